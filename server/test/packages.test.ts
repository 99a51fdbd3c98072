import { describe, expect, it } from 'vitest';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { post, standIn, type Fixture } from './fixtures';
import { runAdmin } from '../src/adminCli';
import { ensureKeys, prepareData } from '../src/init';
import { remoteConfig, updateRemoteConfig } from '../src/domain/config';
import { zipBuild } from '../src/domain/packages';

/**
 * The version is typed unknown so that tests can also build packages with a malformed
 * version.json.
 */
const build = (version: unknown, extra: Record<string, string> = {}) =>
  zipSync({ 'index.html': strToU8('<!doctype html><title>岚栖</title>'), 'assets/index.js': strToU8('1'), 'version.json': strToU8(JSON.stringify(version)), ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, strToU8(v)])) });

/**
 * Headers passed by a caller replace the default as a whole, so giving another token leaves the
 * right one out.
 */
async function offer(fx: Fixture, zip: Uint8Array, headers: Record<string, string> = { 'x-admin-token': fx.keys.adminToken }) {
  const res = await fx.server.inject({ method: 'POST', url: '/admin/package', payload: Buffer.from(zip), headers: { 'content-type': 'application/zip', ...headers } });
  return res.json<Record<string, unknown>>();
}

/**
 * The public key is base64 of its DER form in SPKI layout. A signature made with another key
 * yields false and doesn't throw.
 */
const isSignedBy = (publicKeyBase64: string, bytes: Buffer, signature: string) =>
  verify('sha256', bytes, createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' }), Buffer.from(signature, 'base64'));

describe('resource packages', () => {
  it('are signed, offered by the remote configuration and served with their checksum and signature', async () => {
    const fx = await standIn();
    const zip = build({ name: '1.5.2', code: 152 });
    expect(await offer(fx, zip)).toMatchObject({ code: 200, data: { name: '1.5.2', code: 152, size: zip.length } });

    const config = (await fx.server.inject({ method: 'GET', url: '/conf/lq.json?t=1' })).json<Record<string, string>>();
    expect(config.wgtName).toBe('http://127.0.0.1:8081/download/wgt/152.zip');
    const served = await fx.server.inject({ method: 'GET', url: '/download/wgt/152.zip' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/zip');
    expect(served.rawPayload.equals(Buffer.from(zip))).toBe(true);
    // The checksum is the SHA-256 of the zip bytes in base64, not hex.
    expect(served.headers['x-checksum']).toBe(createHash('sha256').update(zip).digest('base64'));
    // The download header repeats the signature from the configuration, so the two have to agree.
    expect(served.headers['x-signature']).toBe(config.wgtSignature);
    expect(isSignedBy(fx.keys.packages.publicKey, served.rawPayload, String(config.wgtSignature))).toBe(true);
    // Packages have a signing key pair of their own; the server's key must not verify them.
    expect(isSignedBy(fx.keys.server.publicKey, served.rawPayload, String(config.wgtSignature))).toBe(false);
  });

  // Each case breaks one condition. The first begins with the letters of a zip but isn't one, and
  // the last gives the code as the text '152' where a number is required.
  it.each([
    ['no zip', new TextEncoder().encode('PK but not really')],
    ['a zip without version.json', zipSync({ 'index.html': strToU8('<p>') })],
    ['a zip without index.html', zipSync({ 'version.json': strToU8('{"name":"1.5.2","code":152}') })],
    ['a version without its code', build({ name: '1.5.2' })],
    ['a code that is no whole number', build({ name: '1.5.2', code: '152' })],
  ])('refuse %s', async (_label, zip) => {
    const fx = await standIn();
    expect(await offer(fx, zip)).toEqual({ code: 400, msg: '资源包不是应用的构建（需含 index.html 与 version.json）' });
    // A refused package must leave no signature behind in the configuration.
    expect(remoteConfig(fx.db, fx.settings).wgtSignature).toBeUndefined();
  });

  it('are offered only with the admin token', async () => {
    const fx = await standIn();
    expect(await offer(fx, build({ name: '1.5.2', code: 152 }), { 'x-admin-token': 'guess' })).toEqual({ code: 401, msg: '管理令牌无效' });
    // The zip itself was valid, so the 404 shows that nothing was stored without the token.
    expect((await fx.server.inject({ method: 'GET', url: '/download/wgt/152.zip' })).statusCode).toBe(404);
  });

  // These addresses miss in different ways: another code, an encoded step out of the folder, an
  // extension in capitals, and a number that isn't written in digits alone.
  it.each(['/download/wgt/151.zip', '/download/wgt/..%2Fkeys.json', '/download/wgt/152.ZIP', '/download/wgt/1e3.zip'])('answer 404 for %s', async (url) => {
    const fx = await standIn();
    // Package 152 has to exist, or the address ending in .ZIP would give 404 merely because the
    // store is empty.
    await offer(fx, build({ name: '1.5.2', code: 152 }));
    expect((await fx.server.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('replace an address the operator stored before, so that the newest package is offered', async () => {
    const fx = await standIn();
    updateRemoteConfig(fx.db, fx.settings, { wgtName: 'http://old.example/x.wgt', contents: '新版本' }, fx.clock.now());
    await offer(fx, build({ name: '1.5.3', code: 153 }));
    // The upload replaces the stored address and leaves the contents text alone.
    expect(remoteConfig(fx.db, fx.settings)).toMatchObject({ wgtName: 'http://127.0.0.1:8081/download/wgt/153.zip', contents: '新版本' });
  });
});

describe('versions', () => {
  it('are set by the admin route, which takes version codes only', async () => {
    const fx = await standIn();
    const admin = { 'x-admin-token': fx.keys.adminToken };
    expect(await post(fx.server, '/admin/version', { minVersion: 150, version: 152, contents: '修复问题' }, admin)).toMatchObject({ code: 200, data: { minVersion: 150, version: 152, contents: '修复问题' } });
    expect(await post(fx.server, '/admin/version', { version: '153' }, admin)).toMatchObject({ code: 400 });
    // The refused text '153' leaves the earlier 152 in place.
    expect(remoteConfig(fx.db, fx.settings).version).toBe(152);
  });

  it('and a build of the app are set by the command line, on the data folder', () => {
    const root = mkdtempSync(join(tmpdir(), 'lanqi-version-'));
    try {
      const dist = join(root, 'dist');
      mkdirSync(join(dist, 'assets'), { recursive: true });
      writeFileSync(join(dist, 'index.html'), '<!doctype html>');
      writeFileSync(join(dist, 'assets', 'index-1.js'), 'console.log(1)');
      writeFileSync(join(dist, 'version.json'), '{"name":"1.5.2","code":152}\n');
      const dataDir = join(root, 'data');
      const lines: string[] = [];
      // No version is given on the command line: the 152 checked below comes from the build's
      // version.json, while --min sets just the lower bound.
      expect(runAdmin(['version', '--min', '150', '--package', dist], (l) => lines.push(l), { dataDir })).toBe(0);
      // A minimum that isn't a version code, and an option without its value, both count as wrong
      // usage.
      expect(runAdmin(['version', '--min', 'soon'], (l) => lines.push(l), { dataDir })).toBe(2);
      expect(runAdmin(['version', '--current'], (l) => lines.push(l), { dataDir })).toBe(2);

      // Opens the same data folder again, so the check reads what the commands left on disk.
      const { ctx, close } = prepareData({ dataDir, env: {} });
      try {
        expect(remoteConfig(ctx.db, ctx.settings)).toMatchObject({ minVersion: 150, version: 152, wgtName: 'http://127.0.0.1:8081/download/wgt/152.zip' });
        expect(lines[0]).toMatch(/^package 1\.5\.2 \(152\), \d+ bytes, signed$/);
      } finally {
        close();
      }
      // The same build always makes the same package.
      expect(Buffer.from(zipBuild(dist)).equals(Buffer.from(zipBuild(dist)))).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('keep the package key of a data folder made before keys.json held one', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-oldkeys-'));
    try {
      const keys = ensureKeys(dataDir);
      const file = join(dataDir, 'keys.json');
      // Takes the packages entry out and writes the rest back, which gives the file the shape of
      // an older one.
      const { packages: _dropped, ...older } = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      writeFileSync(file, JSON.stringify(older));
      const first = ensureKeys(dataDir).packages;
      // The removed pair can't be recovered, so a new one is made.
      expect(first.publicKey).not.toBe(keys.packages.publicKey);
      // A second call returns the same pair, which shows that it was written back to keys.json.
      // With a new pair on each start, signatures made earlier would no longer verify.
      expect(ensureKeys(dataDir).packages).toEqual(first);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the full package\'s address of the demo', () => {
  it('answers with a page that says what a deployment puts there', async () => {
    const fx = await standIn();
    const config = (await fx.server.inject({ method: 'GET', url: '/conf/lq.json?t=1' })).json<Record<string, string>>();
    const address = new URL(config.apkName ?? '');
    const res = await fx.server.inject({ method: 'GET', url: address.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('安装包');
    expect(res.body).toContain('apkName');
  });
});
