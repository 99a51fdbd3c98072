// The device report sent after every sign-in: what the phone is, sealed for the partner service.
import { env } from '../env';
import { platform } from '../platform';
import { decrypt, rsa } from '../js/crypto';
import { getDeviceId } from '../js/device';
import { getNum } from '../js/random';

/**
 * The device report's `code`: rsa(key, PUBLIC_KEY_QY) + "-" + the record enciphered with key, on one
 * line. The key is fresh for every report.
 */
export async function reportCode(visitorId: string): Promise<string> {
  const info = platform.device.info();
  const deviceId = getDeviceId();
  const record = {
    deviceId,
    platform: `lq_${info.platform}`,
    model: info.model,
    extData: { ...info, visitorId, deviceId },
    deviceName: `岚栖${info.platform}`,
  };
  const key = getNum();
  const sealedKey = await rsa(key, env().PUBLIC_KEY_QY);
  return `${sealedKey}-${(await decrypt(JSON.stringify(record), key)).replace(/[\r\n]/g, '')}`;
}
