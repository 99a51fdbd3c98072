import type { Db } from './db';
import type { Clock } from './clock';
import type { StandInKeys } from './crypto/keys';
import type { StandInSettings } from './settings';

/** What every route of the stand-in works with. */
export interface ServiceContext {
  db: Db;
  clock: Clock;
  keys: StandInKeys;
  settings: StandInSettings;
}

export interface ServerContext extends ServiceContext {
  /** Where uploaded files are written, below a "profile" folder. */
  uploadDir: string;
}
