import type { MigrationStep } from './migrate';

// The coin ledger: one row per move of a user's coins, written in the transaction of the move, with
// the three balances after it and what the move came from (an order, a gift, a top-up or withdrawal).
// `coin_transfers` are the top-ups into coins and the withdrawals out of them, whose status the
// partner may still change; `frozen_coins` are coins received in a trade and held until released.
export const coinLedger: MigrationStep = {
  name: 'coin ledger, transfers, gifts, frozen coins',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS gifts (
      id INTEGER PRIMARY KEY,
      unit TEXT NOT NULL CHECK (unit IN ('coin', 'reserve')),
      from_user_id INTEGER NOT NULL REFERENCES users(id),
      to_user_id INTEGER NOT NULL REFERENCES users(id),
      amount INTEGER NOT NULL CHECK (amount > 0),
      fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
      created_at INTEGER NOT NULL,
      CHECK (from_user_id <> to_user_id)
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS coin_transfers (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      source INTEGER NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
      message TEXT,
      partner_account_id INTEGER REFERENCES partner_accounts(id),
      created_at INTEGER NOT NULL,
      due_at INTEGER,
      done_at INTEGER
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS coin_transfers_user ON coin_transfers (user_id, type, source, id)');
    db.exec('CREATE INDEX IF NOT EXISTS coin_transfers_due ON coin_transfers (due_at) WHERE status = 1');
    db.exec(`CREATE TABLE IF NOT EXISTS coin_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      source INTEGER NOT NULL,
      kind TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      d_amount INTEGER NOT NULL,
      d_preload INTEGER NOT NULL,
      d_anticipation INTEGER NOT NULL,
      amount_after INTEGER NOT NULL CHECK (amount_after >= 0),
      preload_after INTEGER NOT NULL CHECK (preload_after >= 0),
      anticipation_after INTEGER NOT NULL CHECK (anticipation_after >= 0),
      order_id INTEGER REFERENCES orders(id),
      gift_id INTEGER REFERENCES gifts(id),
      transfer_id INTEGER REFERENCES coin_transfers(id),
      created_at INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS coin_records_user ON coin_records (user_id, source, id)');
    db.exec(`CREATE TABLE IF NOT EXISTS frozen_coins (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
      amount INTEGER NOT NULL CHECK (amount > 0),
      created_at INTEGER NOT NULL,
      release_at INTEGER NOT NULL,
      released_at INTEGER
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS frozen_coins_due ON frozen_coins (release_at) WHERE released_at IS NULL');
    db.exec('CREATE INDEX IF NOT EXISTS frozen_coins_user ON frozen_coins (user_id, id) WHERE released_at IS NULL');
  },
};

export const giftFeesDestroyed: MigrationStep = {
  name: 'destroyed fees of gifts',
  // A gift's fee is destroyed like a seller's; the table is rebuilt because SQLite cannot drop NOT NULL.
  up(db) {
    db.exec(`CREATE TABLE destroyed_fees_new (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER REFERENCES orders(id),
      gift_id INTEGER REFERENCES gifts(id),
      amount INTEGER NOT NULL CHECK (amount > 0),
      created_at INTEGER NOT NULL,
      CHECK ((order_id IS NULL) <> (gift_id IS NULL))
    )`);
    db.exec('INSERT INTO destroyed_fees_new (id, user_id, order_id, amount, created_at) SELECT id, user_id, order_id, amount, created_at FROM destroyed_fees');
    db.exec('DROP TABLE destroyed_fees');
    db.exec('ALTER TABLE destroyed_fees_new RENAME TO destroyed_fees');
  },
};

export const coinTransfersByType: MigrationStep = {
  name: 'coin transfers by user and type, newest first',
  up(db) {
    // The withdrawals tab (a type, any source) and a list of every type read a user's transfers of
    // one type in id order from here; with sources too, `coin_transfers_user` serves each source.
    db.exec('CREATE INDEX IF NOT EXISTS coin_transfers_user_type ON coin_transfers (user_id, type, id)');
  },
};
