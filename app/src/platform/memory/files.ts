// The log and the files the app writes, kept in fields the test reads.
import type { Files, Logs } from '../types';

/**
 * One mutable record shared by memoryLogs and memoryFiles: they write to it, and a test reads it
 * or sets it up, for example with isZipFailing.
 */
export interface FilesRecord {
  logEntries: { tag: string; value: unknown }[];
  logFiles: { name: string; filePath: string }[];
  /** Files written through files.append, by path. */
  writtenFiles: Map<string, string>;
  zipRequests: { source: string; target: string }[];
  isZipFailing: boolean;
}

export function filesRecord(): FilesRecord {
  return { logEntries: [], logFiles: [], writtenFiles: new Map(), zipRequests: [], isZipFailing: false };
}

export function memoryLogs(p: FilesRecord): Logs {
  return {
    async start() {},
    append(tag, value) {
      p.logEntries.push({ tag, value });
    },
    list: async () => [...p.logFiles],
    async remove(filePath) {
      // The array is replaced, not edited, so read logFiles from the record again after a removal.
      // An unknown path changes nothing.
      p.logFiles = p.logFiles.filter((f) => f.filePath !== filePath);
    },
  };
}

export function memoryFiles(p: FilesRecord): Files {
  return {
    directories: async () => ({ files: '/files/xx_file', cache: '/cache' }),
    async append(path, text) {
      p.writtenFiles.set(path, (p.writtenFiles.get(path) ?? '') + text);
    },
    async zip(source, target) {
      // Recorded before the failure check, so a failed attempt is still visible to the test.
      p.zipRequests.push({ source, target });
      if (p.isZipFailing) throw new Error('zip failed');
      const data = new Uint8Array([0x50, 0x4b, 3, 4]);
      // The name is the last part of the target: /cache/a.zip gives a.zip.
      return { name: target.split('/').pop() ?? target, mime: 'application/zip', size: data.length, url: '', data };
    },
  };
}
