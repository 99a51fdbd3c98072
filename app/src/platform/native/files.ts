// Log files and the files directory inside the shells, on the device's file system. Paths handed
// out are absolute file URIs, so that every call names its file without a directory.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { logFileName, logLine } from '../shared/logLine';
import { baseName, zipText } from '../shared/resourcePackage';
import type { Directories, Files, LocalFile, Logs } from '../types';

const LOG_DIR = 'logs';
/**
 * Counted from the first waiting entry and not restarted by later ones, so a steady stream of
 * entries is still written out regularly.
 */
const FLUSH_DELAY_MS = 300;

/** The URI of a folder, made when it is missing; undefined when the storage cannot be used. */
async function folder(directory: Directory, path: string): Promise<string | undefined> {
  try {
    // A failure is ignored because the folder may exist already; stat() below decides whether it
    // can be used. An empty path means the directory itself, which needs no making.
    if (path) await Filesystem.mkdir({ path, directory, recursive: true }).catch(() => undefined);
    const { uri } = await Filesystem.getUri({ path, directory });
    await Filesystem.stat({ path: uri });
    // Without trailing slashes, so that "/name" can be appended directly.
    return uri.replace(/\/+$/, '');
  } catch {
    return undefined;
  }
}

/** External storage when it is there, the internal storage otherwise. */
async function chooseDirectories(): Promise<Directories> {
  // Files and cache are chosen independently: one may be external while the other falls back to
  // internal storage.
  const files = (await folder(Directory.External, 'xx_file')) ?? (await folder(Directory.Data, 'xx_file'));
  const cache = (await folder(Directory.ExternalCache, '')) ?? (await folder(Directory.Cache, ''));
  if (!files || !cache) throw new Error('no usable storage');
  return { files, cache };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes an argument of the call, and engines limit their number, hence slices of
  // 32768: 70000 bytes take three. btoa() runs once over the whole, as slices not divisible by
  // three would put padding in the middle.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function createNativeFiles(): Files {
  // The promise itself is kept, so callers that come at the same time share one search.
  let chosen: Promise<Directories> | undefined;
  return {
    directories() {
      chosen ??= chooseDirectories().catch((error: unknown) => {
        // A failure is forgotten, so the next call searches again.
        chosen = undefined;
        throw error;
      });
      return chosen;
    },
    async append(path, text) {
      // An existing folder is no obstacle. If the folder is really missing, appendFile() rejects
      // and the caller learns of it.
      await Filesystem.mkdir({ path: parentOf(path), recursive: true }).catch(() => undefined);
      await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
    },
    async zip(source, target): Promise<LocalFile> {
      const { data } = await Filesystem.readFile({ path: source, encoding: Encoding.UTF8 });
      const text = typeof data === 'string' ? data : await data.text();
      const bytes = await zipText(baseName(source), text);
      // Without an encoding, writeFile() takes the data as base64 and writes the decoded bytes.
      await Filesystem.writeFile({ path: target, data: base64(bytes), recursive: true });
      return { name: baseName(target), mime: 'application/zip', size: bytes.length, url: target, data: bytes };
    },
  };
}

export function createNativeLogs(): Logs {
  let current: string | undefined;
  let pending = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Writes follow one another, so that entries keep their order.
  let writing: Promise<void> = Promise.resolve();

  function flush(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const path = current;
    // Before start() the text stays in `pending`. Returning `writing` lets the caller wait for a
    // write already under way even when there is nothing new.
    if (path === undefined || pending === '') return writing;
    const data = pending;
    // Emptied before the write begins, so entries added meanwhile go into the next one and none is
    // written twice.
    pending = '';
    // The catch keeps the chain usable: a failed write loses its own text, but later writes still
    // run.
    writing = writing.then(() => Filesystem.appendFile({ path, directory: Directory.Data, data, encoding: Encoding.UTF8 })).catch(() => undefined);
    return writing;
  }

  return {
    async start() {
      if (current !== undefined) return;
      const path = `${LOG_DIR}/${logFileName()}`;
      await Filesystem.writeFile({ path, directory: Directory.Data, data: '', encoding: Encoding.UTF8, recursive: true });
      // Set only once the file exists. A flush during its creation finds no path and keeps its
      // text, which the flush below then writes.
      current = path;
      await flush();
    },
    append(tag, value) {
      pending += logLine(tag, value);
      timer ??= setTimeout(() => void flush(), FLUSH_DELAY_MS);
    },
    async list() {
      // Brings waiting entries into the file first, so the listed files include the latest ones.
      await flush();
      const { files } = await Filesystem.readdir({ path: LOG_DIR, directory: Directory.Data });
      // Oldest first, so that the last is this launch's.
      return files
        .filter((f) => f.type === 'file')
        .map((f) => ({ name: f.name, filePath: f.uri }))
        .sort((a, b) => a.name.localeCompare(b.name));
    },
    async remove(filePath) {
      await Filesystem.deleteFile({ path: filePath });
    },
  };
}
