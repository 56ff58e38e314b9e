// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { resetBackHandlersForTests } from '../platform/back_button';
import { MemoryFileSystem, setAppFileSystem } from '../platform/file_system';
import { setOutsideApps } from '../platform/outside_apps';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { navigatorKey } from '../router/page_stack_view';
import { FileManagerArgument } from '../router/parameters/file_manager_argument';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { closeAllDialogs, DialogHost } from '../widgets/dialogs/show_dialog';
import { FileManagerScreen, FileManagerTexts } from './file_manager_screen';

/**
 * Set anew before each test: the spy that stands for leaving the screen, the addresses sent to a
 * reserved tab, and the spy on the snackbar.
 */
let pop: ReturnType<typeof vi.fn>;
let opened: string[];
let snack: ReturnType<typeof vi.spyOn>;

const standIn = withStandIn({ signedIn: true });

beforeAll(async () => {
  // jsdom has no object URLs, and the screen makes one for each thumbnail it shows, so fixed
  // replacements are installed here.
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
});
beforeEach(async () => {
  // A fresh in-memory file system keeps what one test stores away from the next.
  setAppFileSystem(new MemoryFileSystem());
  await fetch(`${standIn.server.url}/__test/files/customer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '09120000001' }),
  });
  pop = vi.fn(async () => undefined);
  // Only the two navigator methods given here exist, hence the cast; pop records what pick mode
  // hands back.
  navigatorKey.current = { pop, canPop: () => true } as unknown as typeof navigatorKey.current;
  opened = [];
  setOutsideApps({
    canOpen: async () => true,
    open: async () => true,
    // The comma expression records the address and then returns true, which the screen takes as a
    // successful navigation.
    reserveTab: () => ({ navigate: (address) => (opened.push(address), true), close: () => {} }),
  });
  snack = vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation(() => {});
});
afterEach(() => {
  // Dialogs are closed while the host is still mounted, inside act because closing them updates
  // React state; cleanup then unmounts the tree.
  act(() => closeAllDialogs());
  cleanup();
  vi.restoreAllMocks();
  resetBackHandlersForTests();
  navigatorKey.current = null;
});

/**
 * The dialog host is rendered beside the screen, since the delete confirmation is shown through it
 * and not inside the screen's own tree.
 */
function mount(args: FileManagerArgument | null = null) {
  render(
    <ProviderScope container={new ProviderContainer()}>
      <FileManagerScreen args={args} />
      <DialogHost />
    </ProviderScope>,
  );
}

const cells = () => screen.queryAllByTestId('file-cell');
/**
 * Matches the end of the stored path with its case kept, and index picks among the matches:
 * cellOf('png', 2) is the third png cell.
 */
const cellOf = (kind: string, index = 0) => cells().filter((c) => c.getAttribute('data-file')?.endsWith(`.${kind}`))[index];
/**
 * Counts the requests for a document's address, which should stay at 0 when a picture is tapped.
 */
const addressRequests = async () => (await standIn.server.control.requests()).filter((r) => r.operation?.startsWith('user/file/generateUrl/')).length;
async function listed(count: number) {
  await waitFor(() => expect(cells()).toHaveLength(count));
  // Every picture's thumbnail has come back.
  await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
}

describe('the file store screen', () => {
  it('shows thumbnails of pictures and the kind of documents; a document opens outside, a picture does nothing', async () => {
    mount();
    await listed(4);
    // Waits again, because a picture creates its URL in an effect and renders its img one pass
    // after the spinner has gone.
    await waitFor(() => expect(document.querySelectorAll('[data-testid="file-cell"] img')).toHaveLength(3));
    expect(within(cellOf('pdf')).getByText('pdf')).toBeTruthy();
    // Thumbnails are asked for the pictures alone: a document has none to give.
    const streamed = (await standIn.server.control.requests()).filter((r) => r.operation?.startsWith('user/file/stream/'));
    expect(streamed).toHaveLength(3);

    fireEvent.click(within(cellOf('png', 2)).getByRole('button', { name: 'png' }));
    // Lets pending promises settle first, so that a request wrongly started by the tap would be
    // counted below.
    await act(async () => {});
    expect(await addressRequests()).toBe(0);

    fireEvent.click(within(cellOf('pdf')).getByRole('button', { name: 'pdf' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatch(new RegExp(`^${standIn.server.url}/api/v1/secure/files/`));
  });

  it('in pick mode with a filter asks for that kind and hands the tapped file back', async () => {
    mount(new FileManagerArgument(true, 'pdf'));
    await listed(1);
    // The whole query is compared, so an additional parameter would fail the test as well.
    expect((await standIn.server.control.requests('user/files'))[0].query).toEqual({ page: '1', file_type: 'pdf' });
    const file = cellOf('pdf').getAttribute('data-file');
    fireEvent.click(within(cellOf('pdf')).getByRole('button', { name: 'pdf' }));
    expect(pop).toHaveBeenCalledWith({ file_name: file, file_id: expect.any(Number) });
  });

  it('says why a file in use cannot go, for 7 seconds, with its own reason or the standing one', async () => {
    mount();
    await listed(4);
    // The first two files are ones that may not be deleted; the first carries a message of its own
    // and the second has none.
    const [withReason, withoutReason] = cells();
    fireEvent.click(within(withReason).getByRole('button', { name: 'حذف فایل' }));
    fireEvent.click(within(withoutReason).getByRole('button', { name: 'حذف فایل' }));
    expect(snack.mock.calls).toEqual([
      ['این فایل در سفارش در حال بررسی استفاده شده است و حذف نمی شود', { durationInSec: 7 }],
      [FileManagerTexts.cannotDelete, { durationInSec: 7 }],
    ]);
    // The refusal comes before the confirmation, so the warning must not be on screen.
    expect(screen.queryByText(FileManagerTexts.deleteWarning)).toBeNull();
  });

  it('shows a capitalised extension as a document, and a failed thumbnail as the failure picture', async () => {
    // Replaces one listing with two files: "JPG" is not among the lower-case picture kinds, and id
    // 999 is a png whose thumbnail cannot be loaded.
    await standIn.server.control.force('user/files', {
      status: 200,
      body: { error: false, msg: '', data: [{ id: 1, file: 'files/a.JPG', can_delete: '1' }, { id: 999, file: 'files/b.png', can_delete: '1' }] },
      times: 1,
    });
    mount();
    await listed(2);
    expect(within(cells()[0]).getByText('JPG')).toBeTruthy();
    expect(within(cells()[1]).getByText('مشکلی پیش آمده است!')).toBeTruthy();
    expect(document.querySelectorAll('[data-testid="file-cell"] img')).toHaveLength(0);
  });

  it('after a confirmed delete reloads from page 1 and offers further pages again after a failed one', async () => {
    mount();
    await listed(4);
    // Set after page 1 has arrived, so the single forced failure falls on the request for page 2.
    await standIn.server.control.force('user/files', { status: 500, times: 1 });
    fireEvent.wheel(screen.getByTestId('paged-list'), { deltaY: 100 });
    await screen.findByText('مشکلی پیش آمده است!');

    fireEvent.click(within(cellOf('pdf')).getByRole('button', { name: 'حذف فایل' }));
    fireEvent.click(await screen.findByRole('button', { name: 'بله' }));
    // Three of the four files remain after the pdf has been deleted and page 1 loaded again.
    await listed(3);
    expect(screen.getByText('رها کن')).toBeTruthy();
    // The failed page 2 is recorded too: first load, failed further page, reload after the delete.
    expect((await standIn.server.control.requests('user/files')).map((r) => r.query.page)).toEqual(['1', '2', '1']);
    // Clearing the record makes the page 2 request below provably a new one, sent by the list
    // after its reload.
    await standIn.server.control.clearRequests();
    fireEvent.wheel(screen.getByTestId('paged-list'), { deltaY: 100 });
    await waitFor(async () => expect((await standIn.server.control.requests('user/files')).map((r) => r.query.page)).toEqual(['2']));
  });
});
