// The developer switch: remembered per Queyu account on the device, off while absent.
import { platform } from '../../../platform';
import { useUserStore } from '../../../store';

export const DEV_SWITCH_KEY = 'isOpenDev';

function key(): string {
  return DEV_SWITCH_KEY + String(useUserStore().userInfo.qyAccount ?? '');
}

export function isDevSwitchOn(): boolean {
  return platform.storage.get(key()) === true;
}

export function setDevSwitch(isOn: boolean): void {
  platform.storage.set(key(), isOn);
}
