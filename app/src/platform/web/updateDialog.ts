// The update dialog: the text of what is new, left-aligned in a body 240 high (updateDialog.css),
// and one button.
import { showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import './updateDialog.css';
import type { UpdateDialogOptions } from '../types';

/** Resolves true once the button has been tapped, false when the dialog closed otherwise. */
export async function showUpdateDialog(o: UpdateDialogOptions): Promise<boolean> {
  try {
    await showDialog({
      message: o.contents,
      messageAlign: 'left',
      confirmButtonText: o.buttonText,
      confirmButtonColor: o.buttonColor,
      showCancelButton: false,
      className: 'lq-update-dialog',
    });
    return true;
  } catch {
    return false;
  }
}
