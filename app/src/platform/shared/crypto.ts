import type { Crypto } from '../types';

export type Cbc = typeof import('@noble/ciphers/aes').cbc;
// WebCrypto's interface as both the browser's and Node's types name it.
type Subtle = (typeof globalThis.crypto)['subtle'];
let cbcLoading: Promise<Cbc> | undefined;

// The pure-JS cipher is only for origins without WebCrypto (plain http away from this device), so it
// is fetched there on first use instead of weighing on every start.
function loadCbc(): Promise<Cbc> {
  cbcLoading ??= import('@noble/ciphers/aes').then((m) => m.cbc);
  return cbcLoading;
}

type Forge = typeof import('node-forge');
let forgeLoading: Promise<Forge> | undefined;

// node-forge is large and needed only when a secret leaves the device, so it is loaded on first use.
function loadForge(): Promise<Forge> {
  forgeLoading ??= import('node-forge').then((m) => ((m as unknown as { default?: Forge }).default ?? m) as Forge);
  return forgeLoading;
}

/**
 * Crypto shared by every platform. AES runs in WebCrypto where the origin has it (off the main
 * thread), else in pure JS: WebCrypto is missing on plain-http origins. `aes` chooses the engine
 * instead: a WebCrypto, or the pure-JS cipher at hand.
 */
export function createCrypto(randomBytes: (n: number) => Uint8Array, aes: { subtle?: Subtle; cbc?: Cbc } = { subtle: globalThis.crypto?.subtle }): Crypto {
  const { subtle } = aes;
  const cbcOf = (): Promise<Cbc> => (aes.cbc ? Promise.resolve(aes.cbc) : loadCbc());
  const aesKey = (key: Uint8Array, usage: 'encrypt' | 'decrypt') => subtle!.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, [usage]);
  return {
    async aesCbcDecrypt(data, key, iv) {
      try {
        if (subtle) {
          const plain = await subtle.decrypt({ name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> }, await aesKey(key, 'decrypt'), data as Uint8Array<ArrayBuffer>);
          return new Uint8Array(plain);
        }
        return (await cbcOf())(key, iv).decrypt(data);
      } catch {
        return null;
      }
    },
    async aesCbcEncrypt(data, key, iv) {
      if (!subtle) return (await cbcOf())(key, iv).encrypt(data);
      const sealed = await subtle.encrypt({ name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> }, await aesKey(key, 'encrypt'), data as Uint8Array<ArrayBuffer>);
      return new Uint8Array(sealed);
    },
    async rsaEncrypt(text, publicKeyBase64) {
      const forge = await loadForge();
      const der = forge.util.decode64(publicKeyBase64);
      const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der)) as import('node-forge').pki.rsa.PublicKey;
      const bytes = forge.util.encodeUtf8(text);
      return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
    },
    async rsaVerifySha256(data, signatureBase64, publicKeyBase64) {
      const forge = await loadForge();
      try {
        const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(publicKeyBase64))) as import('node-forge').pki.rsa.PublicKey;
        const md = forge.md.sha256.create();
        // forge hashes binary strings; in slices, so that a large package does not build one huge string.
        for (let at = 0; at < data.length; at += 0x8000) md.update(String.fromCharCode(...data.subarray(at, at + 0x8000)));
        return key.verify(md.digest().bytes(), forge.util.decode64(signatureBase64));
      } catch {
        // A malformed key or signature verifies nothing.
        return false;
      }
    },
    randomBytes,
  };
}

