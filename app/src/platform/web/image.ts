// Pictures redrawn on a canvas before they leave the device: the new file carries no metadata (no
// location, no camera data), stands upright and is no larger than it needs to be.
import type { LocalFile, ReencodeOptions } from '../types';
import { blobFile } from './http';

const QUALITY = 0.85;
// Larger PNG screenshots become JPEG: a payment screenshot stays readable and uploads far faster.
const CONVERT_ABOVE_BYTES = 1_000_000;
const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

function renamed(name: string, mime: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'image';
  return `${base}.${EXTENSIONS[mime] ?? 'png'}`;
}

export async function reencodeImage(file: LocalFile, options: ReencodeOptions): Promise<LocalFile> {
  // Loaded on first use: only the proof upload redraws pictures.
  const { default: Compressor } = await import('compressorjs');
  // The library takes only image types; the bytes decide whether the picture decodes.
  const type = /^image\/.+/.test(file.mime) ? file.mime : 'image/jpeg';
  const source = new Blob([file.data as BlobPart], { type });
  const out = await new Promise<Blob>((resolve, reject) => {
    new Compressor(source, {
      // Always the redrawn picture, even when it comes out larger than the original.
      strict: false,
      retainExif: false,
      checkOrientation: true,
      maxWidth: options.maxSide,
      maxHeight: options.maxSide,
      quality: QUALITY,
      convertSize: CONVERT_ABOVE_BYTES,
      success: resolve,
      error: reject,
    });
  });
  return blobFile(out, renamed(file.name, out.type));
}
