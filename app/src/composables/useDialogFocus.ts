// Focus of a modal dialog or sheet: moved into it when it opens, kept inside while it is open (Tab
// wraps round), and given back to what opened it when it closes.
import { nextTick, onBeforeUnmount, watch } from 'vue';
import { canTakeFocus, rememberFocus } from '../shell/focus';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => canTakeFocus(el));
}

/**
 * `isOpen` says whether the dialog is open; `container` finds its element (the one with role
 * "dialog", focusable with a tabindex) once it is drawn.
 */
export function useDialogFocus(isOpen: () => boolean, container: () => HTMLElement | null | undefined): void {
  let giveBack: (() => void) | undefined;
  // Listened to on the element itself: Vant's Dialog passes on only the keys it handles.
  let listening: HTMLElement | null | undefined;

  function release(): void {
    listening?.removeEventListener('keydown', onKeydown);
    listening = undefined;
  }

  const stop = watch(
    isOpen,
    async (open, wasOpen) => {
      if (open && !wasOpen) {
        giveBack = rememberFocus(container);
        await nextTick();
        release();
        listening = container();
        listening?.addEventListener('keydown', onKeydown);
        listening?.focus({ preventScroll: true });
      } else if (!open && wasOpen) {
        release();
        giveBack?.();
        giveBack = undefined;
      }
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => {
    stop();
    release();
  });

  function onKeydown(event: KeyboardEvent): void {
    const el = listening;
    if (event.key !== 'Tab' || !el) return;
    const items = focusables(el);
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
      el.focus();
    } else if (event.shiftKey && (active === first || active === el)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }
}
