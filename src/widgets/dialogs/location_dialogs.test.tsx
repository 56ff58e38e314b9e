// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppOverlays } from '../app_overlays';
import { resetBackHandlersForTests } from '../../platform/back_button';
import { setDeviceLocation, type DeviceLocation, type LocationPermission } from '../../platform/location';
import { closeAllDialogs } from './show_dialog';
import { ensureLocationAccess, LocationDialogTexts } from './location_dialogs';

/**
 * Installs a location whose answers are fixed in advance: checked is the permission found first,
 * asked is what a request yields. The returned object is the one the fake keeps counting on, so it
 * can be read after the run.
 */
function fakeLocation(enabled: boolean, checked: LocationPermission, asked: LocationPermission) {
  const calls = { requests: 0 };
  const location: DeviceLocation = {
    isLocationServiceEnabled: async () => enabled,
    checkPermission: async () => checked,
    requestPermission: async () => {
      calls.requests++;
      return asked;
    },
    // ensureLocationAccess does not read the position, so these coordinates have no influence on
    // the results.
    getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
  };
  setDeviceLocation(location);
  return calls;
}

beforeEach(() => {
  resetBackHandlersForTests();
  history.replaceState(null, '', '/home');
  render(<AppOverlays />);
});
afterEach(() => {
  // Dialogs outlive the React tree in their store, so they are closed while the host is still
  // mounted.
  act(() => closeAllDialogs());
  cleanup();
  setDeviceLocation(null);
});

describe('ensureLocationAccess', () => {
  // The last row is the telling one: 'deniedForever' is not asked about again, so the 'whileInUse'
  // a request would give is never reached and the count stays 0. With 'denied' the request is made
  // once and its answer decides.
  it.each([
    // enabled, checked, asked → access, dialog title, asked the customer
    [false, 'whileInUse', 'whileInUse', false, LocationDialogTexts.serviceOffTitle, 0],
    [true, 'whileInUse', 'denied', true, null, 0],
    [true, 'always', 'denied', true, null, 0],
    [true, 'denied', 'whileInUse', true, null, 1],
    [true, 'denied', 'denied', false, LocationDialogTexts.permissionTitle, 1],
    [true, 'deniedForever', 'whileInUse', false, LocationDialogTexts.permissionTitle, 0],
  ] as const)('service %s, permission %s then %s → %s (%s)', async (enabled, checked, asked, access, title, requests) => {
    const calls = fakeLocation(enabled, checked, asked);
    let result: boolean | undefined;
    await act(async () => {
      // The answer comes without waiting for the dialog to be closed; otherwise the refused rows
      // would hang here.
      result = await ensureLocationAccess();
    });
    expect(result).toBe(access);
    expect(calls.requests).toBe(requests);
    if (title === null) expect(screen.queryByRole('dialog')).toBeNull();
    else expect(screen.getByText(title)).toBeTruthy();
  });

  it('the dialog closes only by its button, not by a tap outside', async () => {
    fakeLocation(true, 'deniedForever', 'denied');
    // void drops the boolean so that the callback given to act resolves to nothing.
    await act(async () => void (await ensureLocationAccess()));
    const backdrop = document.querySelector('.MuiDialog-container')!;
    // Mouse down and click together form a real backdrop click, so the dialog stays because of its
    // options, not because the tap went unnoticed.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.getByText(LocationDialogTexts.permissionText)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'باشه' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
