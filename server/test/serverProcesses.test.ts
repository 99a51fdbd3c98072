import { describe, expect, it } from 'vitest';
import cluster from 'node:cluster';
import { request } from 'node:http';
import { join } from 'node:path';
import { endpoints } from '@lanqi/contract';
import { startStandIn } from '../src/main';
import { RATE_LIMITS } from '../src/http/rateLimits';
import { tempDir } from './tempDir';

/** A sign-in on a connection of its own, so that the main process hands each to the next API process. */
function signIn(server: string): Promise<number> {
  const url = new URL(endpoints.userLogin.path, server);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } }, (res) => {
      // The body has to be drained: an unread response does not reach 'end', and the promise would
      // hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(JSON.stringify({ code: 'not-a-code' }));
  });
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing but throws when there is no such process, which the catch turns
    // into false.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const workerPids = () => Object.values(cluster.workers ?? {}).map((w) => w!.process.pid!);

/** The stand-in with its server API in two processes, on free ports. */
const startTwo = (settings: { rateLimits: boolean }, onServerFailure?: (err: Error) => void) =>
  startStandIn({
    dataDir: join(tempDir('lanqi-processes-'), 'data'),
    appDist: '/nonexistent',
    appPort: 0,
    serverPort: 0,
    partnerPort: 0,
    env: {},
    settings: { serverProcesses: 2, ...settings },
    onServerFailure,
  });

describe('the server API in two processes', () => {
  it('counts one address against one bound across both, and close leaves no process or port', async () => {
    const standIn = await startTwo({ rateLimits: true });
    const pids = workerPids();
    const { server } = standIn.urls;
    try {
      expect(pids).toHaveLength(2);
      // Each process alone would let its own share through: both together must stop at the bound.
      const bound = RATE_LIMITS.signIn.perAddress.max;
      const codes = [];
      // Awaited one by one, so the count stands exactly at the bound before the four extra calls
      // go out together. With separate counters and a bound of 10, each process would have seen
      // about 5 and let the extras through.
      for (let i = 0; i < bound; i++) codes.push(await signIn(server));
      expect(codes.every((c) => c === 200)).toBe(true);
      expect(await Promise.all(Array.from({ length: 4 }, () => signIn(server)))).toEqual([429, 429, 429, 429]);
    } finally {
      await standIn.close();
    }
    expect(pids.filter(alive)).toEqual([]);
    await expect(signIn(server)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('says when a process ends while they run', async () => {
    const failures: string[] = [];
    const standIn = await startTwo({ rateLimits: false }, (err) => failures.push(err.message));
    const pids = workerPids();
    try {
      process.kill(pids[0]!, 'SIGKILL');
      // The exit reaches the main process some time after the kill, hence the poll.
      await expect.poll(() => failures).toEqual(['a server API process ended (SIGKILL)']);
    } finally {
      await standIn.close();
    }
    expect(pids.filter(alive)).toEqual([]);
  });
});
