// A thread of the mix's load clients: one Node thread cannot drive 200 busy keep-alive connections
// and parse their answers fast enough to load a stand-in that serves from several processes, so the
// clients are spread over a few of these. Each client is still its own user on its own connection,
// one request at a time.
import { Agent, request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';
import { endpoints, ORDER_STATUS } from '@lanqi/contract';

export interface MixClient {
  token: string;
  orders: number[];
}

export interface MixClientsData {
  serverUrl: string;
  clients: MixClient[];
}

/** `perClient` requests from each of the first `clients` of this thread's clients. */
export type MixClientsTask = { run: { perClient: number; clients: number } } | { close: true };
export type MixClientsAnswer = { latencies: number[] } | { failed: string } | { closed: true };

type Ask = { method: 'GET' | 'POST'; path: string; body?: unknown };

const SQUARE = { orderType: 0, pageNumber: 1, pageSize: 20, orderStatusList: [0], numMin: null, numMax: null, priceMin: null, priceMax: null };

interface Client extends MixClient {
  agent: Agent;
  served: number;
}

/** The n-th request of a client: a fixed cycle of 20 in the mix's proportions. */
function nth(client: Client, n: number): Ask {
  const slot = n % 20;
  if (slot < 7) return { method: 'POST', path: endpoints.squareList.path, body: SQUARE };
  if (slot < 12) return { method: 'POST', path: endpoints.orderList.path, body: { orderStatus: ORDER_STATUS.COMPLETED, pageNumber: 1, pageSize: 10 } };
  if (slot < 16) return { method: 'GET', path: `${endpoints.orderDetils.path}${client.orders[n % client.orders.length]}` };
  return { method: 'GET', path: endpoints.userInfo.path };
}

function send(base: URL, client: Client, ask: Ask): Promise<void> {
  const body = ask.body === undefined ? undefined : JSON.stringify(ask.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        method: ask.method,
        path: ask.path,
        agent: client.agent,
        // As a phone's browser asks: a page of the square comes compressed.
        headers: { authorization: client.token, 'accept-encoding': 'gzip, deflate, br', ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();
          const code = (JSON.parse(text) as { code?: unknown }).code;
          if (Number(code) === 200) resolve();
          else reject(new Error(`${ask.path} answered ${text.slice(0, 200)}`));
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function load(base: URL, clients: Client[], perClient: number): Promise<number[]> {
  const latencies: number[] = [];
  await Promise.all(
    clients.map(async (client) => {
      for (let i = 0; i < perClient; i++) {
        const t0 = performance.now();
        await send(base, client, nth(client, client.served++));
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return latencies;
}

const port = parentPort;
if (port) {
  const data = workerData as MixClientsData;
  const base = new URL(data.serverUrl);
  const clients: Client[] = data.clients.map((c) => ({ ...c, agent: new Agent({ keepAlive: true, maxSockets: 1 }), served: 0 }));
  port.on('message', (task: MixClientsTask) => {
    if ('close' in task) {
      for (const c of clients) c.agent.destroy();
      port.postMessage({ closed: true } satisfies MixClientsAnswer);
      return;
    }
    load(base, clients.slice(0, task.run.clients), task.run.perClient).then(
      (latencies) => port.postMessage({ latencies } satisfies MixClientsAnswer),
      (err: unknown) => port.postMessage({ failed: err instanceof Error ? err.message : String(err) } satisfies MixClientsAnswer),
    );
  });
}
