import type { NoticeRow } from '@lanqi/contract';
import type { Db } from '../db';
import { Refusal } from './refusal';

export interface NewNotice {
  title: string;
  content: string;
  /** 0: the app shows it at most once a day; anything else: after every start. */
  frequency: number;
}

export function postNotice(db: Db, n: NewNotice, now: number): number {
  if (n.title.trim() === '' || n.title.length > 100) throw new Refusal('invalid', '公告标题不能为空且不超过100字');
  if (n.content.trim() === '' || n.content.length > 20_000) throw new Refusal('invalid', '公告内容不能为空且不超过20000字');
  if (!Number.isInteger(n.frequency) || n.frequency < 0 || n.frequency > 1000) throw new Refusal('invalid', '公告频率必须是0到1000的整数');
  return Number(db.prepare('INSERT INTO notices (title, content, frequency, created_at) VALUES (?, ?, ?, ?)').run(n.title, n.content, n.frequency, now).lastInsertRowid);
}

/** Takes a notice down; the app stops showing it at its next start. */
export function endNotice(db: Db, noticeId: number): void {
  if (db.prepare('UPDATE notices SET active = 0 WHERE id = ? AND active = 1').run(noticeId).changes !== 1) throw new Refusal('notFound', '公告不存在');
}

/** The standing notices, newest first: the app shows the first. */
export function activeNotices(db: Db): NoticeRow[] {
  return db
    .prepare<[], { id: number; title: string; content: string; frequency: number }>('SELECT id, title, content, frequency FROM notices WHERE active = 1 ORDER BY id DESC')
    .all()
    .map((r) => ({ noticeId: r.id, frequency: r.frequency, noticeTitle: r.title, noticeContent: r.content }));
}
