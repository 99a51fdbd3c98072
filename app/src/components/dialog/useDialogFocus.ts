// Focus of a modal dialog or sheet: moved into it when it opens, kept inside while it is open (Tab
// wraps round), and given back to what opened it when it closes.
import { nextTick, onBeforeUnmount, watch } from 'vue';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isShown(el: HTMLElement): boolean {
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  // Where layout is unknown (a test's DOM), every element counts as shown.
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

function canTakeFocus(el: HTMLElement | null): el is HTMLElement {
  return el !== null && el.isConnected && isShown(el);
}

export interface DialogFocus {
  /** Keeps Tab inside the dialog; bind to the dialog's keydown. */
  onKeydown(event: KeyboardEvent): void;
}

/**
 * `isOpen` says whether the dialog is open; `container` finds its element (the one with role
 * "dialog", focusable with tabindex -1 or 0) once it is drawn.
 */
export function useDialogFocus(isOpen: () => boolean, container: () => HTMLElement | null | undefined): DialogFocus {
  let opener: HTMLElement | null = null;

  const stop = watch(
    isOpen,
    async (open, wasOpen) => {
      if (open && !wasOpen) {
        const active = document.activeElement;
        opener = active instanceof HTMLElement && active !== document.body ? active : null;
        await nextTick();
        container()?.focus({ preventScroll: true });
        return;
      }
      if (!open && wasOpen) {
        const target = opener;
        opener = null;
        const el = container();
        const active = document.activeElement;
        // Another dialog that took over keeps its focus.
        const isFocusInside = active === null || active === document.body || (el?.contains(active) ?? false);
        if (isFocusInside && canTakeFocus(target)) target.focus({ preventScroll: true });
      }
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const el = container();
    if (!el) return;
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

  return { onKeydown };
}
