// Diagnostics: entries of a tag and a value, written through the platform's log writer. No entry
// holds a secret: members that carry one are blotted out by name, and the session's tokens wherever
// they appear in a text.
import { platform } from '../platform';

export const REDACTED = '[redacted]';

const SECRET_MEMBERS = new Set(['token', 'qytoken', 'authorization', 'password', 'pwd', 'paypassword', 'secret', 'privatekey']);
const MAX_DEPTH = 6;

const secrets = new Map<string, string>();

/** The API client names the tokens it holds, so that they never reach the log in any text. */
export function setLogSecret(name: string, value: string): void {
  if (value) secrets.set(name, value);
  else secrets.delete(name);
}

function scrubText(text: string): string {
  let out = text;
  for (const secret of secrets.values()) if (secret.length >= 4) out = out.split(secret).join(REDACTED);
  return out;
}

/** A JSON-safe copy of the value with every secret replaced. */
export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object') return value === undefined ? null : String(value);
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (value instanceof Error) return { name: value.name, message: scrubText(value.message) };
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_MEMBERS.has(key.toLowerCase()) ? REDACTED : redact(v, depth + 1, seen);
  return out;
}

/** Writes one entry; the log never stops the app. */
export function log(tag: string, value: unknown): void {
  try {
    platform.logs.append(tag, redact(value));
  } catch {
    // Diagnostics are best effort.
  }
}

/** Keeps only the log file whose name sorts last, the one of the newest launch. */
export async function tidyLogs(): Promise<void> {
  const files = await platform.logs.list();
  if (files.length <= 1) return;
  const newestFirst = [...files].sort((a, b) => b.name.localeCompare(a.name));
  for (const file of newestFirst.slice(1)) await platform.logs.remove(file.filePath).catch(() => undefined);
}

/** Tests start without the secrets of an earlier one. */
export function resetLogSecrets(): void {
  secrets.clear();
}
