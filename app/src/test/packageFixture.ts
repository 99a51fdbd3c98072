// Resource packages for tests: a zip of a tiny build, signed with a key pair made for the test run.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { zipSync, strToU8 } from 'fflate';

interface SigningPair {
  publicDer: string;
  privateKey: KeyObject;
}

const pairs = new Map<string, SigningPair>();

/** One signing pair per name and test file. */
export function testPackageKey(name = 'main'): SigningPair {
  let pair = pairs.get(name);
  if (!pair) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    pair = { publicDer: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey };
    pairs.set(name, pair);
  }
  return pair;
}

export function signPackage(bytes: Uint8Array, keyName = 'main'): string {
  return sign('sha256', bytes, testPackageKey(keyName).privateKey).toString('base64');
}

/** A build that carries the given version: index.html, one asset and version.json. */
export async function packageFixture(version: { name: string; code: number }, extra: Record<string, string> = {}): Promise<Uint8Array> {
  const files: Record<string, Uint8Array> = {
    'index.html': strToU8(`<!doctype html><title>岚栖 ${version.name}</title>`),
    'assets/index.js': strToU8(`console.log(${JSON.stringify(version.name)})`),
    'version.json': strToU8(JSON.stringify(version)),
  };
  for (const [path, text] of Object.entries(extra)) files[path] = strToU8(text);
  return zipSync(files);
}
