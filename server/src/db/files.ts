/*
 * Schema steps that create the tables for uploaded files and device reports, then index the
 * uploads; the index step fails unless the table step ran before it.
 */
import type { MigrationStep } from './migrate';

export const uploadsAndDeviceReports: MigrationStep = {
  name: 'uploads and device reports',
  up(db) {
    // A second row with the same `path` is refused, whichever user it names.
    db.exec(`CREATE TABLE IF NOT EXISTS uploads (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      path TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL,
      size INTEGER NOT NULL,
      device_id TEXT,
      created_at INTEGER NOT NULL
    )`);
    // `partner_account_id` may be null, but any other value must match an existing account.
    db.exec(`CREATE TABLE IF NOT EXISTS device_reports (
      id INTEGER PRIMARY KEY,
      partner_account_id INTEGER REFERENCES partner_accounts(id),
      device_id TEXT NOT NULL,
      platform TEXT NOT NULL,
      model TEXT NOT NULL,
      device_name TEXT NOT NULL,
      ext_data TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
  },
};

/**
 * With `user_id` leading, one user's rows lie together in time order, so a recent span is one
 * short range.
 */
export const uploadsByUserAndTime: MigrationStep = {
  name: 'uploads by user and time',
  up(db) {
    // The hourly upload quota counts one user's recent files.
    db.exec('CREATE INDEX IF NOT EXISTS uploads_user_time ON uploads (user_id, created_at)');
  },
};
