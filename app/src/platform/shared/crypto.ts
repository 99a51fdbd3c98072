import { cbc } from '@noble/ciphers/aes';
import type { Crypto } from '../types';

type Forge = typeof import('node-forge');
let forgeLoading: Promise<Forge> | undefined;

// node-forge is large and needed only when a secret leaves the device, so it is loaded on first use.
function loadForge(): Promise<Forge> {
  forgeLoading ??= import('node-forge').then((m) => ((m as unknown as { default?: Forge }).default ?? m) as Forge);
  return forgeLoading;
}

/** Pure-JS crypto shared by every platform: WebCrypto is missing on plain-http origins. */
export function createCrypto(randomBytes: (n: number) => Uint8Array): Crypto {
  return {
    aesCbcDecrypt(data, key, iv) {
      try {
        return cbc(key, iv).decrypt(data);
      } catch {
        return null;
      }
    },
    aesCbcEncrypt(data, key, iv) {
      return cbc(key, iv).encrypt(data);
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

