import type { RemoteConfig } from '@lanqi/contract';
import type { Db } from '../db';
import { statement } from '../db/statements';
import { publicUrls, type StandInSettings } from '../settings';
import { MESSAGES, Refusal } from './refusal';
import { latestPackage, packageUrl } from './packages';

export function getSetting(db: Db, key: string): unknown {
  const row = statement<[string], { value: string }>(db, 'SELECT value FROM settings WHERE key = ?').get(key);
  return row === undefined ? undefined : (JSON.parse(row.value) as unknown);
}

export function setSetting(db: Db, key: string, value: unknown, now: number): void {
  statement(db, 'INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at').run(
    key,
    JSON.stringify(value),
    now,
  );
}

/** Where the server says what a deployment offers as the full package. */
export const FULL_PACKAGE_PAGE = '/download/';

export const QUANTITY_RANGES = ['all', '0.01-0.01', '0.01-0.05', '0.05-0.1', '0.1-1', '1-10', '10-50', '50-100', '100-999999'];
/**
 * Pairs with QUANTITY_RANGES by position, so both lists must change together: the sixth label,
 * 1~10, goes with 1-10, and the last, 100以上, with 100-999999.
 */
const RANGE_LABELS = ['全部', '0.01', '0.01~0.05', '0.05~0.1', '0.1~1', '1~10', '10~50', '50~100', '100以上'];

export function defaultRemoteConfig(s: StandInSettings): RemoteConfig {
  const { server } = publicUrls(s);
  return {
    minVersion: 150,
    version: 150,
    contents: '岚栖有新版本，请更新后继续使用。',
    // The demo has no installable package: the address is a page of the server that says so.
    apkName: `${server}${FULL_PACKAGE_PAGE}`,
    wgtName: packageUrl(s, 150),
    selectOption: RANGE_LABELS,
    selectOptions: QUANTITY_RANGES,
  };
}

const REMOTE_CONFIG = 'remoteConfig';

/** The stored changes of the operator over the newest resource package, over the defaults. */
export function remoteConfig(db: Db, s: StandInSettings): RemoteConfig {
  const stored = getSetting(db, REMOTE_CONFIG);
  const latest = latestPackage(db);
  const offered = latest ? { wgtName: packageUrl(s, latest.code), wgtSignature: latest.signature } : {};
  // Later spreads win: a stored wgtName beats the newest package's, which beats the default. A
  // stored value that is no plain object is ignored.
  return { ...defaultRemoteConfig(s), ...offered, ...(isObject(stored) ? stored : {}) };
}

/** Removes members the operator stored, so that their defaults apply again. */
export function forgetRemoteConfig(db: Db, members: readonly string[], now: number): void {
  const stored = getSetting(db, REMOTE_CONFIG);
  if (!isObject(stored)) return;
  setSetting(db, REMOTE_CONFIG, Object.fromEntries(Object.entries(stored).filter(([key]) => !members.includes(key))), now);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Takes 150 as well as "150"; -1, 1.5 and an empty string fail.
 */
const versionCode = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && /^\d{1,9}$/.test(v));
const CHECKS: Record<string, (v: unknown) => boolean> = {
  minVersion: versionCode,
  version: versionCode,
  contents: (v) => typeof v === 'string',
  apkName: (v) => typeof v === 'string',
  wgtName: (v) => typeof v === 'string',
  wgtSignature: (v) => typeof v === 'string',
  selectOption: (v) => Array.isArray(v),
  selectOptions: (v) => Array.isArray(v) && v.every((r) => typeof r === 'string' && (r === 'all' || /^\d+(\.\d+)?-\d+(\.\d+)?$/.test(r))),
};

/** Merges members into the remote configuration; the known members keep their forms, others pass as they are. */
export function updateRemoteConfig(db: Db, s: StandInSettings, patch: unknown, now: number): RemoteConfig {
  if (!isObject(patch)) throw new Refusal('invalid', MESSAGES.invalidRequest);
  // All checks run before the write below, so one bad member leaves the stored configuration as it
  // was.
  for (const [key, value] of Object.entries(patch)) {
    const check = CHECKS[key];
    if (check && !check(value)) throw new Refusal('invalid', `配置项 ${key} 的格式不正确`);
  }
  const stored = getSetting(db, REMOTE_CONFIG);
  // The merge is shallow: a patched list replaces the stored one whole, and members absent from
  // the patch stay.
  setSetting(db, REMOTE_CONFIG, { ...(isObject(stored) ? stored : {}), ...patch }, now);
  return remoteConfig(db, s);
}

const CANDIDATES = 'candidates';

// A closed port that browsers do try: Chromium refuses "unsafe" ports such as 9 before it connects.
export function deadCandidate(s: StandInSettings): string {
  return s.deadCandidate ?? `http://${s.publicHost}:8089`;
}

/** The candidate list: the start option first, then the operator's stored list, else a dead address ahead of this server. */
export function candidatesText(db: Db, s: StandInSettings): string {
  if (s.candidates !== undefined) return s.candidates;
  const stored = getSetting(db, CANDIDATES);
  if (typeof stored === 'string' && stored !== '') return stored;
  return `${deadCandidate(s)},${publicUrls(s).server}`;
}

export function setCandidates(db: Db, text: string, now: number): void {
  const parts = text.split(',');
  // Each comma-separated part needs http or https and a host, with no further slash or space, so a
  // trailing slash, a trailing comma or a space after a comma refuses the whole text.
  if (text === '' || parts.some((p) => !/^https?:\/\/[^/\s]+$/.test(p))) throw new Refusal('invalid', '候选地址格式不正确');
  setSetting(db, CANDIDATES, text, now);
}
