// One of the processes that serve the server API when it runs in several (`serverProcesses`), forked
// by main.ts through node:cluster: every one listens on the server port, which the main process
// shares among them. Each opens the database file on its own connection; whatever must hold across
// them (rate limits, one-time codes, envelopes, deadlines) lives in that file.
import { openDatabase } from './db';
import { systemClock } from './clock';
import { cryptoPool, cryptoWorkerScript } from './crypto/pool';
import { buildServer } from './app';
import type { StandInKeys } from './crypto/keys';
import type { StandInSettings } from './settings';

export interface ApiProcessData {
  dbFile: string;
  keys: StandInKeys;
  /** This process's own settings: its share of the connection caps and of the crypto threads. */
  settings: StandInSettings;
  uploadDir: string;
  /** The crypto threads' script the main process made. */
  cryptoWorker: string;
}

export type ApiProcessMessage = { ready: true } | { listening: number } | { failed: string } | { told: true } | { closed: true };
export type ApiPrimaryMessage = { start: ApiProcessData } | { ports: Pick<StandInSettings, 'appPort' | 'serverPort' | 'partnerPort'> } | { close: true };

const send = process.send?.bind(process);
if (!send) throw new Error('apiProcess runs as a process forked by the stand-in');
const tell = (m: ApiProcessMessage) => send(m);

async function start(data: ApiProcessData): Promise<void> {
  const { settings } = data;
  cryptoWorkerScript(data.cryptoWorker);
  const pool = cryptoPool(settings.cryptoThreads);
  const db = openDatabase(data.dbFile);
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await app?.close();
      await pool.close();
      db.close();
    })());
  // The main process gone, nobody would ever tell this one to stop.
  process.once('disconnect', () => void close().finally(() => process.exit(0)));
  process.on('message', (m: ApiPrimaryMessage) => {
    if ('ports' in m) {
      Object.assign(settings, m.ports);
      tell({ told: true });
    } else if ('close' in m) {
      void close().finally(() => {
        tell({ closed: true });
        process.disconnect();
      });
    }
  });
  try {
    app = await buildServer({ db, clock: systemClock, keys: data.keys, settings, uploadDir: data.uploadDir });
    await app.listen({ host: settings.host, port: settings.serverPort });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    tell({ listening: address.port });
  } catch (err) {
    tell({ failed: err instanceof Error ? err.message : String(err) });
    await close();
    process.disconnect();
  }
}

// Ctrl+C reaches the whole process group; the main process stops this one in its turn.
process.on('SIGINT', () => {});
process.once('message', (m: ApiPrimaryMessage) => {
  if ('start' in m) void start(m.start);
});
tell({ ready: true });
