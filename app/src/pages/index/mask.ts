// The notice fetch and the home screen's first load wait for server discovery to end.
import { platform } from '../../platform';
import { MASK_KEY } from '../../js/validateUrls';

export const MASK_POLL_MS = 100;

/** Resolves once "mask" is clear, looking again every 100 ms; never blocks. */
export function whenMaskClear(): Promise<void> {
  return new Promise((resolve) => {
    const look = (): void => {
      if (platform.storage.get(MASK_KEY)) setTimeout(look, MASK_POLL_MS);
      else resolve();
    };
    look();
  });
}
