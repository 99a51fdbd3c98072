// Headers of the static host that serves the built app: a policy that runs only the app's own
// scripts and lets it reach only the addresses it must (itself, the servers the build allows, the
// partner service), and that keeps the page out of frames and its address out of referrers.
import type { FastifyInstance } from 'fastify';
import { allowedServers, publicUrls, type StandInSettings } from '../settings';

function origin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The policy of the app's pages. It allows the servers the build allows rather than those of the
 * current list: a service worker keeps the page with the policy it came with, and a list that the
 * operator changes later must still be reachable from it (candidates outside are refused anyway).
 */
export function appContentSecurityPolicy(s: StandInSettings): string {
  const urls = publicUrls(s);
  const reached = new Set<string>();
  // The app's public address too: the first list lives there, and a browser may have opened the app under another name.
  for (const address of [urls.app, urls.server, urls.partner]) {
    const o = origin(address.trim());
    if (o !== undefined) reached.add(o);
  }
  for (const pattern of allowedServers(s)) reached.add(pattern);
  const partner = origin(urls.partner) ?? '';
  return [
    "default-src 'self'",
    // The QR decoder of the developer options is WebAssembly, which compiling needs; no JavaScript eval.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Notices are rich text whose style attributes must show; styles run no script.
    "style-src 'self' 'unsafe-inline'",
    // Payment QR codes may be images at any http(s) address; avatars come from the partner.
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${[...reached].join(' ')}`,
    // The shop is the partner's web page shown inside the app.
    `frame-src ${partner}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Registers the headers on every answer of the static host; a page that sets its own policy keeps it. */
export function securityHeaders(app: FastifyInstance, o: { settings: StandInSettings }): void {
  const policy = () => appContentSecurityPolicy(o.settings);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy());
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    // The start address can carry launch arguments with a one-time code.
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });
}
