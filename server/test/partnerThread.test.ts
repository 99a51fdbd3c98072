// The partner service runs on a thread of its own beside the server API and the static host.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startStandIn } from '../src/main';
import { rsaSeal } from '../src/crypto/rsa';
import { DEMO_LOGIN_PASSWORD } from '../src/seed';
import { tempDir } from './tempDir';

const defunct = () => execFileSync('ps', ['--ppid', String(process.pid), '-o', 'stat=']).toString().split('\n').filter((s) => s.startsWith('Z')).length;

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

describe('the partner thread', () => {
  it('signs in over the same database as the server API, knows the ports chosen after it, and ends with close', async () => {
    const root = tempDir('lanqi-partner-thread-');
    const before = defunct();
    const s = await startStandIn({ dataDir: join(root, 'data'), appDist: root, appPort: 0, serverPort: 0, partnerPort: 0, env: {} });
    const { urls } = s;
    try {
      const account = '13800000001';
      const timestamp = Date.now();
      const nonce = '424242';
      const signature = rsaSeal(`${account}-${DEMO_LOGIN_PASSWORD}-${timestamp}-${nonce}`, s.keys.partner.publicKey);
      const login = await postJson(`${urls.partner}/api/v1/auth/login`, { phoneNumber: account, nonce, timestamp, signature });
      expect(login).toMatchObject({ code: '10000' });
      const code = await postJson(`${urls.partner}/api/v1/open/app/getCode`, { appId: s.settings.partnerApps[0] }, { authorization: (login.data as { token: string }).token });
      expect(code).toMatchObject({ code: '10000' });
      // The code the partner thread wrote is spent by the server API on its own connection.
      const signedIn = await postJson(`${urls.server}/api/user/login`, { code: (code.data as { code: string }).code });
      expect(signedIn).toMatchObject({ code: 200, data: expect.any(String) });

      // The app's port is chosen after the thread starts; the thread still admits the app's origin.
      const preflight = await fetch(`${urls.partner}/api/v1/auth/login`, {
        method: 'OPTIONS',
        headers: { origin: urls.app, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(urls.app);
    } finally {
      await s.close();
    }
    await expect(fetch(`${urls.partner}/api/v1/auth/login`, { method: 'POST', body: '{}' })).rejects.toThrow();
    expect(defunct()).toBe(before);
  });

  it('fails to start when the partner port is taken, leaving the other services closed', async () => {
    const root = tempDir('lanqi-partner-thread-');
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const serverPort = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
    try {
      await expect(startStandIn({ dataDir: join(root, 'data'), appDist: root, appPort: 0, serverPort, partnerPort: address.port, env: {} })).rejects.toThrow(/EADDRINUSE/);
      await expect(fetch(`http://127.0.0.1:${serverPort}/api`)).rejects.toThrow();
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
