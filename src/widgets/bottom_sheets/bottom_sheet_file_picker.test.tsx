// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBack, resetBackHandlersForTests } from '../../platform/back_button';
import { FakeCamera, setCamera } from '../../platform/camera';
import { setPermissions, type PermissionStatus } from '../../platform/permissions';
import { cameraWebPictureProvider } from '../../provider/camera_web_picture_provider';
import { ProviderScope } from '../../provider/core/hooks';
import { ProviderContainer } from '../../provider/core/provider_container';
import { focusPointOf, openCameraPreviewScreen } from '../../screens/camera_preview_screen';
import { closeAllDialogs, DialogHost } from '../dialogs/show_dialog';
import { BottomSheetFilePicker } from './bottom_sheet_file_picker';

let container: ProviderContainer;
/**
 * The permission fake reads this at each request, so a test can still change it after
 * `beforeEach`, as long as it does so before tapping the camera option.
 */
let cameraPermission: PermissionStatus;
let fake: FakeCamera;

beforeEach(() => {
  container = new ProviderContainer();
  cameraPermission = 'granted';
  setPermissions({ request: async () => cameraPermission, openAppSettings: async () => false });
  fake = new FakeCamera();
  setCamera(fake);
});
afterEach(() => {
  // Comes before `cleanup`, while the `DialogHost` is still mounted, and inside `act` so the
  // resulting updates are flushed.
  act(() => closeAllDialogs());
  cleanup();
  resetBackHandlersForTests();
  setCamera(null);
});

/**
 * The `DialogHost` is needed because the camera page is shown through it; tests of that page alone
 * pass null as the node.
 */
function mount(node: React.ReactNode) {
  return render(
    <ProviderScope container={container}>
      {node}
      <DialogHost />
    </ProviderScope>,
  );
}

const picture = () => container.read(cameraWebPictureProvider);
/** Opens the camera page; resolves when it has closed. */
function openCamera(): Promise<void> {
  // `act` runs a synchronous callback at once, so `closed` is assigned before the return. The
  // promise is not awaited here, since it settles only when the page closes.
  let closed!: Promise<void>;
  act(() => {
    closed = openCameraPreviewScreen();
  });
  return closed;
}
const shutter = () => screen.findByRole('button', { name: 'گرفتن عکس' });

describe('the file-picker sheet', () => {
  it('offers only the sources it is given, in order', () => {
    const { unmount } = mount(<BottomSheetFilePicker onStorageTap={() => {}} onClose={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['انتخاب از حافظه']);
    // Without this, the second query could also find the button of the first sheet.
    unmount();
    mount(<BottomSheetFilePicker onCameraTap={() => {}} onStorageTap={() => {}} onServerStorageTap={() => {}} onClose={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['دوربین', 'انتخاب از حافظه', 'انتخاب از حافظه سرور']);
  });

  it('stays open with its options when the camera is refused', async () => {
    cameraPermission = 'denied';
    const onCameraTap = vi.fn();
    const onClose = vi.fn();
    mount(<BottomSheetFilePicker onCameraTap={onCameraTap} onStorageTap={() => {}} onClose={onClose} />);
    fireEvent.click(screen.getByText('دوربین'));
    // An empty async `act` lets the pending permission promise and its follow-up run. Checking the
    // zero counts earlier would pass even if the refusal were ignored.
    await act(async () => {});
    expect([onCameraTap.mock.calls.length, onClose.mock.calls.length, screen.queryByTestId('camera-preview')]).toEqual([0, 0, null]);
  });

  it('leaving the camera page with the back key still runs the camera callback, then closes the sheet', async () => {
    // One shared log proves the order of the two callbacks; the camera entry also records whether
    // a photo was held at that moment.
    const order: string[] = [];
    mount(
      <BottomSheetFilePicker
        onCameraTap={() => order.push(`camera:${picture().state === null ? 'none' : 'photo'}`)}
        onStorageTap={() => {}}
        onClose={() => order.push('close')}
      />,
    );
    fireEvent.click(screen.getByText('دوربین'));
    await shutter();
    act(() => void handleBack());
    await waitFor(() => expect(order).toEqual(['camera:none', 'close']));
  });
});

describe('the camera page', () => {
  it('clears an earlier photo on opening, takes one photo for a double press and has it held before it closes', async () => {
    // A leftover photo is planted so that the null check after opening proves the page cleared it.
    picture().state = new Uint8Array([1]);
    // Keeps the capture pending until `releasePicture`, so the second press lands while the first
    // photo is still being taken.
    fake.holdPictures = true;
    let closed = false;
    mount(null);
    void openCamera().then(() => (closed = true));
    await waitFor(() => expect(fake.controllers[0]?.isInitialized).toBe(true));
    expect(picture().state).toBeNull();
    await screen.findByTestId('camera-live');
    fireEvent.click(await shutter());
    fireEvent.click(await shutter());
    await act(async () => fake.releasePicture());
    await waitFor(() => expect(closed).toBe(true));
    expect([fake.controllers[0].picturesTaken, picture().state]).toEqual([1, fake.picture]);
    expect(fake.controllers[0].disposed).toBe(true);
  });

  it('keeps its spinner when the camera cannot open, and stays open when a photo fails', async () => {
    fake.failInitialize = true;
    mount(null);
    void openCamera();
    await waitFor(() => expect(fake.controllers).toHaveLength(1));
    await act(async () => {});
    // `getByLabelText` throws when the label is missing, so a lost spinner fails at that call and
    // not in the comparison.
    expect([screen.queryByTestId('camera-live'), screen.getByLabelText('در حال باز کردن دوربین') !== null]).toEqual([null, true]);
    // The first page must be gone before the next one opens, because both use the same mounted
    // host.
    act(() => closeAllDialogs());

    fake.failInitialize = false;
    fake.failPicture = true;
    picture().state = new Uint8Array([1]);
    void openCamera();
    await screen.findByTestId('camera-live');
    fireEvent.click(await shutter());
    await act(async () => {});
    expect([picture().state, screen.queryByTestId('camera-preview') !== null]).toEqual([null, true]);
  });

  it('switches to the second camera and back, toggles the torch, and marks a focus tap for two seconds', async () => {
    mount(null);
    void openCamera();
    await screen.findByTestId('camera-live');
    fireEvent.click(screen.getByRole('button', { name: 'تغییر دوربین' }));
    await screen.findByTestId('camera-live');
    fireEvent.click(screen.getByRole('button', { name: 'تغییر دوربین' }));
    // Each switch disposes the current controller and creates a new one, so two switches leave
    // back and front disposed and a live back camera at index 2, the one checked below.
    await waitFor(() => expect(fake.controllers.map((c) => [c.camera.id, c.disposed])).toEqual([['back', true], ['front', true], ['back', false]]));

    const torch = await screen.findByRole('button', { name: 'چراغ' });
    fireEvent.click(torch);
    expect([torch.getAttribute('aria-pressed'), fake.controllers[2].flashMode]).toEqual(['true', 'torch']);

    // Installed after the last `findBy` query, which polls on real timers, but before the tap, so
    // the timer that removes the mark is a fake one.
    vi.useFakeTimers();
    try {
      const box = screen.getByTestId('camera-preview-box');
      // jsdom does no layout and would report a box of zero size. With this one the tap gives x =
      // 195 / 390 = 0.5 and y = (683 - 50) / 633 = 1.
      box.getBoundingClientRect = () => ({ left: 0, top: 50, width: 390, height: 633 }) as DOMRect;
      fireEvent.click(box, { clientX: 195, clientY: 50 + 633 });
      await act(async () => {});
      expect(fake.controllers[2].focusPoints).toEqual([{ x: 0.5, y: 1 }]);
      expect(screen.getByTestId('focus-mark')).toBeTruthy();
      await act(async () => vi.advanceTimersByTime(2000));
      expect(screen.queryByTestId('focus-mark')).toBeNull();
    } finally {
      // Runs even when an expectation above fails, so fake timers cannot stall the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // Taps outside the 390 by 633 box are clamped to its edges: 400 / 390 becomes 1 and -5 becomes
  // 0, while 316.5 / 633 stays 0.5.
  it.each([
    [[0, 0], { x: 0, y: 0 }],
    [[390, 633], { x: 1, y: 1 }],
    [[400, 700], { x: 1, y: 1 }],
    [[-5, 316.5], { x: 0, y: 0.5 }],
  ])('a tap at %j focuses at %j', ([x, y], point) => {
    expect(focusPointOf(x, y, 390, 633)).toEqual(point);
  });
});
