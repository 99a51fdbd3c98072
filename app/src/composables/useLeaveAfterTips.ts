// A screen that leaves after a success: the server's message as a toast, then back once the toast
// has been read. Leaving or covering the screen first cancels the step back.
import { platform } from '../platform';
import { Tips } from '../js/tips';
import { usePage } from '../shell';

/** As long as the toast stays. */
export const LEAVE_AFTER_MS = 2000;

export function useLeaveAfterTips() {
  let timer: ReturnType<typeof setTimeout> | undefined;

  function cancel(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  usePage({ onHide: cancel });

  function leaveAfterTips(text: string | undefined): void {
    if (text) Tips(text);
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      platform.nav.back().catch(() => undefined);
    }, LEAVE_AFTER_MS);
  }

  return { leaveAfterTips };
}
