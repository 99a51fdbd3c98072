// The notice: fetched after every announced server, cached for the home screen's next loading, and
// shown there once. Its rich text comes from the server and is sanitised before it is rendered.
import * as api from '../api/square';
import { platform } from '../platform';
import { parseTime } from '../utils/time';
import { whenMaskClear } from './mask';

export const NOTICE_KEY = 'lqNotice';
/** Followed by a notice id: the day a once-a-day notice was last cached. */
export const NOTICE_DAY_KEY = 'indexAdd';

export interface Notice {
  title: string;
  /** Sanitised HTML: no script, no event handler, no script address. */
  html: string;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Caches the current notice list under "lqNotice"; a frequency-0 notice at most once a day. */
export async function fetchNotices(): Promise<void> {
  await whenMaskClear();
  const answer = await api.noticeList().catch(() => undefined);
  if (!answer?.ok) return;
  const rows = answer.rows;
  const first = rows[0];
  if (!first) return;
  if (first.frequency !== 0) {
    platform.storage.set(NOTICE_KEY, rows);
    return;
  }
  const dayKey = NOTICE_DAY_KEY + String(first.noticeId);
  const today = parseTime(new Date(), '{y}-{m}-{d}');
  if (platform.storage.get(dayKey) === today) return;
  platform.storage.set(NOTICE_KEY, rows);
  platform.storage.set(dayKey, today);
}

/** The cached notice, taken out of storage so that it shows once; undefined when none is cached. */
export async function takeStoredNotice(): Promise<Notice | undefined> {
  const stored = platform.storage.get<unknown>(NOTICE_KEY);
  platform.storage.remove(NOTICE_KEY);
  const first: unknown = Array.isArray(stored) ? stored[0] : undefined;
  if (!isObject(first)) return undefined;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  // Storage may hold anything an earlier build wrote. The sanitiser is loaded only when there is a notice to show.
  const { sanitizeNoticeHtml } = await import('./sanitizeNotice');
  return { title: text(first.noticeTitle), html: sanitizeNoticeHtml(text(first.noticeContent)) };
}
