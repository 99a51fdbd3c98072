// A thread of the crypto pool: the private-key and scrypt work, so that the event loop never waits on it.
import { rsaOpen } from './rsa';
import { hashPasswordSync, verifyPasswordSync } from './scrypt';

export type CryptoTask =
  | { op: 'rsaOpen'; ciphertext: string; privateKeyPem: string }
  | { op: 'hashPassword'; password: string }
  | { op: 'verifyPassword'; password: string; stored: string };

export type CryptoAnswer = string | boolean | null;

export default function run(task: CryptoTask): CryptoAnswer {
  switch (task.op) {
    case 'rsaOpen':
      return rsaOpen(task.ciphertext, task.privateKeyPem);
    case 'hashPassword':
      return hashPasswordSync(task.password);
    case 'verifyPassword':
      return verifyPasswordSync(task.password, task.stored);
  }
}
