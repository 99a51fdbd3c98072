import { platform } from '../platform';

/** A short message: a toast without icon for 2000 ms. */
export function Tips(text: string): void {
  platform.ui.toast(text, { icon: 'none', duration: 2000 });
}
