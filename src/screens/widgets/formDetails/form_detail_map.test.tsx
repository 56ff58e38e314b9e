// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigModel } from '../../../models/app_config_model';
import { GroupAndSpecificationModel } from '../../../models/group_and_specification_model';
import type { SpecificationModel } from '../../../models/specification_model';
import { setDeviceLocation, type DeviceLocation, type DevicePosition, type LocationPermission } from '../../../platform/location';
import { appConfigProvider } from '../../../provider/app_config_provider';
import { ProviderScope } from '../../../provider/core/hooks';
import { ProviderContainer } from '../../../provider/core/provider_container';
import { formDetailsProvider } from '../../../provider/form_details_provider';
import { DEFAULT_MAP_CENTER } from '../../../utilities/constants';
import { AppOverlays } from '../../../widgets/app_overlays';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import { closeAllDialogs } from '../../../widgets/dialogs/show_dialog';
import type { FormDetailMapViewProps } from './form_detail_map_view';
import { coordinateText, FormDetailMap, MAP_LOADING, MAP_REQUIRED_TEXT, MapViewKey, mapAnswerText, pointOfAnswer } from './form_detail_map';

// Leaflet needs a real layout engine; here the view only reports what it was given and how often it was made.
const view = vi.hoisted(() => ({ mounts: 0, props: null as FormDetailMapViewProps | null }));
// vi.mock is moved above the imports, so its factory can only use `view` because that was made
// with vi.hoisted. React is imported inside for the same reason.
vi.mock('./form_detail_map_view', async () => {
  const { useEffect } = await import('react');
  return {
    FormDetailMapView(props: FormDetailMapViewProps) {
      // Overwritten on each render, so tests read the latest props and can call onTap as a map tap
      // would.
      view.props = props;
      // The empty dependency list makes this run once per mount: a re-render leaves the count
      // alone, a remount raises it.
      useEffect(() => {
        view.mounts += 1;
      }, []);
      return <div data-testid="map-view" />;
    },
  };
});

// Dialogs and the snackbar are closed through module-level calls, so they are cleared while the
// tree is still mounted; the device location and the view record are reset for the next test.
afterEach(() => {
  act(() => closeAllDialogs());
  act(() => CustomSnackbar.hideCurrent());
  cleanup();
  setDeviceLocation(null);
  view.mounts = 0;
  view.props = null;
});

describe('the answer text', () => {
  it.each([
    [{ latitude: 35.7, longitude: 51 }, '35.7,51.0'],
    [{ latitude: -0.5, longitude: 180 }, '-0.5,180.0'],
    [{ latitude: 35.69970123456789, longitude: 51.338 }, '35.69970123456789,51.338'],
    // The exponent form is written out: the office reads plain decimals only.
    [{ latitude: 1e-7, longitude: -2.5e-8 }, '0.0000001,-0.000000025'],
  ])('%o is stored as %s and reads back as the same point', (point, text) => {
    // Whole numbers keep one decimal, so 51 is written as '51.0'.
    expect(mapAnswerText(point)).toBe(text);
    // The round trip has to give exactly the same numbers, including the one with 14 decimals.
    expect(pointOfAnswer(text)).toEqual(point);
  });

  it.each([
    ['35.7,9,51.0', { latitude: 35.7, longitude: 51 }],
    [null, null],
    ['null', null],
    ['35.7', null],
    ['abc,51.0', null],
    ['35.7,', null],
  ])('%o marks %o', (answer, point) => {
    // With three parts, the first and last are used: '35.7,9,51.0' marks 35.7 and 51. A missing or
    // non-numeric part means no point at all.
    expect(pointOfAnswer(answer)).toEqual(point);
  });

  it('refuses a coordinate that is not a number', () => {
    // Throwing keeps the text 'NaN' from ever being stored as part of an answer.
    expect(() => coordinateText(Number.NaN)).toThrow(RangeError);
  });
});

/**
 * Device location under the test's control. A position request stays pending until give() or
 * fail() settles it, which lets a test look at the loading state in between.
 */
class FakeLocation implements DeviceLocation {
  enabled = true;
  /**
   * What the device reports before asking; `answer` below is what the user replies when asked.
   * Keeping them apart allows a denied permission that is then granted.
   */
  permission: LocationPermission = 'whileInUse';
  answer: LocationPermission = 'whileInUse';
  /**
   * Counts permission requests, to show whether the user was asked.
   */
  asked = 0;
  /**
   * Holds only the latest request, so a second call replaces the first.
   */
  private pending: { resolve(p: DevicePosition): void; reject(e: unknown): void } | null = null;
  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.asked += 1;
    return this.answer;
  }
  getCurrentPosition() {
    return new Promise<DevicePosition>((resolve, reject) => (this.pending = { resolve, reject }));
  }
  async give(position: DevicePosition) {
    // Wrapped in an async act so that the state updates following the position are applied before
    // the test goes on.
    await act(async () => this.pending?.resolve(position));
  }
  async fail() {
    // Any rejection will do: the test checks what happens to the answer, not the error's text.
    await act(async () => this.pending?.reject(new Error('no fix')));
  }
}

/**
 * Renders one map field over a real container and returns its entry. The default key contains
 * braces, a slash and an ampersand so that the escaping in the tile address can be checked; null
 * means there is no app config at all.
 */
function mount(field: { required?: boolean; answer?: string | null }, mapApiKey: string | null = 'k{z}/&') {
  const container = new ProviderContainer();
  const holder = container.read(formDetailsProvider);
  const form = GroupAndSpecificationModel.fromJson({
    specification_base_groups: [
      { specifications: [{ id: 1, name: 'موقعیت ملک', param_name: 'spec_1', type: 'map', validation: '', required: field.required === false ? '0' : '1' }] },
    ],
    group_specifications: null,
  });
  (holder as unknown as { form: GroupAndSpecificationModel }).form = form;
  const entry: SpecificationModel = form.specificationBaseGroups[0].specifications[0];
  // Set before render, because the first centre of the map is taken from the stored answer.
  entry.userValue = field.answer ?? null;
  // With null the whole config is absent, not just its key.
  container.read(appConfigProvider).appConfig = mapApiKey === null ? null : new AppConfigModel(mapApiKey);
  render(
    <ProviderScope container={container}>
      <FormDetailMap groupKey={null} position={0} />
      <AppOverlays />
    </ProviderScope>,
  );
  return entry;
}

/**
 * Looked up afresh on each call, so its disabled state is current.
 */
const locateButton = () => screen.getByRole('button', { name: 'موقعیت فعلی' }) as HTMLButtonElement;

describe('the map field', () => {
  it('reopens on a stored answer, and taps move the marker in the same view', async () => {
    const entry = mount({ answer: '35.7,51.0' });
    // The view is awaited because it does not have to be there on the first render.
    await screen.findByTestId('map-view');
    expect(view.props).toMatchObject({ centre: { latitude: 35.7, longitude: 51 }, marked: { latitude: 35.7, longitude: 51 } });
    // The key is escaped: 'k{z}/&' becomes 'k%7Bz%7D%2F%26'. Left raw, its {z} would be filled in
    // like the tile address's own placeholders, and the & would end the parameter.
    expect(view.props!.tileUrl).toMatch(/\/shiveh\/xyz\/1\.0\.0\/Shiveh:Shiveh@EPSG:3857@png\/\{z\}\/\{x\}\/\{y\}\.png\?x-api-key=k%7Bz%7D%2F%26$/);
    expect(screen.queryByText(MAP_REQUIRED_TEXT)).toBeNull();

    act(() => view.props!.onTap({ latitude: 35.75, longitude: 51.4 }));
    act(() => view.props!.onTap({ latitude: 35.8, longitude: 51.41 }));
    // The last tap wins, and a plain tap leaves the temporary value null, since that is used for
    // locating only.
    expect([entry.userValue, entry.userTmpValue]).toEqual(['35.8,51.41', null]);
    // The same view (it keeps its centre and zoom; the browser test sees the map stay), the marker moved.
    expect(view.mounts).toBe(1);
    expect(view.props!.marked).toEqual({ latitude: 35.8, longitude: 51.41 });
  });

  it.each([
    [true, true],
    [false, false],
  ])('without a point, required %s shows the red text: %s', async (required, shown) => {
    mount({ required }, null);
    await screen.findByTestId('map-view');
    expect(view.props).toMatchObject({ centre: DEFAULT_MAP_CENTER, marked: null });
    // Without a config the parameter is still there but empty, so the address remains usable text
    // and has no 'null' in it.
    expect(view.props!.tileUrl.endsWith('x-api-key=')).toBe(true);
    expect(screen.queryByText(MAP_REQUIRED_TEXT) !== null).toBe(shown);
  });

  it('locating stores the default centre while loading, then the position in a new view', async () => {
    const device = new FakeLocation();
    // Starts as denied while the fake's reply is 'whileInUse', so the request itself unlocks the
    // position.
    device.permission = 'denied';
    setDeviceLocation(device);
    const entry = mount({});
    await screen.findByTestId('map-view');

    await act(async () => fireEvent.click(locateButton()));
    expect(device.asked).toBe(1);
    // While waiting, the answer already holds the default centre and the temporary value holds the
    // loading mark.
    expect([entry.userValue, entry.userTmpValue]).toEqual([mapAnswerText(DEFAULT_MAP_CENTER), MAP_LOADING]);
    // Disabled while loading, so a second request cannot start over the first.
    expect(locateButton().disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await device.give({ latitude: 35.76, longitude: 51.41 });
    expect(entry.userValue).toBe('35.76,51.41');
    // The loading mark has given way to a fresh key.
    expect(entry.userTmpValue).toBeInstanceOf(MapViewKey);
    // The new key remounts the view, which is how the map jumps to the found position; a tap only
    // changes props.
    expect(view.mounts).toBe(2);
    expect(view.props).toMatchObject({ centre: { latitude: 35.76, longitude: 51.41 }, marked: { latitude: 35.76, longitude: 51.41 } });
    expect(locateButton().disabled).toBe(false);

    // A tap after it keeps that view.
    act(() => view.props!.onTap({ latitude: 35.7, longitude: 51.3 }));
    // The key stays the same after a tap, so the count is still 2 and the user's zoom and centre
    // are not lost.
    expect(view.mounts).toBe(2);
  });

  it.each([
    ['the location service is off', { enabled: false }, 'سرویس مکان غیرفعال است'],
    ['the permission is refused', { permission: 'denied', answer: 'denied' }, 'دسترسی مکان داده نشده است'],
    ['the permission was refused for good', { permission: 'deniedForever', answer: 'deniedForever' }, 'دسترسی مکان داده نشده است'],
  ] as const)('when %s: its dialog, and the answer stays', async (_case, state, title) => {
    // The row's values override the fake's defaults. No position is ever given, because each case
    // stops before asking for one.
    setDeviceLocation(Object.assign(new FakeLocation(), state));
    const entry = mount({ answer: '35.7,51.0' });
    await screen.findByTestId('map-view');
    await act(async () => fireEvent.click(locateButton()));
    expect(await screen.findByText(title)).toBeTruthy();
    // The temporary value is still null, so the loading state was never entered and the stored
    // point was not replaced by the default centre.
    expect([entry.userValue, entry.userTmpValue]).toEqual(['35.7,51.0', null]);
  });

  it('when no position comes, the stand-in centre is dropped but a point tapped meanwhile stays', async () => {
    const device = new FakeLocation();
    setDeviceLocation(device);
    const entry = mount({});
    await screen.findByTestId('map-view');
    await act(async () => fireEvent.click(locateButton()));
    await device.fail();
    // The answer was null before locating, and the default centre put in its place is removed
    // again.
    expect(entry.userValue).toBeNull();
    // Enabled again, so the user can retry, as the next step does.
    expect(locateButton().disabled).toBe(false);
    expect(screen.getByText('مشکلی پیش آمده است!')).toBeTruthy();

    await act(async () => fireEvent.click(locateButton()));
    // Tapped while the request is pending: the answer changes from the default centre to this
    // point.
    act(() => view.props!.onTap({ latitude: 35.71, longitude: 51.39 }));
    // The tap does not end the loading state; only the request's outcome does.
    expect(entry.userTmpValue).toBe(MAP_LOADING);
    await device.fail();
    // The answer no longer equals the default centre, so the failure leaves it alone.
    expect(entry.userValue).toBe('35.71,51.39');
    // The loading mark is replaced by a view key after a failure too, not only after a found
    // position.
    expect(entry.userTmpValue).toBeInstanceOf(MapViewKey);
  });
});
