// Code scanning in a browser: a picture of a QR code is chosen and decoded. The decoder and its
// WebAssembly are loaded on first use, from the app's own files.
import type { LocalFile } from '../types';

let isPrepared = false;

export async function decodeQrPicture(file: LocalFile): Promise<string> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  if (!isPrepared) {
    // The library would fetch its WebAssembly from a CDN otherwise.
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
    isPrepared = true;
  }
  const blob = file.data instanceof Blob ? file.data : new Blob([file.data as BlobPart], { type: file.mime });
  const results = await readBarcodes(blob, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
  const found = results.find((r) => r.isValid && r.text !== '');
  if (!found) throw new Error('no QR code in the picture');
  return found.text;
}
