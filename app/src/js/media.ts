// Copying and saving as the screens do it: the platform's facilities with the app's outcomes.
import { platform } from '../platform';

/** Puts the text on the clipboard with the platform's success toast "已复制"; a refused clipboard says nothing. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform.media.setClipboard(text);
  } catch {
    return false;
  }
  platform.ui.toast('已复制', { icon: 'success' });
  return true;
}

/**
 * Downloads the image and saves it to the album. "none": the download failed or did not answer 200,
 * and nothing was tried; "failed": the album refused it.
 */
export async function saveImage(url: string): Promise<'saved' | 'failed' | 'none'> {
  let file;
  try {
    const download = await platform.http.download(url);
    if (download.status !== 200) return 'none';
    file = download.file;
  } catch {
    return 'none';
  }
  try {
    await platform.media.saveImageToAlbum(file.url);
  } catch {
    return 'failed';
  }
  return 'saved';
}
