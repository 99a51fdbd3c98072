// A resource package is a zip of a web build: index.html, its assets, and version.json with the
// version the build carries ({ "name": "1.5.2", "code": 152 }).

export const PACKAGE_VERSION_FILE = 'version.json';

export interface PackageVersion {
  name: string;
  code: number;
}

export interface PackageContents {
  version: PackageVersion;
  /** Paths relative to the build's root, with their bytes. */
  files: Map<string, Uint8Array>;
}

/** The version record of a build; undefined when it is not one. */
export function parsePackageVersion(text: string): PackageVersion | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const { name, code } = v as Record<string, unknown>;
  if (typeof name !== 'string' || name === '' || typeof code !== 'number' || !Number.isSafeInteger(code) || code <= 0) return undefined;
  return { name, code };
}

// fflate is needed only when a package or a log archive is handled, so it is loaded then.
const loadFflate = () => import('fflate');

/** A path that stays inside the build's root as written and as an address decodes it (%2e%2e is ..). */
function isSafePath(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  return [path, decoded].every(
    (p) => !p.startsWith('/') && !p.includes('\\') && !/[\u0000-\u001f]/.test(p) && p.split('/').every((part) => part !== '..' && part !== '.' && part !== ''),
  );
}

/**
 * Unpacks a package. Rejects when the bytes are no zip, or the zip lacks index.html or a valid
 * version.json, or holds a path that climbs out of the build's root.
 */
export async function readPackage(bytes: Uint8Array): Promise<PackageContents> {
  const { unzipSync, strFromU8 } = await loadFflate();
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new Error('the package is not a zip archive');
  }
  const files = new Map<string, Uint8Array>();
  for (const [path, data] of Object.entries(entries)) {
    if (path.endsWith('/')) continue;
    if (!isSafePath(path)) throw new Error(`the package holds an unsafe path: ${path}`);
    files.set(path, data);
  }
  const versionBytes = files.get(PACKAGE_VERSION_FILE);
  const version = versionBytes ? parsePackageVersion(strFromU8(versionBytes)) : undefined;
  if (!version) throw new Error('the package carries no version');
  if (!files.has('index.html')) throw new Error('the package holds no index.html');
  return { version, files };
}

/** Compresses one text file into a zip archive. */
export async function zipText(name: string, text: string): Promise<Uint8Array> {
  const { zipSync, strToU8 } = await loadFflate();
  return zipSync({ [name]: strToU8(text) });
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.split('/').pop() || path;
}
