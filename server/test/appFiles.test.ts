/*
 * Checks how the static host delivers a built app: how long each kind of answer may be cached, and
 * which compression a client gets. `host` writes a small made-up build into a temporary folder and
 * hands it to `buildListHost`; the tests then request its files without opening a port.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildListHost } from '../src/listHost';
import { IMMUTABLE } from '../src/http/appFiles';
import { standIn } from './fixtures';
import { tempDir } from './tempDir';

// Large enough to be worth compressing.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"订单${i}"`).join(',')}];\n`;

/**
 * The script's name carries a hash and the icon's does not, which is the difference the caching
 * cases depend on. The page holds the `app` element by which the last test recognises it.
 */
async function host() {
  const fx = await standIn();
  const dist = tempDir('lanqi-dist-');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>岚栖</title><div id="app"></div><script type="module" src="./assets/index-AbC_12-x.js"></script>`);
  writeFileSync(join(dist, 'assets', 'index-AbC_12-x.js'), SCRIPT);
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return buildListHost({ db: fx.db, keys: fx.keys, settings: fx.settings, appDist: dist });
}

describe('the static host serves the app as a real host', () => {
  it.each([
    ['a hashed asset', '/assets/index-AbC_12-x.js', IMMUTABLE],
    ['the app page', '/', 'no-cache'],
    ['a page path the router owns', '/pages/subpages/order/order?active=1', 'no-cache'],
    ['a file without a hash in its name', '/favicon.svg', 'no-cache'],
    ['the first list', '/res/lq_list.data?t=1', 'no-store'],
  ])('caches %s as it may', async (_label, url, cacheControl) => {
    const app = await host();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // A client that takes several encodings gets Brotli; one that sends no header gets the plain
  // file and no `content-encoding`.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ])('answers accept-encoding %s with %s that decodes to the file', async (accept, encoding, decode) => {
    const app = await host();
    const res = await app.inject({ method: 'GET', url: '/assets/index-AbC_12-x.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      // Counted in bytes, since each Chinese character takes three in UTF-8: the script is 4,713
      // bytes, so the compressed body must stay below 2,356.5.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 2);
      // Without `vary`, a shared cache could hand a compressed body to a client that cannot decode
      // it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
    expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT);
  });

  it('compresses the page it falls back to for router paths', async () => {
    const app = await host();
    const res = await app.inject({ method: 'GET', url: '/pages/index/index', headers: { 'accept-encoding': 'gzip' } });
    // `gunzipSync` throws on plain text, so this line also proves that the page was compressed.
    expect(gunzipSync(res.rawPayload).toString('utf8')).toContain('<div id="app">');
  });
});
