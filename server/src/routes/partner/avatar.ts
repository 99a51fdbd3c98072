/*
 * Serves generated SVG avatars whose colour follows from the account id and whose letter comes
 * from the nickname, so no picture is stored. The route turns the file name into an id, looks up
 * the account and renders it, or falls to the not-found handler.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { accountById } from '../../domain/accounts';
import { escapeHtml, PAGE_CSP } from '../../http/html';

const COLOURS = ['#4f8cff', '#ff7a45', '#36cfc9', '#9254de', '#f759ab', '#73d13d'];

/** A round avatar with the first character of the nickname. */
export function avatarSvg(id: number, nickname: string): string {
  // Id 8 gives 8 % 6 = 2, so '#36cfc9'.
  const colour = COLOURS[id % COLOURS.length] ?? '#4f8cff';
  // Array.from splits by code point, so a leading emoji is not cut in half; an empty nickname
  // shows "?".
  const initial = escapeHtml(Array.from(nickname)[0] ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="${colour}"/><text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#fff">${initial}</text></svg>`;
}

export function avatarRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/avatar/:file', async (request, reply) => {
    // Twelve digits at most keep Number(m[1]) an exact integer.
    const m = /^(\d{1,12})\.svg$/.exec(request.params.file);
    const account = m?.[1] ? accountById(ctx.db, Number(m[1])) : undefined;
    if (!account) return reply.callNotFound();
    return reply.type('image/svg+xml').header('content-security-policy', PAGE_CSP).header('cache-control', 'public, max-age=3600').send(avatarSvg(account.id, account.nickname));
  });
}
