// One pool of threads for every private-key operation (sign-in signatures, payment envelopes, device
// reports) and for scrypt: a burst of them queues here instead of stalling every other request, and
// the work spreads over the cores (libuv's own pool, where async scrypt would run, has four threads
// and is shared with the file system).
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Piscina, queueOptionsSymbol, type TaskQueue } from 'piscina';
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
   * The same work for signed-in users' money operations: it goes ahead of every other task and has a
   * queue of its own, so that a flood of anonymous sign-ins never delays or refuses a payment.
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

type Lane = 'first' | 'rest';

/** Piscina's queue with two lanes: a task marked first is taken before any other. */
class LaneQueue implements TaskQueue {
  readonly lanes: Record<Lane, Parameters<TaskQueue['push']>[0][]> = { first: [], rest: [] };

  get size(): number {
    return this.lanes.first.length + this.lanes.rest.length;
  }

  push(task: Parameters<TaskQueue['push']>[0]): void {
    const options = task[queueOptionsSymbol] as { lane?: Lane } | null;
    this.lanes[options?.lane ?? 'rest'].push(task);
  }

  shift(): ReturnType<TaskQueue['shift']> {
    return this.lanes.first.shift() ?? this.lanes.rest.shift() ?? null;
  }

  remove(task: Parameters<TaskQueue['push']>[0]): void {
    for (const lane of Object.values(this.lanes)) {
      const i = lane.indexOf(task);
      if (i >= 0) lane.splice(i, 1);
    }
  }
}

/** Tasks waiting per thread before new ones are turned away: a flood waits at most about this many checks. */
export const QUEUE_PER_THREAD = 16;

/** Workers are TypeScript: outside tsx they need its loader, which the tsx command line already gives them. */
function workerExecArgv(): string[] | undefined {
  if (process.execArgv.some((a) => a.includes('tsx'))) return undefined;
  return ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];
}

export function createCryptoPool(threads: number): CryptoPool {
  if (threads <= 0) return mainThreadCrypto;
  const maxQueue = threads * QUEUE_PER_THREAD;
  const queue = new LaneQueue();
  const pool = new Piscina<CryptoTask, CryptoAnswer>({
    filename: new URL('./worker.ts', import.meta.url).href,
    minThreads: 1,
    maxThreads: threads,
    // Idle threads are unreferenced by the pool, so they keep no process alive meanwhile.
    idleTimeout: 30_000,
    // Below the event loop's priority: under a flood of sign-ins the other requests still get the CPU.
    niceIncrement: 10,
    execArgv: workerExecArgv(),
    taskQueue: queue,
  });
  const run = async (task: CryptoTask, lane: Lane): Promise<CryptoAnswer> => {
    if (queue.lanes[lane].length >= maxQueue) throw new Refusal('tooMany', MESSAGES.busy);
    // The lane rides on the task under Piscina's symbol, which the copy sent to the thread leaves out.
    return pool.run(Object.assign(task, { [queueOptionsSymbol]: { lane } }));
  };
  const work = (lane: Lane): CryptoWork => ({
    rsaOpen: async (ciphertext, privateKeyPem) => {
      // What is not one block of the key never takes a thread.
      if (sealedBlock(ciphertext, privateKeyPem) === null) return null;
      const answer = await run({ op: 'rsaOpen', ciphertext, privateKeyPem }, lane);
      return typeof answer === 'string' ? answer : null;
    },
    hashPassword: async (password) => {
      const answer = await run({ op: 'hashPassword', password }, lane);
      if (typeof answer !== 'string') throw new Error('crypto pool: no hash');
      return answer;
    },
    verifyPassword: async (password, stored) => (await run({ op: 'verifyPassword', password, stored }, lane)) === true,
  });
  return { ...work('rest'), threads, first: work('first'), close: () => pool.close() };
}

let shared: CryptoPool | undefined;

/** The process's pool; the first start of the services chooses its size, else the default. */
export function cryptoPool(threads = DEFAULT_STAND_IN_SETTINGS.cryptoThreads): CryptoPool {
  shared ??= createCryptoPool(threads);
  return shared;
}
