// Where the focus goes when a dialog or sheet closes: back to what had it when the dialog opened, or,
// when that is gone or hidden (it sat in a dialog that has closed meanwhile), to the last control the
// user had on the screen itself.

const DIALOG = '[role="dialog"], [role="alertdialog"]';
let lastOnScreen: HTMLElement | null = null;
let isTracking = false;

function track(): void {
  if (isTracking) return;
  isTracking = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest(DIALOG)) lastOnScreen = target;
  });
}

/** A dialog on its way out is still drawn while its closing transition runs. */
function isInClosingDialog(el: Element): boolean {
  const dialog = el.closest(DIALOG);
  return dialog !== null && /-leave-(from|active|to)\b/.test(dialog.className);
}

/** Shown, not covered by another screen nor in a closing dialog, so that it can hold the focus. */
export function canTakeFocus(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.closest('[inert], [aria-hidden="true"]') || isInClosingDialog(el)) return false;
  // Where layout is unknown (a test's DOM), every element counts as shown.
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/**
 * Notes what has the focus now. The function returned gives it back, unless by then the focus has
 * moved somewhere other than `leaving` (the closing dialog): another dialog that took over keeps it.
 */
export function rememberFocus(leaving: () => Element | null | undefined): () => void {
  track();
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  return () => {
    const now = document.activeElement;
    const isFree = now === null || now === document.body || (leaving()?.contains(now) ?? false) || !canTakeFocus(now);
    if (!isFree) return;
    const target = [opener, lastOnScreen].find((el) => canTakeFocus(el));
    target?.focus({ preventScroll: true });
  };
}
