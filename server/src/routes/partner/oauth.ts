import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../context';
import { checkLoginPassword } from '../../domain/accounts';
import { issueCode } from '../../domain/codes';
import { MESSAGES, Refusal } from '../../domain/refusal';
import { escapeHtml, PAGE_CSP } from '../../http/html';
import { header, objectSchema } from '../../http/service';
import { allowedOrigins } from '../../settings';

// Plays the partner app's authorisation screen in a browser: the user signs in and decides, and the
// result goes back to the app as the launch arguments the partner app would hand over.

export const AUTHORISED = 100;
export const CANCELLED = 101;
export const REFUSED = 102;

/** The app's one-time value that ties a result to the authorisation it started. */
const STATE = /^[A-Za-z0-9_-]{16,128}$/;

/** The launch arguments: JSON text of { data: JSON text of the result }, with the app's state beside data. */
export function launchArgs(code: number, oneTimeCode?: string, state?: string): string {
  // The result is serialised twice, so a reader must parse data a second time. launchArgs(101,
  // undefined, 's') gives {"data":"{\"code\":101}","state":"s"}; only AUTHORISED carries a code,
  // and an undefined state leaves the key out.
  const result = code === AUTHORISED ? { code, data: { code: oneTimeCode } } : { code };
  return JSON.stringify({ data: JSON.stringify(result), ...(state === undefined ? {} : { state }) });
}

/** The redirect as a URL when its origin is one the app runs on; URL.origin is "null" for capacitor://, hence by hand. */
function allowedRedirect(ctx: ServiceContext, redirect: string): URL | null {
  let url: URL;
  try {
    // The constructor throws on relative or malformed text, which counts as a redirect that is not
    // allowed.
    url = new URL(redirect);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  return allowedOrigins(ctx.settings).has(`${url.protocol}//${url.host}`) ? url : null;
}

/**
 * What survives a redraw of the form. The password is left out, so after a failed sign-in it has
 * to be typed again while the account stays filled in.
 */
interface FormState {
  appId: string;
  redirect: string;
  state?: string;
  account?: string;
  error?: string;
}

/**
 * The form's script: it sends the form itself and leaves with a replace, so that neither this page
 * nor its answer stays in the browser's history under the app it sends the user back to. Without
 * it the form posts as usual and the answer redirects.
 */
const FORM_SCRIPT = `document.querySelector('form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  const alert = document.getElementById('error');
  try {
    const body = new URLSearchParams(new FormData(form, event.submitter));
    // Read as an attribute: the buttons named "action" shadow the form's own property.
    const res = await fetch(form.getAttribute('action'), { method: 'POST', body, headers: { accept: 'application/json' } });
    const answer = await res.json();
    if (typeof answer.location === 'string') return location.replace(answer.location);
    alert.textContent = typeof answer.error === 'string' ? answer.error : '授权失败，请稍后重试';
  } catch {
    alert.textContent = '网络异常，请稍后重试';
  }
});`;
const FORM_CSP = PAGE_CSP.replace("default-src 'none';", `default-src 'none'; script-src 'sha256-${createHash('sha256').update(FORM_SCRIPT).digest('base64')}'; connect-src 'self';`);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f5f6f8;margin:0;padding:24px;color:#222}
main{max-width:360px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0001}
h1{font-size:20px;margin:0 0 8px}p{color:#666;font-size:14px}label{display:block;margin:12px 0 4px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccc;border-radius:6px;font-size:16px}
.row{display:flex;gap:8px;margin-top:20px}button{flex:1;padding:10px;border:0;border-radius:6px;font-size:16px;background:#eee}
button[value=authorize]{background:#07c160;color:#fff}.error{color:#d33;font-size:14px}
</style></head><body><main>${body}</main></body></html>`;
}

function formPage(s: FormState): string {
  return page(
    '鹊语授权',
    `<h1>鹊语授权登录</h1>
<p>应用 <b>${escapeHtml(s.appId)}</b> 请求使用你的鹊语账号登录。</p>
<p class="error" role="alert" id="error">${escapeHtml(s.error ?? '')}</p>
<form method="post" action="/oauth/authorize">
<input type="hidden" name="appId" value="${escapeHtml(s.appId)}">
<input type="hidden" name="redirect" value="${escapeHtml(s.redirect)}">
${s.state === undefined ? '' : `<input type="hidden" name="state" value="${escapeHtml(s.state)}">`}
<label for="account">鹊语账号</label><input id="account" name="account" autocomplete="username" value="${escapeHtml(s.account ?? '')}">
<label for="password">密码</label><input id="password" name="password" type="password" autocomplete="current-password">
<div class="row"><button name="action" value="authorize">授权</button><button name="action" value="cancel">取消</button><button name="action" value="refuse">拒绝</button></div>
</form>
<script>${FORM_SCRIPT}</script>`,
  );
}

function sendPage(reply: FastifyReply, status: number, html: string, csp = PAGE_CSP) {
  return reply.code(status).type('text/html; charset=utf-8').header('content-security-policy', csp).header('x-frame-options', 'DENY').header('cache-control', 'no-store').send(html);
}

function errorPage(reply: FastifyReply, message: string) {
  return sendPage(reply, 400, page('鹊语授权', `<h1>无法授权</h1><p class="error" role="alert">${escapeHtml(message)}</p>`));
}

/** The form's script asks for JSON; a plain form post gets pages and redirects. */
function wantsJson(request: FastifyRequest): boolean {
  return (header(request, 'accept') ?? '').startsWith('application/json');
}

interface AuthorizeBody {
  appId: string;
  redirect: string;
  account?: string;
  password?: string;
  state?: string;
  action: 'authorize' | 'cancel' | 'refuse';
}

export function oauthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  const text = (max: number) => ({ type: 'string', maxLength: max });

  app.get<{ Querystring: Record<string, unknown> }>('/oauth/authorize', async (request, reply) => {
    // A repeated parameter arrives as a list.
    const { appId, redirect, state } = request.query;
    if (typeof appId !== 'string' || !ctx.settings.partnerApps.includes(appId)) return errorPage(reply, MESSAGES.appNotAllowed);
    if (typeof redirect !== 'string' || !allowedRedirect(ctx, redirect)) return errorPage(reply, MESSAGES.redirectNotAllowed);
    if (state !== undefined && (typeof state !== 'string' || !STATE.test(state))) return errorPage(reply, MESSAGES.stateInvalid);
    return sendPage(reply, 200, formPage({ appId, redirect, state }), FORM_CSP);
  });

  app.post<{ Body: AuthorizeBody }>(
    '/oauth/authorize',
    {
      schema: {
        body: objectSchema(
          {
            appId: text(64),
            redirect: text(2048),
            account: text(64),
            password: text(128),
            state: { type: 'string', pattern: STATE.source },
            action: { type: 'string', enum: ['authorize', 'cancel', 'refuse'] },
          },
          ['appId', 'redirect', 'action'],
        ),
      },
    },
    async (request, reply) => {
      const byScript = wantsJson(request);
      const refuse = (message: string) => (byScript ? reply.code(400).header('cache-control', 'no-store').send({ error: message }) : errorPage(reply, message));
      // Only this page's own form may sign in: another site's form would sign the app in as the attacker.
      const origin = header(request, 'origin');
      if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) return refuse(MESSAGES.foreignForm);
      const { appId, redirect, action, state, account = '', password = '' } = request.body;
      if (!ctx.settings.partnerApps.includes(appId)) return refuse(MESSAGES.appNotAllowed);
      const target = allowedRedirect(ctx, redirect);
      if (!target) return refuse(MESSAGES.redirectNotAllowed);
      let args: string;
      if (action === 'authorize') {
        const now = ctx.clock.now();
        try {
          if (account !== '') await request.countAccountTry?.(account);
          const row = await checkLoginPassword(ctx.db, account, password, now, ctx.settings, request.ip);
          args = launchArgs(AUTHORISED, issueCode(ctx.db, appId, row.id, now, ctx.settings.codeTtlMs), state);
        } catch (err) {
          if (err instanceof Refusal) {
            if (byScript) return reply.header('cache-control', 'no-store').send({ error: err.userMessage });
            return sendPage(reply, 200, formPage({ appId, redirect, state, account, error: err.userMessage }), FORM_CSP);
          }
          throw err;
        }
      } else {
        args = launchArgs(action === 'cancel' ? CANCELLED : REFUSED, undefined, state);
      }
      target.searchParams.set('launchArgs', args);
      if (byScript) return reply.header('cache-control', 'no-store').send({ location: target.toString() });
      return reply.code(303).header('cache-control', 'no-store').redirect(target.toString());
    },
  );
}
