/*
 * Covers the operator's two ways in: HTTP routes guarded by the admin token, and commands that
 * work directly on a data folder. Both are judged by their effect elsewhere, such as an issued
 * token that opens a session or a changed configuration that the app's own address then serves.
 * The command-line cases run `runAdmin` first and open the folder with `prepareData` to read the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { get, post, standIn } from './fixtures';
import { tempDir } from './tempDir';
import { runAdmin } from '../src/adminCli';
import { prepareData } from '../src/init';
import { checkToken } from '../src/domain/tokens';
import { remoteConfig } from '../src/domain/config';

describe('admin routes', () => {
  it.each([
    ['no admin token', {}],
    ['a wrong admin token', { 'x-admin-token': 'guess' }],
  ])('refuse %s', async (_label, headers) => {
    const fx = await standIn();
    expect(await post(fx.server, '/admin/issue-token', { account: '13800000001' }, headers)).toEqual({ code: 401, msg: '管理令牌无效' });
    expect(await post(fx.server, '/admin/config', { version: 999 }, headers)).toEqual({ code: 401, msg: '管理令牌无效' });
    // The refused request asked for 999; 150 is the version served before any change, so nothing
    // was written.
    expect(remoteConfig(fx.db, fx.settings).version).toBe(150);
  });

  it('issue a session token that signs the account in', async () => {
    const fx = await standIn();
    const admin = { 'x-admin-token': fx.keys.adminToken };
    const issued = await post(fx.server, '/admin/issue-token', { account: '13800000002' }, admin);
    const token = (issued.data as { token: string }).token;
    // Uses the issued token as an ordinary session, which proves more than its presence in the
    // answer would.
    expect(await get(fx.server, '/api/user/userInfo', { authorization: token })).toMatchObject({ data: { qyAccount: '13800000002' } });
    expect(await post(fx.server, '/admin/issue-token', { account: '19900000000' }, admin)).toEqual({ code: 404, msg: '账号不存在' });
  });

  it('change the remote configuration the app reads, and refuse members of the wrong form', async () => {
    const fx = await standIn();
    const admin = { 'x-admin-token': fx.keys.adminToken };
    expect(await post(fx.server, '/admin/config', { minVersion: 160, version: '161', contents: '请更新' }, admin)).toMatchObject({ code: 200 });
    const served = (await fx.server.inject({ method: 'GET', url: '/conf/lq.json?t=5' })).json<Record<string, unknown>>();
    // `selectOptions` was not among the members posted, so its presence shows that a change is
    // merged into the configuration and does not replace it.
    expect(served).toMatchObject({ minVersion: 160, version: '161', contents: '请更新', selectOptions: expect.any(Array) });
    // A string is no fault in itself, since '161' was accepted above; it has to be numeric. The
    // answer names the member refused.
    expect(await post(fx.server, '/admin/config', { version: 'new' }, admin)).toEqual({ code: 400, msg: '配置项 version 的格式不正确' });
    expect(await post(fx.server, '/admin/config', { selectOptions: ['1-x'] }, admin)).toEqual({ code: 400, msg: '配置项 selectOptions 的格式不正确' });
  });
});

describe('admin command line', () => {
  it('works on the data folder without the services running', () => {
    const dataDir = tempDir('lanqi-admin-');
    const lines: string[] = [];
    const out = (l: string) => lines.push(l);
    expect(runAdmin(['issue-token', '13800000001'], out, { dataDir })).toBe(0);
    expect(runAdmin(['set-config', '{"version":151}'], out, { dataDir })).toBe(0);
    expect(runAdmin(['set-candidates', 'http://127.0.0.1:8089,http://127.0.0.1:9281'], out, { dataDir })).toBe(0);
    // The builds reach only the allowed servers: a candidate elsewhere is refused, saying which.
    expect(runAdmin(['set-candidates', 'http://127.0.0.1:8089,http://10.0.0.5:8081'], out, { dataDir })).toBe(1);
    expect(runAdmin(['issue-token', 'nobody'], out, { dataDir })).toBe(1);
    expect(runAdmin(['set-candidates', 'http://a/ ,x'], out, { dataDir })).toBe(1);
    // An unknown command gives 2, while a known command that fails gives 1.
    expect(runAdmin(['frobnicate'], out, { dataDir })).toBe(2);

    const { ctx, close } = prepareData({ dataDir, env: {} });
    try {
      // `issue-token` ran first, so its token is the first line printed; a command put ahead of it
      // would break this index. The real time is used because `runAdmin` was given no clock.
      expect(checkToken(ctx.db, 'server', lines[0], Date.now())).toMatchObject({ state: 'valid' });
      expect(remoteConfig(ctx.db, ctx.settings).version).toBe(151);
      expect(lines).toContain('http://127.0.0.1:8089,http://127.0.0.1:9281');
      expect(lines).toContain('候选地址不在允许的服务器之内：http://10.0.0.5:8081（允许：http://127.0.0.1:*）');
      expect(lines).toContain('账号不存在');
    } finally {
      close();
    }
  });

  it('leaves what the build reads as the services wrote it', () => {
    const dataDir = tempDir('lanqi-admin-');
    // Ports that differ from the defaults make a rewrite visible: `runAdmin` below is not told
    // them, so a file it wrote from the defaults would name 8080 to 8082 and differ from this
    // text.
    prepareData({ dataDir, env: {}, settings: { appPort: 9180, serverPort: 9181, partnerPort: 9182 } }).close();
    const written = readFileSync(join(dataDir, 'app-settings.json'), 'utf8');
    expect(runAdmin(['issue-token', '13800000001'], () => undefined, { dataDir })).toBe(0);
    expect(readFileSync(join(dataDir, 'app-settings.json'), 'utf8')).toBe(written);
  });
});
