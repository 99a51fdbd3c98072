import { describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStandIn } from '../src/main';
import { decryptServerList } from '../src/crypto/serverList';
import { parseKeys } from '../src/crypto/keys';
import { tempDir } from './tempDir';

describe('startStandIn', () => {
  it('starts the three services on 127.0.0.1 with the list pointing at the running server', async () => {
    const root = tempDir('lanqi-main-');
    const dataDir = join(root, 'data');
    const appDist = join(root, 'dist');
    mkdirSync(appDist);
    writeFileSync(join(appDist, 'index.html'), '<div id="app"></div>');
    // Port 0 lets the system pick free ports, so parallel runs don't collide; the empty env keeps
    // the machine's own variables out.
    const standIn = await startStandIn({ dataDir, appDist, appPort: 0, serverPort: 0, partnerPort: 0, env: {} });
    try {
      const { urls } = standIn;
      for (const url of Object.values(urls)) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await (await fetch(`${urls.server}/api`)).text()).startsWith('lanqi-api:')).toBe(true);

      const keys = parseKeys(JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')));
      const list = Buffer.from(await (await fetch(`${urls.app}/res/lq_list.data?t=1`)).arrayBuffer());
      // The list decrypts to comma-separated URLs, and the running server must be the second.
      expect(decryptServerList(list, keys.lists.production).split(',')).toEqual(['http://127.0.0.1:8089', urls.server]);
      // A page path without a file of its own gets index.html.
      expect(await (await fetch(`${urls.app}/pages/mine/mine`)).text()).toContain('<div id="app">');

      const appSettings = JSON.parse(readFileSync(join(dataDir, 'app-settings.json'), 'utf8')) as Record<string, string>;
      expect(appSettings).toMatchObject({ PROD_BASE_URL: urls.server, PROD_API_QY: urls.partner, PROD_FIRST_LIST_URL: `${urls.app}/res/lq_list.data` });

      const login = await fetch(`${urls.partner}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(await login.json()).toMatchObject({ code: '40000' });
    } finally {
      // Closes the services even when an expectation fails, so no listener outlives the test.
      await standIn.close();
    }
  });
});
