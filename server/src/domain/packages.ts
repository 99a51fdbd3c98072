// Resource packages for the app's in-place update: a zip of a web build that carries its version in
// version.json, signed with the package key whose public half every app build holds.
import { createHash, sign } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { PACKAGE_PATH } from '@lanqi/contract';
import type { Db } from '../db';
import type { StandInKeys } from '../crypto/keys';
import { publicUrls, type StandInSettings } from '../settings';
import { Refusal } from './refusal';

export interface PackageVersion {
  name: string;
  code: number;
}

export interface PublishedPackage extends PackageVersion {
  /** Base64 SHA-256 of the zip. */
  sha256: string;
  /** Base64 RSA-SHA256 signature of the zip. */
  signature: string;
  size: number;
}

const NOT_A_BUILD = '资源包不是应用的构建（需含 index.html 与 version.json）';
// Fixed times, so that one build always makes the same bytes.
const ZIP_TIME = new Date(Date.UTC(2000, 0, 1));

/** The version a package carries; refused when the zip is no build of the app. */
export function packageVersionOf(zip: Uint8Array): PackageVersion {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip, { filter: (f) => f.name === 'version.json' || f.name === 'index.html' });
  } catch {
    throw new Refusal('invalid', NOT_A_BUILD);
  }
  const versionFile = entries['version.json'];
  if (!versionFile || !entries['index.html']) throw new Refusal('invalid', NOT_A_BUILD);
  let v: unknown;
  try {
    v = JSON.parse(strFromU8(versionFile));
  } catch {
    throw new Refusal('invalid', NOT_A_BUILD);
  }
  const { name, code } = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  if (typeof name !== 'string' || name === '' || typeof code !== 'number' || !Number.isSafeInteger(code) || code <= 0 || code > 999_999_999) {
    throw new Refusal('invalid', NOT_A_BUILD);
  }
  return { name, code };
}

/** A zip of every file below a build folder, by their paths relative to it. */
export function zipBuild(dir: string): Uint8Array {
  const files: Zippable = {};
  const walk = (folder: string, prefix: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = `${prefix}${entry.name}`;
      if (entry.isDirectory()) walk(join(folder, entry.name), `${path}/`);
      else if (entry.isFile()) files[path] = [readFileSync(join(folder, entry.name)), { mtime: ZIP_TIME }];
    }
  };
  walk(dir, '');
  return zipSync(files, { level: 6, mtime: ZIP_TIME });
}

/** Stores and signs a package; a package of the same version replaces the one before. */
export function publishPackage(db: Db, keys: StandInKeys, zip: Uint8Array, now: number): PublishedPackage {
  const version = packageVersionOf(zip);
  const bytes = Buffer.from(zip);
  const sha256 = createHash('sha256').update(bytes).digest('base64');
  const signature = sign('sha256', bytes, keys.packages.privateKeyPem).toString('base64');
  db.prepare(
    `INSERT INTO resource_packages (code, name, bytes, sha256, signature, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (code) DO UPDATE SET name = excluded.name, bytes = excluded.bytes, sha256 = excluded.sha256, signature = excluded.signature, created_at = excluded.created_at`,
  ).run(version.code, version.name, bytes, sha256, signature, now);
  return { ...version, sha256, signature, size: bytes.length };
}

export function findPackage(db: Db, code: number): { bytes: Buffer; sha256: string; signature: string } | undefined {
  return db.prepare<[number], { bytes: Buffer; sha256: string; signature: string }>('SELECT bytes, sha256, signature FROM resource_packages WHERE code = ?').get(code);
}

/** Takes a package down; the configuration offers the newest one left. */
export function removePackage(db: Db, code: number): void {
  db.prepare('DELETE FROM resource_packages WHERE code = ?').run(code);
}

/** The newest package: the one the remote configuration offers. */
export function latestPackage(db: Db): { code: number; name: string; signature: string } | undefined {
  return db.prepare<[], { code: number; name: string; signature: string }>('SELECT code, name, signature FROM resource_packages ORDER BY code DESC LIMIT 1').get();
}

export function packageUrl(s: StandInSettings, code: number): string {
  return `${publicUrls(s).server}${PACKAGE_PATH}${code}.zip`;
}
