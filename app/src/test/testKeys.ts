import forge from 'node-forge';

export interface TestKeyPair {
  /** Base64 of the public key's DER encoding, as the environment records hold it. */
  publicDer: string;
  /** Opens a Base64 PKCS#1 v1.5 ciphertext; Node's own privateDecrypt refuses that padding. */
  open(base64: string): string;
}

let pair: TestKeyPair | undefined;

/** One 2048-bit key pair per test file. */
export function rsaKeyPair(): TestKeyPair {
  if (pair) return pair;
  const keys = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
  const publicDer = forge.util.encode64(forge.asn1.toDer(forge.pki.publicKeyToAsn1(keys.publicKey)).getBytes());
  pair = {
    publicDer,
    open: (base64) => forge.util.decodeUtf8(keys.privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5')),
  };
  return pair;
}
