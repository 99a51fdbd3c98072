import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../../context';
import { redeemOauthId } from '../../domain/shopAuthorizations';
import { objectSchema, partnerEnvelopes as env } from '../../http/service';
import { allowedOrigins } from '../../settings';

// Plays the operator's shop: a separate web application that the app shows in its web view at
// "/shop/#/?authorization=<oauthId>". The id lies in the hash, which never reaches a server, so the
// page's script reads it and redeems it here; the page then shows whom the id names.

export const SHOP_PATH = '/shop/';

/** The page may be framed only by the app; it runs its own script and talks only to its own origin. */
function shopCsp(ctx: ServiceContext): string {
  const ancestors = [...allowedOrigins(ctx.settings)].join(' ');
  return `default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`;
}

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>栗晶甄选</title>
<style>
body{font-family:system-ui,sans-serif;background:#f5f6f8;margin:0;padding:56px 16px 24px;color:#222}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0001}
h1{font-size:20px;margin:0 0 12px}p{font-size:15px;line-height:1.6;margin:8px 0}.note{color:#595959;font-size:14px}
.error{color:#c41d1d}
</style></head><body><main>
<h1>栗晶甄选</h1>
<p id="status" role="status">正在确认授权…</p>
<section id="visitor" hidden aria-label="当前用户">
<p>欢迎光临，<strong id="nickname"></strong></p>
<p>鹊语账号：<span id="account"></span></p>
<p class="note">商品即将上架，敬请期待。</p>
</section>
</main><script src="${SHOP_PATH}shop.js"></script></body></html>`;

// Names reach the page only as text nodes, never as markup.
const SCRIPT = `(function () {
  var status = document.getElementById('status');
  function fail(text) { status.textContent = text; status.className = 'error'; }
  var hash = location.hash;
  var q = hash.indexOf('?');
  var id = q < 0 ? null : new URLSearchParams(hash.slice(q + 1)).get('authorization');
  // The id is spent once read: a reload must not show it again.
  history.replaceState(null, '', location.pathname + '#/');
  if (!id) { fail('缺少授权，请从岚栖进入店铺'); return; }
  fetch('${SHOP_PATH}api/session', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ authorization: id }) })
    .then(function (res) { return res.json(); })
    .then(function (answer) {
      if (answer.code !== '10000' || !answer.data) { fail(answer.sub_message || '授权无效'); return; }
      document.getElementById('nickname').textContent = answer.data.nickname || answer.data.account;
      document.getElementById('account').textContent = answer.data.account;
      status.textContent = '授权成功';
      document.getElementById('visitor').hidden = false;
    })
    .catch(function () { fail('网络异常，请稍后重试'); });
})();
`;

export function shopRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const common = (reply: FastifyReply) => reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');

  app.get('/shop', async (_request, reply) => reply.redirect(SHOP_PATH, 301));
  app.get(SHOP_PATH, async (_request, reply) => common(reply).type('text/html; charset=utf-8').header('content-security-policy', shopCsp(ctx)).send(PAGE));
  app.get(`${SHOP_PATH}shop.js`, async (_request, reply) => common(reply).type('text/javascript; charset=utf-8').send(SCRIPT));

  app.post<{ Body: { authorization: string } }>(
    `${SHOP_PATH}api/session`,
    { schema: { body: objectSchema({ authorization: { type: 'string', minLength: 1, maxLength: 256 } }) } },
    async (request) => env.success(redeemOauthId(ctx.db, request.body.authorization, ctx.clock.now())),
  );
}
