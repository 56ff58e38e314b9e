/*
 * Checks how client hints become device info, and what is reported without them, by stubbing the
 * global `navigator` that the source looks up on its first read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDeviceInfoSource } from './device_info';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebDeviceInfoSource', () => {
  it('asks the browser once for its hints, however many requests read them', async () => {
    const getHighEntropyValues = vi.fn(async () => ({ model: 'SM-A515F', platform: 'Android', platformVersion: '13.0.0', architecture: 'arm', bitness: '64', brands: [{ brand: 'Not A Brand', version: '1' }, { brand: 'Chromium', version: '120' }] }));
    vi.stubGlobal('navigator', { userAgentData: { getHighEntropyValues } });
    const source = new WebDeviceInfoSource();
    // Both reads start before the hints arrive, so they must share one pending promise; the third
    // comes after it settled.
    const [first, second] = await Promise.all([source.read(), source.read()]);
    const third = await source.read();
    expect(getHighEntropyValues).toHaveBeenCalledTimes(1);
    expect(second).toEqual(first);
    // "Not A Brand" is skipped, "13.0.0" parses to 13, and "arm" joins "64" as "arm-64".
    expect(third).toMatchObject({ model: 'SM-A515F', manufacturer: 'Android', brand: 'Chromium', sdk: 13, release: '13.0.0', abis: ['arm-64'] });
  });

  it('a browser without hints gives the unknown parts', async () => {
    // With no `userAgentData`, the version parses to NaN, which becomes 0.
    vi.stubGlobal('navigator', {});
    expect(await new WebDeviceInfoSource().read()).toMatchObject({ model: 'Unknown', manufacturer: 'Unknown', brand: 'Unknown', sdk: 0, abis: null });
  });
});
