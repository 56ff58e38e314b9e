// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { ProviderScope } from '../provider/core/hooks';
import { ProviderContainer } from '../provider/core/provider_container';
import { CategoryDetailArgument } from '../router/parameters/category_detail_argument';
import { navigatorKey } from '../router/page_stack_view';
import { DialogHost } from '../widgets/dialogs/show_dialog';
import { CategoryDetailScreen } from './category_details';
import { FavoriteScreen, NO_FAVORITES_TEXT } from './favorites';

/**
 * Replaced before each test, so calls recorded in one do not count in the next.
 */
let push: ReturnType<typeof vi.fn>;

const standIn = withStandIn({ signedIn: true });

beforeEach(async () => {
  push = vi.fn(async () => undefined);
  // Only `push` exists on this navigator, hence the cast through `unknown`.
  navigatorKey.current = { push } as unknown as typeof navigatorKey.current;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * Each mount gets a new container by default, so provider state does not carry over. `DialogHost`
 * is included because the confirmation dialogs need a place to be drawn.
 */
function mount(node: React.ReactNode, container = new ProviderContainer()) {
  render(
    <ProviderScope container={container}>
      {node}
      <DialogHost />
    </ProviderScope>,
  );
  return container;
}

/**
 * A category as the server sends it. `cat(5, 1, 0, 7)` has one form, no children, and 7 as its
 * first form.
 */
const cat = (id: number, forms: number, children: number, first = 0) => ({
  id,
  name: `دسته ${id}`,
  options: '{}',
  first_form_id: first,
  count_forms: forms,
  count_category_children: children,
});
const form = (id: number) => ({ id, title: `فرم ${id}`, background_image: '' });

describe('category page', () => {
  // After the label come the forms, the child categories, the expected form rows, whether headings
  // show, and the expected category rows. A child with neither forms nor children, like `cat(9, 0,
  // 0)`, is expected to get no row, while `cat(9, 0, 1)` gets one.
  it.each([
    ['two forms and one empty child', [form(1), form(2)], [cat(9, 0, 0)], ['فرم 1', 'فرم 2'], false, []],
    ['one form and two empty children', [form(1)], [cat(8, 0, 0), cat(9, 0, 0)], ['فرم 1'], true, []],
    ['only children', [], [cat(8, 2, 0), cat(9, 0, 1)], [], false, ['دسته 8', 'دسته 9']],
  ])('with %s', async (_label, forms, categories, formRows, headed, categoryRows) => {
    // The answer is forced before mounting, so it is in place when the page loads.
    await standIn.server.control.force('category/details/!::', { status: 200, body: { error: false, msg: '', data: { forms, category_children: categories } } });
    mount(<CategoryDetailScreen args={new CategoryDetailArgument('3')} />);
    await screen.findByText('فرم و دسته بندی ها');
    // Other buttons on the page are dropped by the name prefixes below; `toEqual` then checks the
    // order as well as the content.
    const rows = screen.queryAllByRole('button').map((b) => b.textContent);
    expect(rows.filter((t) => t?.startsWith('فرم '))).toEqual(formRows);
    expect(rows.filter((t) => t?.startsWith('دسته '))).toEqual(categoryRows);
    expect([screen.queryByText('فرم ها') !== null, screen.queryByText('دسته بندی ها') !== null]).toEqual([headed, headed]);
    expect(screen.queryAllByRole('separator').length).toBe(headed ? 1 : 0);
  });

  it('opens a one-form child under its own path, and shows the error with its title when the load fails', async () => {
    await standIn.server.control.force('category/details/!::', { status: 200, body: { error: false, msg: '', data: { forms: [], category_children: [cat(5, 1, 0, 7)] } } });
    mount(<CategoryDetailScreen args={new CategoryDetailArgument('3')} />);
    fireEvent.click(await screen.findByText('دسته 5'));
    // The 3 is the id of the open category and the 7 comes from `first_form_id`, both passed as
    // strings.
    expect(push).toHaveBeenCalledWith('form-details', { pathParams: { id: '3', idForm: '7' } });
    // Removes the first page, whose title would otherwise also match the final query.
    cleanup();
    await standIn.server.control.force('category/details/!::', { status: 500 });
    mount(<CategoryDetailScreen args={new CategoryDetailArgument('3')} />);
    await screen.findByText('مشکلی پیش آمده است!');
    expect(screen.getByText('فرم و دسته بندی ها')).toBeTruthy();
  });
});

describe('favourites', () => {
  it('asks before removing, sends nothing on "خیر", and reloads page 1 after a removal', async () => {
    mount(<FavoriteScreen />);
    await screen.findByText('ثبت علامت تجاری');
    // A function, because the list is redrawn after each change and the buttons have to be looked
    // up again.
    const removeButtons = () => screen.getAllByRole('button', { name: 'حذف از موارد دلخواه' });
    expect(removeButtons()).toHaveLength(2);

    // The first dialog is declined, then the same row is removed for real.
    fireEvent.click(removeButtons()[0]);
    fireEvent.click(await screen.findByText('خیر'));
    fireEvent.click(removeButtons()[0]);
    fireEvent.click(await screen.findByText('بله'));
    await waitFor(() => expect(removeButtons()).toHaveLength(1));
    fireEvent.click(removeButtons()[0]);
    fireEvent.click(await screen.findByText('بله'));
    await screen.findByText(NO_FAVORITES_TEXT);
    expect(screen.getByTestId('paged-list-footer').textContent).toBe('رها کن');
    const deletes = (await standIn.server.control.requests()).filter((r) => r.operation?.startsWith('form/favorite/delete/'));
    // Three dialogs were answered, one of them with a refusal, so exactly two delete requests
    // prove that the refusal sent none.
    expect(deletes).toHaveLength(2);
  });

});
