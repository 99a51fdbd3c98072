import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { accountById } from '../../domain/accounts';
import { escapeHtml, PAGE_CSP } from '../../http/html';

const COLOURS = ['#4f8cff', '#ff7a45', '#36cfc9', '#9254de', '#f759ab', '#73d13d'];

/** A round avatar with the first character of the nickname. */
export function avatarSvg(id: number, nickname: string): string {
  const colour = COLOURS[id % COLOURS.length] ?? '#4f8cff';
  const initial = escapeHtml(Array.from(nickname)[0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="${colour}"/><text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#fff">${initial}</text></svg>`;
}

export function avatarRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/avatar/:file', async (request, reply) => {
    const m = /^(\d{1,12})\.svg$/.exec(request.params.file);
    const account = m?.[1] ? accountById(ctx.db, Number(m[1])) : undefined;
    if (!account) return reply.callNotFound();
    return reply.type('image/svg+xml').header('content-security-policy', PAGE_CSP).header('cache-control', 'public, max-age=3600').send(avatarSvg(account.id, account.nickname));
  });

  // The shop address of the app's settings points here; the real shop is the partner's own web app.
  app.get('/shop/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>栗晶甄选</title></head><body><h1>栗晶甄选</h1><p>这是本地演示环境的商城页面。</p></body></html>'),
  );
}
