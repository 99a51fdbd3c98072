/*
 * Checks that the reported id is chosen once and then comes from storage, whatever the device says
 * later. Each test sets the device info or the stored id before its first call of `getDeviceId`.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../test/setup';
import { getDeviceId } from './device';

describe('getDeviceId', () => {
  it('reports the advertising id and keeps it after the device changes it', () => {
    const p = testPlatform();
    p.deviceInfo.advertisingId = 'ad-1';
    expect(getDeviceId()).toBe('ad-1');
    p.deviceInfo.advertisingId = 'ad-2';
    expect(getDeviceId()).toBe('ad-1');
    expect(p.storage.get('deviceId')).toBe('ad-1');
  });

  // The last value is non-empty but made of zeros and dashes only, so ZEROED_ID rejects it; the
  // fallback is then kept like any other choice.
  it.each([undefined, '', '00000000-0000-0000-0000-000000000000'])(
    'falls back to the device id when the advertising id is %j',
    (advertisingId) => {
      const p = testPlatform();
      p.deviceInfo.advertisingId = advertisingId;
      expect(getDeviceId()).toBe('device-0001');
      p.deviceInfo.advertisingId = 'ad-later';
      expect(getDeviceId()).toBe('device-0001');
    },
  );

  it('reports the id an earlier run stored', () => {
    const p = testPlatform();
    p.storage.set('deviceId', 'kept-from-install');
    p.deviceInfo.advertisingId = 'ad-1';
    expect(getDeviceId()).toBe('kept-from-install');
  });
});
