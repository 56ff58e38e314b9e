import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

/**
 * How long a test waits for a state to show. On a machine loaded by other work (or by the whole suite in
 * parallel) that can take several seconds; a wait ends as soon as the state shows, so the ceiling is
 * generous. Tests do not pass their own timeouts: this is the one place.
 */
export const WAIT_TIMEOUT = 15_000;

// Screen tests wait for what a person would see.
configure({ asyncUtilTimeout: WAIT_TIMEOUT });

/** Waits until `check` stops throwing, for tests without a document (Testing Library's wait needs one). */
export function waitUntil<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: WAIT_TIMEOUT, interval: 20 });
}

// Code the app fetches with its first dialog or snack bar is at hand in tests, as after the first one.
await Promise.all([(await import('../src/widgets/dialogs/show_dialog')).dialogModule.load(), (await import('../src/widgets/custom_snackbar')).snackbarModule.load()]);

// Tests that draw (a page, jsdom) are wired as the entry wires the app: the helpers' snack bar and dialogs,
// the file-picker sheet's camera screen.
if (typeof document !== 'undefined') {
  const { installAppPresenter } = await import('../src/widgets/app_presenter');
  const { setCameraScreen } = await import('../src/widgets/bottom_sheets/camera_screen');
  const { openCameraScreen } = await import('../src/router/screen_registry');
  installAppPresenter();
  setCameraScreen(openCameraScreen);
}
