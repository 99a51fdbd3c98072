// One pool of threads for every private-key operation (sign-in signatures, payment envelopes, device
// reports) and for scrypt: a burst of them queues here instead of stalling every other request, and
// the work spreads over the cores (libuv's own pool, where async scrypt would run, has four threads
// and is shared with the file system).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { Piscina } from 'piscina';
import { MESSAGES, Refusal } from '../domain/refusal';
import { DEFAULT_STAND_IN_SETTINGS } from '../settings';
import { rsaOpen, sealedBlock } from './rsa';
import { hashPasswordSync, verifyPasswordSync } from './scrypt';
import type { CryptoAnswer, CryptoTask } from './worker';

export interface CryptoWork {
  /** Opens Base64 RSA PKCS#1 v1.5 ciphertext; null for anything that does not open. */
  rsaOpen(ciphertext: string, privateKeyPem: string): Promise<string | null>;
  hashPassword(password: string): Promise<string>;
  verifyPassword(password: string, stored: string): Promise<boolean>;
}

export interface CryptoPool extends CryptoWork {
  readonly threads: number;
  /**
   * The same work for signed-in users' money operations, on threads of its own, so that a flood of
   * anonymous sign-ins never delays or refuses a payment.
   */
  readonly first: CryptoWork;
  close(): Promise<void>;
}

const onThisThread: CryptoWork = {
  rsaOpen: async (ciphertext, pem) => rsaOpen(ciphertext, pem),
  hashPassword: async (password) => hashPasswordSync(password),
  verifyPassword: async (password, stored) => verifyPasswordSync(password, stored),
};

/** The same work on the calling thread: the reference the pool is held to, and the choice of 0 threads. */
export const mainThreadCrypto: CryptoPool = { ...onThisThread, threads: 0, first: onThisThread, close: async () => {} };

/** Tasks waiting per thread before new ones are turned away: a flood waits at most about this many checks. */
export const QUEUE_PER_THREAD = 16;

let bundledWorker: string | undefined;

/**
 * The threads' script as plain JavaScript. Run from TypeScript, the worker is bundled once per process
 * into a temporary file: a thread that loaded the TypeScript loader would start an esbuild process of
 * its own, which nobody reaps once the thread retires, so that idle spells left defunct children.
 */
function workerFile(): string {
  if (bundledWorker !== undefined) return bundledWorker;
  const compiled = new URL('./worker.js', import.meta.url);
  if (!import.meta.url.endsWith('.ts')) return fileURLToPath(compiled);
  if (bundledWorker === undefined) {
    const folder = mkdtempSync(join(tmpdir(), 'lanqi-crypto-worker-'));
    const file = join(folder, 'worker.mjs');
    buildSync({ entryPoints: [fileURLToPath(new URL('./worker.ts', import.meta.url))], bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: file, logLevel: 'error' });
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    bundledWorker = file;
  }
  return bundledWorker;
}

/**
 * The threads' script; given a file, the pools made after on this thread run that one. A thread of the
 * stand-in's own takes the main thread's, so that the script is made once per process.
 */
export function cryptoWorkerScript(file?: string): string {
  if (file !== undefined) bundledWorker = file;
  return workerFile();
}

/** Threads of the share kept for signed-in users' money operations. */
const FIRST_SHARE_THREADS = 2;

/** A pool of threads and the work it runs, refusing new tasks once `maxQueue` wait. */
function poolWork(threads: number, niceIncrement: number, idleTimeoutMs: number): { work: CryptoWork; hasFreeThread(): boolean; close(): Promise<void> } {
  const maxQueue = threads * QUEUE_PER_THREAD;
  const pool = new Piscina<CryptoTask, CryptoAnswer>({
    filename: workerFile(),
    minThreads: 1,
    maxThreads: threads,
    // Idle threads are unreferenced by the pool, so they keep no process alive meanwhile.
    idleTimeout: idleTimeoutMs,
    niceIncrement,
    // Plain JavaScript needs no loader in the threads.
    execArgv: [],
  });
  let running = 0;
  const run = async (task: CryptoTask): Promise<CryptoAnswer> => {
    if (pool.queueSize >= maxQueue) throw new Refusal('tooMany', MESSAGES.busy);
    running++;
    try {
      return await pool.run(task);
    } finally {
      running--;
    }
  };
  const work: CryptoWork = {
    rsaOpen: async (ciphertext, privateKeyPem) => {
      // What is not one block of the key never takes a thread.
      if (sealedBlock(ciphertext, privateKeyPem) === null) return null;
      const answer = await run({ op: 'rsaOpen', ciphertext, privateKeyPem });
      return typeof answer === 'string' ? answer : null;
    },
    hashPassword: async (password) => {
      const answer = await run({ op: 'hashPassword', password });
      if (typeof answer !== 'string') throw new Error('crypto pool: no hash');
      return answer;
    },
    verifyPassword: async (password, stored) => (await run({ op: 'verifyPassword', password, stored })) === true,
  };
  return { work, hasFreeThread: () => running < threads, close: () => pool.close() };
}

/**
 * `threads` for all work, below the event loop's priority so that under a flood of sign-ins the other
 * requests still get the CPU; and a share of its own for signed-in users' money operations, whose
 * two threads run at the event loops' priority: when a flood keeps every core busy, a payment's
 * password check waits for no one's sign-in. Without a flood a money check runs on any free thread.
 */
export function createCryptoPool(threads: number, o: { idleTimeoutMs?: number } = {}): CryptoPool {
  if (threads <= 0) return mainThreadCrypto;
  const idle = o.idleTimeoutMs ?? 30_000;
  const rest = poolWork(threads, 10, idle);
  const first = poolWork(Math.min(threads, FIRST_SHARE_THREADS), 0, idle);
  // A money check takes a free thread of the whole pool when there is one, so that payments are not
  // held to two threads when nobody floods; its own share is what is left to it under a flood.
  const pick = () => (rest.hasFreeThread() ? rest.work : first.work);
  return {
    ...rest.work,
    threads,
    first: {
      rsaOpen: (ciphertext, privateKeyPem) => pick().rsaOpen(ciphertext, privateKeyPem),
      hashPassword: (password) => pick().hashPassword(password),
      verifyPassword: (password, stored) => pick().verifyPassword(password, stored),
    },
    close: async () => {
      await Promise.all([rest.close(), first.close()]);
    },
  };
}

let shared: CryptoPool | undefined;

/** The process's pool; the first start of the services chooses its size, else the default. */
export function cryptoPool(threads = DEFAULT_STAND_IN_SETTINGS.cryptoThreads): CryptoPool {
  shared ??= createCryptoPool(threads);
  return shared;
}
