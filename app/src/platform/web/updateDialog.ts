// The update dialog: a title, the text of what is new, left-aligned in a body that scrolls past 240
// high (updateDialog.css), and one button. A modal dialog named by its title, which takes the focus
// and gives it back.
import { nextTick } from 'vue';
import { showDialog, type DialogOptions } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import './updateDialog.css';
import type { UpdateDialogOptions } from '../types';

export const UPDATE_TITLE = '发现新版本';

/** Resolves true once the button has been tapped, false when the dialog closed otherwise. */
export async function showUpdateDialog(o: UpdateDialogOptions): Promise<boolean> {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  // Vant points aria-labelledby at the text itself, which is no element id.
  const naming: Record<string, unknown> = { 'aria-labelledby': undefined, 'aria-label': UPDATE_TITLE, 'aria-modal': 'true' };
  const shown = showDialog({
    ...naming,
    title: UPDATE_TITLE,
    message: o.contents,
    messageAlign: 'left',
    confirmButtonText: o.buttonText,
    confirmButtonColor: o.buttonColor,
    showCancelButton: false,
    className: 'lq-update-dialog',
  } as DialogOptions);
  void nextTick(() => document.querySelector<HTMLElement>('.lq-update-dialog')?.focus({ preventScroll: true }));
  try {
    await shown;
    return true;
  } catch {
    return false;
  } finally {
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }
}
