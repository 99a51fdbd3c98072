import type { FastifyInstance } from 'fastify';
import { PACKAGE_PATH } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { FULL_PACKAGE_PAGE } from '../../domain/config';
import { findPackage } from '../../domain/packages';
import { PAGE_CSP } from '../../http/html';
import { serverEnvelopes as env } from '../../http/service';

const FILE = /^(\d{1,9})\.zip$/;

/** What stands at the full package's address of the demo, in place of the installable package. */
const FULL_PACKAGE_NOTE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>岚栖安装包下载</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#222;line-height:1.6}main{max-width:480px;margin:0 auto}h1{font-size:20px}</style>
</head><body><main>
<h1>岚栖安装包下载</h1>
<p>这里是完整安装包的下载地址。当前是演示环境，没有可安装的安装包。</p>
<p>正式部署时，运营方在此处放置最新的 Android 安装包（.apk 文件），或将该地址（远程配置中的 apkName）改为应用商店中岚栖的页面。</p>
<p>在浏览器中使用岚栖无需安装，关闭本页即可回到应用。</p>
</main></body></html>`;

/** The resource packages of the in-place update, by version code, and the full package's page. */
export function packageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // On the server's host: the app's own host has a service worker that answers every page with the app.
  app.get(FULL_PACKAGE_PAGE, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).header('cache-control', 'no-cache').send(FULL_PACKAGE_NOTE),
  );

  app.get<{ Params: { file: string } }>(`${PACKAGE_PATH}:file`, async (request, reply) => {
    const code = FILE.exec(request.params.file)?.[1];
    const found = code === undefined ? undefined : findPackage(ctx.db, Number(code));
    if (!found) return reply.code(404).send(env.refusal('notFound', '资源包不存在'));
    // The live-update plugin of the shells checks these two against the bytes it receives.
    return reply
      .type('application/zip')
      .header('cache-control', 'no-cache')
      .header('x-checksum', found.sha256)
      .header('x-signature', found.signature)
      .send(found.bytes);
  });
}
