// Clipboard, pictures and scanning: the clipboard is a field, a redrawn picture is the same file
// renamed, and a scan reads the text the test put there once.
import type { LocalFile, Media, ReencodeOptions } from '../types';

export interface MediaRecord {
  clipboard: string | undefined;
  /** The text the next scan reads; undefined: the scan is cancelled. */
  scanResult: string | undefined;
  /** Every picture redrawn, with the options; the redrawn file's name gains "reencoded-" in front. */
  reencoded: { file: LocalFile; options: ReencodeOptions }[];
}

export function mediaRecord(): MediaRecord {
  return { clipboard: undefined, scanResult: undefined, reencoded: [] };
}

export function memoryMedia(p: MediaRecord): Media {
  return {
    async setClipboard(text) {
      p.clipboard = text;
    },
    async makePhoneCall() {},
    async pickImages() {
      return [];
    },
    async reencodeImage(file, options) {
      p.reencoded.push({ file, options });
      return { ...file, name: `reencoded-${file.name}` };
    },
    previewImages() {},
    async saveImageToAlbum() {},
    async scanCode() {
      const text = p.scanResult;
      p.scanResult = undefined;
      if (text === undefined) throw new Error('scan cancelled');
      return text;
    },
  };
}
