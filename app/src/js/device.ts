import { platform } from '../platform';

const DEVICE_ID_KEY = 'deviceId';

// Devices whose user opted out of ad tracking report this id; it is shared by all of them.
const ZEROED_ID = /^[0-]+$/;

/** The id the app reports for this installation: chosen once, then kept under "deviceId". */
export function getDeviceId(): string {
  const stored = platform.storage.get(DEVICE_ID_KEY);
  if (typeof stored === 'string' && stored !== '') return stored;
  const info = platform.device.info();
  const advertising = info.advertisingId;
  const id = advertising && !ZEROED_ID.test(advertising) ? advertising : info.deviceId;
  if (id) platform.storage.set(DEVICE_ID_KEY, id);
  return id;
}
