import { describe, expect, it } from 'vitest';
import { decryptServerList } from '../src/crypto/serverList';
import { buildListHost } from '../src/listHost';
import { appContentSecurityPolicy as policyOf } from '../src/http/securityHeaders';
import { setCandidates } from '../src/domain/config';
import { standIn } from './fixtures';
import { tempDir } from './tempDir';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

describe('what discovery reads from the server', () => {
  it('answers the probe with text that begins with the marker', async () => {
    const fx = await standIn({ marker: 'lanqi-api:' });
    const res = await fx.server.inject({ method: 'GET', url: '/api' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body.startsWith('lanqi-api:')).toBe(true);
  });

  it('sends the candidate list as raw AES bytes of the production pair, the dead candidate first', async () => {
    const fx = await standIn({ serverPort: 9181 });
    const res = await fx.server.inject({ method: 'GET', url: '/conf/lq_list.data?t=1798012800000' });
    expect(res.statusCode).toBe(200);
    // rawPayload holds the bytes as sent; body would decode them as text and damage them. Padded
    // AES output comes in whole blocks of 16 bytes.
    expect(res.rawPayload.length % 16).toBe(0);
    // The plain text is one comma-separated line: 8089 is the default dead candidate, 9181 the
    // serverPort given above.
    expect(decryptServerList(res.rawPayload, fx.keys.lists.production)).toBe('http://127.0.0.1:8089,http://127.0.0.1:9181');
    // The wrong pair has to throw and not return garbage that could pass for a list.
    expect(() => decryptServerList(res.rawPayload, fx.keys.lists.test)).toThrow();
  });

  it('uses the test pair when set so, and the operator\'s stored list over the default', async () => {
    const fx = await standIn({ listPair: 'test' });
    // Stored after the server was built and still used in the next answer, so the list must not be
    // fixed at start-up.
    setCandidates(fx.db, 'http://10.0.0.2:8081,http://127.0.0.1:8081', fx.clock.now());
    const res = await fx.server.inject({ method: 'GET', url: '/conf/lq_list.data' });
    expect(decryptServerList(res.rawPayload, fx.keys.lists.test)).toBe('http://10.0.0.2:8081,http://127.0.0.1:8081');
  });

  it('serves the remote configuration with versions, addresses and the quantity ranges', async () => {
    const fx = await standIn();
    const res = await fx.server.inject({ method: 'GET', url: `/conf/lq.json?t=${Date.now()}` });
    const config = res.json<Record<string, unknown>>();
    // apkName and wgtName have to hold addresses that begin with http, not bare file names.
    expect(config).toMatchObject({ minVersion: 150, version: 150, contents: expect.any(String), apkName: expect.stringMatching(/^http/), wgtName: expect.stringMatching(/^http/) });
    expect(config.selectOptions).toEqual(['all', '0.01-0.01', '0.01-0.05', '0.05-0.1', '0.1-1', '1-10', '10-50', '50-100', '100-999999']);
    // Only the lengths are compared: the two lists must have the same number of entries, nine
    // here.
    expect((config.selectOption as unknown[]).length).toBe((config.selectOptions as unknown[]).length);
  });
});

describe('static host', () => {
  async function host(withApp: boolean) {
    const fx = await standIn({ serverPort: 9281 });
    const dist = tempDir('lanqi-dist-');
    if (withApp) {
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>岚栖</title><div id="app"></div>');
      writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    }
    return { fx, app: await buildListHost({ db: fx.db, keys: fx.keys, settings: fx.settings, appDist: dist }) };
  }

  it('serves the first lists with the production and the test pair', async () => {
    const { fx, app } = await host(true);
    const prod = await app.inject({ method: 'GET', url: '/res/lq_list.data?t=1' });
    const test = await app.inject({ method: 'GET', url: '/lq_test.data?t=1' });
    // Both files carry the same addresses; the path decides only which key pair encrypts them.
    expect(decryptServerList(prod.rawPayload, fx.keys.lists.production)).toBe('http://127.0.0.1:8089,http://127.0.0.1:9281');
    expect(decryptServerList(test.rawPayload, fx.keys.lists.test)).toBe('http://127.0.0.1:8089,http://127.0.0.1:9281');
  });

  it('serves the app, falls back to index.html for page paths and not for missing files', async () => {
    const { app } = await host(true);
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.body).toContain('<div id="app">');
    expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
    // An unknown page path gets index.html. An unknown script must stay a 404, because HTML in its
    // place would reach the browser as broken JavaScript.
    expect((await app.inject({ method: 'GET', url: '/pages/subpages/order/order?active=1' })).body).toContain('<div id="app">');
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
  });

  it('sends the app page with a policy of its own scripts and the addresses it reaches, and the other security headers', async () => {
    const { fx, app } = await host(true);
    // A function, because the headers are fetched a second time after the candidate list has
    // changed.
    const headersOf = async () => (await app.inject({ method: 'GET', url: '/pages/index/index' })).headers;
    const headers = await headersOf();
    // Turns the header into a map from directive to sources: "object-src 'none'" becomes the key
    // object-src with a list of one entry.
    const policy = Object.fromEntries(
      String(headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without allowing eval. The exact
    // comparison also fails if an inline source is ever added.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The order counts too: the page's own origin, then app, server and partner. The closing
    // wildcard port admits candidates on other local ports, such as the dead one on 8089.
    expect(policy['connect-src']).toEqual(["'self'", `http://127.0.0.1:${fx.settings.appPort}`, 'http://127.0.0.1:9281', `http://127.0.0.1:${fx.settings.partnerPort}`, 'http://127.0.0.1:*']);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    // The policy follows the servers the build allows, not the list: a page kept with its policy still
    // reaches a list the operator changes later.
    const before = String(headers['content-security-policy']);
    setCandidates(fx.db, 'http://127.0.0.1:7001,http://127.0.0.1:9281', fx.clock.now());
    expect(String((await headersOf())['content-security-policy'])).toBe(before);
    // Allowed servers are added to the local addresses and do not replace them. The semicolon in
    // the next pattern shows that the wildcard host closes its directive.
    expect(policyOf({ ...fx.settings, allowedServers: ['https://*.lanqi.example'] })).toContain("connect-src 'self' http://127.0.0.1");
    expect(policyOf({ ...fx.settings, allowedServers: ['https://*.lanqi.example'] })).toMatch(/ https:\/\/\*\.lanqi\.example;/);
    expect((await app.inject({ method: 'GET', url: '/res/lq_list.data' })).headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a failure without its internal message', async () => {
    const { fx, app } = await host(true);
    // Without the table the host's read fails with an SQLite message that names it; the answer
    // must show only the generic text.
    fx.db.exec('DROP TABLE settings');
    const res = await app.inject({ method: 'GET', url: '/res/lq_list.data' });
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('Internal Server Error');
  });

  it('says the app is not built instead of failing', async () => {
    const { app } = await host(false);
    // An empty app folder is an expected state, so the status stays 200 and the page names the
    // command that builds the app.
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});
