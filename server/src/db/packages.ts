import type { MigrationStep } from './migrate';

// Resource packages of the in-place update: the zip of a build, its digest and the operator's signature.
export const resourcePackages: MigrationStep = {
  name: 'resource packages',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS resource_packages (
      code INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      bytes BLOB NOT NULL,
      sha256 TEXT NOT NULL,
      signature TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
  },
};
