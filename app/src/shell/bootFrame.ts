// The entry frame that index.html draws before the scripts run: it lies over the app until the first
// screen has drawn, so that the app takes it over without a blank moment or a jump.
import type { Navigator } from './navigator';

export const BOOT_FRAME_ID = 'lq-boot';

/** Settles once the top screen has drawn, or after `fallbackMs` should a screen never tell. */
export function topScreenDrawn(navigator: Navigator, fallbackMs = 10_000): Promise<void> {
  const drawn = navigator.top?.page.drawn ?? Promise.resolve();
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))]);
}

export function removeBootFrame(): void {
  document.getElementById(BOOT_FRAME_ID)?.remove();
}
