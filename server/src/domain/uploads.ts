import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Db } from '../db';

export interface FileKind {
  ext: string;
  mime: string;
  /** Images are served back; log archives are only kept. */
  isImage: boolean;
}

const startsWith = (b: Buffer, bytes: number[], at = 0) => b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x);
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

/** The kind of a file judged by its first bytes alone; names and declared types are not trusted. */
export function detectFileKind(b: Buffer): FileKind | null {
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png', isImage: true };
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg', isImage: true };
  if (startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif', isImage: true };
  if (startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp', isImage: true };
  // The developer options send the diagnostics log as a zip archive.
  if (startsWith(b, [0x50, 0x4b, 0x03, 0x04])) return { ext: 'zip', mime: 'application/zip', isImage: false };
  return null;
}

export const MIME_BY_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** Served paths below "/profile/": only names this server could have chosen. */
export const SERVED_PATH = /^\/profile\/(\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.(png|jpg|gif|webp))$/;

export interface StoredUpload {
  /** "/profile/2026/12/23/<random>.png", relative to the server's base address. */
  fileName: string;
}

/** A new name the server chooses for a file: its served path and where it lies below the upload folder. */
export function newUploadPath(uploadDir: string, kind: FileKind, now: number): { fileName: string; target: string } {
  const d = new Date(now);
  const day = `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
  const folder = kind.isImage ? day : `logs/${day}`;
  const relative = `profile/${folder}/${randomBytes(16).toString('hex')}.${kind.ext}`;
  return { fileName: `/${relative}`, target: join(uploadDir, relative) };
}

async function writeUploadFile(uploadDir: string, bytes: Buffer, kind: FileKind, now: number): Promise<string> {
  const { fileName, target } = newUploadPath(uploadDir, kind, now);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes, { flag: 'wx' });
  return fileName;
}

export async function storeUpload(db: Db, uploadDir: string, userId: number, deviceId: string | null, bytes: Buffer, kind: FileKind, now: number): Promise<StoredUpload> {
  const fileName = await writeUploadFile(uploadDir, bytes, kind, now);
  db.prepare('INSERT INTO uploads (user_id, path, kind, size, device_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, fileName, kind.mime, bytes.length, deviceId, now);
  return { fileName };
}
