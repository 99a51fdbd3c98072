// The browser's log writer: one log file per launch, kept in localStorage under "lq_log/" and its
// name, so that the developer options can still pack it after a reload.
import { logFileName, logLine } from '../shared/logLine';
import type { Logs } from '../types';

export const LOG_PREFIX = 'lq_log/';
/** Older lines give way once a file reaches this size, so that the log never fills the storage. */
const MAX_CHARS = 256 * 1024;
const FLUSH_DELAY_MS = 300;

export interface WebLogs extends Logs {
  /** The whole text of a log file, with the entries not yet written. */
  read(filePath: string): string | undefined;
}

export function createWebLogs(storage: Storage = localStorage): WebLogs {
  let current: string | undefined;
  let pending = '';
  let timer: ReturnType<typeof setTimeout> | undefined;

  function flush(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (current === undefined || pending === '') return;
    let text = (storage.getItem(current) ?? '') + pending;
    pending = '';
    if (text.length > MAX_CHARS) text = text.slice(text.indexOf('\n', text.length - MAX_CHARS) + 1);
    for (;;) {
      try {
        storage.setItem(current, text);
        return;
      } catch {
        // Storage full: the older half goes.
        if (text.length < 1024) return;
        text = text.slice(text.indexOf('\n', text.length / 2) + 1);
      }
    }
  }

  return {
    async start() {
      if (current !== undefined) return;
      current = LOG_PREFIX + logFileName();
      storage.setItem(current, storage.getItem(current) ?? '');
      flush();
      addEventListener('pagehide', flush);
    },
    append(tag, value) {
      pending += logLine(tag, value);
      if (pending.length > MAX_CHARS) pending = pending.slice(pending.indexOf('\n', pending.length - MAX_CHARS) + 1);
      timer ??= setTimeout(flush, FLUSH_DELAY_MS);
    },
    async list() {
      flush();
      const files = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(LOG_PREFIX)) files.push({ name: key.slice(LOG_PREFIX.length), filePath: key });
      }
      // Oldest first, so that the last is this launch's.
      return files.sort((a, b) => a.name.localeCompare(b.name));
    },
    async remove(filePath) {
      if (!filePath.startsWith(LOG_PREFIX)) return;
      if (filePath === current) pending = '';
      storage.removeItem(filePath);
    },
    read(filePath) {
      if (filePath === current) flush();
      return filePath.startsWith(LOG_PREFIX) ? (storage.getItem(filePath) ?? undefined) : undefined;
    },
  };
}
