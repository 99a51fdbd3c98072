// The partner service on a thread of its own, started by `startPartnerThread` in main.ts. It opens
// the same database file on its own connection and answers on the partner port; the main thread tells
// it the other services' ports once they listen, and when to close.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db';
import { systemClock } from './clock';
import { cryptoPool, cryptoWorkerScript } from './crypto/pool';
import { buildPartner } from './partner';
import type { StandInKeys } from './crypto/keys';
import type { StandInSettings } from './settings';

export interface PartnerThreadData {
  dbFile: string;
  keys: StandInKeys;
  settings: StandInSettings;
  /** The crypto threads' script the main thread made, so that it is made once per process. */
  cryptoWorker: string;
}

export type PartnerThreadMessage = { listening: number } | { failed: string } | { told: true } | { closed: true };
export type MainThreadMessage = { ports: Pick<StandInSettings, 'appPort' | 'serverPort' | 'partnerPort'> } | { close: true };

const port = parentPort;
if (!port) throw new Error('partnerThread runs as a worker thread');
const { dbFile, keys, settings, cryptoWorker } = workerData as PartnerThreadData;
const tell = (m: PartnerThreadMessage) => port.postMessage(m);

cryptoWorkerScript(cryptoWorker);
const pool = cryptoPool(settings.cryptoThreads);
const db = openDatabase(dbFile);
try {
  const app = await buildPartner({ db, clock: systemClock, keys, settings });
  port.on('message', (m: MainThreadMessage) => {
    if ('ports' in m) {
      Object.assign(settings, m.ports);
      tell({ told: true });
    } else
      void app
        .close()
        .then(() => pool.close())
        .finally(() => {
          db.close();
          tell({ closed: true });
        });
  });
  await app.listen({ host: settings.host, port: settings.partnerPort });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  tell({ listening: address.port });
} catch (err) {
  db.close();
  await pool.close();
  tell({ failed: err instanceof Error ? err.message : String(err) });
}
