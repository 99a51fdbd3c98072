import { platform } from '../platform';
import type { RouteUrl } from '../routes';

type ParamValue = string | number | boolean | null | undefined;

/**
 * Pushes a screen. Parameters whose value is falsy are dropped, so a 0 never arrives; values are
 * written in their plain text form, not percent-encoded, so callers `encodeURIComponent` those that need it.
 */
export function toNative(route: RouteUrl, params?: Record<string, ParamValue>): Promise<void> {
  return platform.nav.push(withParams(route, params));
}

export function withParams(route: string, params?: Record<string, ParamValue>): string {
  if (!params) return route;
  let collected = '';
  for (const [name, value] of Object.entries(params)) {
    if (value) collected += `${name}=${String(value)}&`;
  }
  return route + (route.includes('?') ? '&' : '?') + collected.slice(0, -1);
}
