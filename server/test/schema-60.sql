-- A database as the stand-in left it at migration 60, before migrations were listed in one place.
CREATE TABLE schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  );
CREATE TABLE partner_accounts (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        login_hash TEXT NOT NULL,
        pay_hash TEXT,
        nickname TEXT NOT NULL,
        avatar TEXT,
        phone TEXT,
        created_at INTEGER NOT NULL
      );
CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        partner_account_id INTEGER NOT NULL UNIQUE REFERENCES partner_accounts(id),
        nickname TEXT,
        avatar TEXT,
        contact_phone TEXT,
        amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
        preload INTEGER NOT NULL DEFAULT 0 CHECK (preload >= 0),
        anticipation INTEGER NOT NULL DEFAULT 0 CHECK (anticipation >= 0),
        quota INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
        reserve INTEGER NOT NULL DEFAULT 0 CHECK (reserve >= 0),
        attr INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('server', 'partner')),
        subject INTEGER NOT NULL,
        device_id TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      ) WITHOUT ROWID;
CREATE INDEX tokens_expiry ON tokens (expires_at);
CREATE TABLE one_time_codes (
        hash TEXT PRIMARY KEY,
        app_id TEXT NOT NULL,
        partner_account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) WITHOUT ROWID;
CREATE TABLE seen_nonces (
        scope TEXT NOT NULL,
        nonce TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (scope, nonce)
      ) WITHOUT ROWID;
CREATE INDEX seen_nonces_expiry ON seen_nonces (expires_at);
CREATE TABLE password_failures (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
CREATE INDEX password_failures_subject ON password_failures (scope, subject, at);
CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        path TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        size INTEGER NOT NULL,
        device_id TEXT,
        created_at INTEGER NOT NULL
      );
CREATE TABLE device_reports (
        id INTEGER PRIMARY KEY,
        partner_account_id INTEGER REFERENCES partner_accounts(id),
        device_id TEXT NOT NULL,
        platform TEXT NOT NULL,
        model TEXT NOT NULL,
        device_name TEXT NOT NULL,
        ext_data TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      ) WITHOUT ROWID;
CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        frequency INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
CREATE TABLE payment_methods (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
        name TEXT NOT NULL,
        number TEXT NOT NULL DEFAULT '',
        qr_code TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, type)
      );
CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_type INTEGER NOT NULL CHECK (order_type IN (0, 1)),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
        sub_status INTEGER NOT NULL DEFAULT 0 CHECK (sub_status BETWEEN 0 AND 6),
        customer_status INTEGER NOT NULL DEFAULT 0 CHECK (customer_status BETWEEN 0 AND 2),
        publisher_id INTEGER NOT NULL REFERENCES users(id),
        seller_id INTEGER REFERENCES users(id),
        buyer_id INTEGER REFERENCES users(id),
        price INTEGER NOT NULL CHECK (price > 0),
        amount INTEGER NOT NULL CHECK (amount > 0),
        held INTEGER NOT NULL DEFAULT 0 CHECK (held >= 0),
        fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
        payment_methods TEXT,
        seller_phone TEXT,
        buyer_phone TEXT,
        created_at INTEGER NOT NULL,
        taken_at INTEGER,
        pay_deadline INTEGER,
        confirm_at INTEGER,
        cancel_at INTEGER, document TEXT, proof_at INTEGER, confirm_deadline INTEGER,
        CHECK (seller_id IS NULL OR buyer_id IS NULL OR seller_id <> buyer_id)
      );
CREATE INDEX orders_square ON orders (order_type, id, status, amount, price) WHERE status IN (0, 1);
CREATE INDEX orders_match ON orders (order_type, amount, price, id) WHERE status = 0;
CREATE INDEX orders_seller ON orders (seller_id, status);
CREATE INDEX orders_buyer ON orders (buyer_id, status);
CREATE TABLE gifts (
        id INTEGER PRIMARY KEY,
        unit TEXT NOT NULL CHECK (unit IN ('coin', 'reserve')),
        from_user_id INTEGER NOT NULL REFERENCES users(id),
        to_user_id INTEGER NOT NULL REFERENCES users(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
        created_at INTEGER NOT NULL,
        CHECK (from_user_id <> to_user_id)
      );
CREATE TABLE coin_transfers (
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
      );
CREATE INDEX coin_transfers_user ON coin_transfers (user_id, type, source, id);
CREATE INDEX coin_transfers_due ON coin_transfers (due_at) WHERE status = 1;
CREATE TABLE coin_records (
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
      );
CREATE INDEX coin_records_user ON coin_records (user_id, source, id);
CREATE TABLE frozen_coins (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        created_at INTEGER NOT NULL,
        release_at INTEGER NOT NULL,
        released_at INTEGER
      );
CREATE INDEX frozen_coins_due ON frozen_coins (release_at) WHERE released_at IS NULL;
CREATE INDEX frozen_coins_user ON frozen_coins (user_id, id) WHERE released_at IS NULL;
CREATE TABLE "destroyed_fees" (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER REFERENCES orders(id),
        gift_id INTEGER REFERENCES gifts(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        created_at INTEGER NOT NULL,
        CHECK ((order_id IS NULL) <> (gift_id IS NULL))
      );
CREATE TABLE customer_cases (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id),
        opened_by INTEGER NOT NULL REFERENCES users(id),
        opened_at INTEGER NOT NULL,
        outcome TEXT CHECK (outcome IN ('complete', 'cancel')),
        reason TEXT,
        document TEXT,
        resolved_at INTEGER
      );
CREATE INDEX orders_pay_due ON orders (pay_deadline) WHERE status = 1;
CREATE INDEX orders_confirm_due ON orders (confirm_deadline) WHERE status = 2 AND customer_status = 0;
CREATE INDEX orders_publisher ON orders (publisher_id, status, order_type, id);
CREATE TABLE reserve_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        source INTEGER NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        status INTEGER NOT NULL DEFAULT 2,
        amount INTEGER NOT NULL CHECK (amount > 0),
        delta INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        gift_id INTEGER REFERENCES gifts(id),
        transfer_id INTEGER REFERENCES coin_transfers(id),
        ruiting_account_id INTEGER,
        coupons INTEGER,
        created_at INTEGER NOT NULL
      );
CREATE INDEX reserve_records_user ON reserve_records (user_id, source, id);
CREATE TABLE credit_lines (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2, 5)),
        trade_no TEXT NOT NULL UNIQUE,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        sold INTEGER,
        created_at INTEGER NOT NULL
      );
CREATE INDEX credit_lines_user ON credit_lines (user_id, kind, id);
CREATE TABLE credit_line_orders (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id),
        credit_line_id INTEGER NOT NULL REFERENCES credit_lines(id)
      );
CREATE INDEX credit_line_orders_line ON credit_line_orders (credit_line_id);
CREATE TABLE quota_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL,
        delta INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        credit_line_id INTEGER REFERENCES credit_lines(id),
        transfer_id INTEGER REFERENCES coin_transfers(id),
        created_at INTEGER NOT NULL
      );
CREATE INDEX quota_records_user ON quota_records (user_id, id);
CREATE TABLE partner_coupons (
        partner_account_id INTEGER PRIMARY KEY REFERENCES partner_accounts(id),
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        merchant INTEGER NOT NULL DEFAULT 0 CHECK (merchant IN (0, 1))
      );
CREATE TABLE coupon_records (
        id INTEGER PRIMARY KEY,
        partner_account_id INTEGER NOT NULL REFERENCES partner_accounts(id),
        kind TEXT NOT NULL,
        delta INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        reserve_record_id INTEGER REFERENCES reserve_records(id),
        transfer_id INTEGER REFERENCES coin_transfers(id),
        created_at INTEGER NOT NULL
      );
CREATE INDEX coupon_records_account ON coupon_records (partner_account_id, id);
CREATE TABLE ruiting_accounts (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        login_hash TEXT NOT NULL,
        exchange_hash TEXT NOT NULL,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        created_at INTEGER NOT NULL
      );
CREATE TABLE ruiting_records (
        id INTEGER PRIMARY KEY,
        ruiting_account_id INTEGER NOT NULL REFERENCES ruiting_accounts(id),
        kind TEXT NOT NULL,
        delta INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        reserve_record_id INTEGER REFERENCES reserve_records(id),
        transfer_id INTEGER REFERENCES coin_transfers(id),
        created_at INTEGER NOT NULL
      );
CREATE TABLE resource_packages (
        code INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        bytes BLOB NOT NULL,
        sha256 TEXT NOT NULL,
        signature TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
CREATE TABLE shop_authorizations (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) WITHOUT ROWID;
CREATE INDEX shop_authorizations_expiry ON shop_authorizations (expires_at);
CREATE INDEX password_failures_at ON password_failures (at);
CREATE INDEX uploads_user_time ON uploads (user_id, created_at);
CREATE INDEX orders_square_amount ON orders (order_type, amount, id, status, price) WHERE status IN (0, 1);
INSERT INTO schema_migrations VALUES (1, 'partner accounts', 1767000000000);
INSERT INTO schema_migrations VALUES (2, 'users', 1767000000000);
INSERT INTO schema_migrations VALUES (3, 'tokens and one-time codes', 1767000000000);
INSERT INTO schema_migrations VALUES (4, 'replay window and password failures', 1767000000000);
INSERT INTO schema_migrations VALUES (5, 'uploads and device reports', 1767000000000);
INSERT INTO schema_migrations VALUES (6, 'settings and notices', 1767000000000);
INSERT INTO schema_migrations VALUES (7, 'payment methods, orders, destroyed fees', 1767000000000);
INSERT INTO schema_migrations VALUES (20, 'coin ledger, transfers, gifts, frozen coins', 1767000000000);
INSERT INTO schema_migrations VALUES (21, 'destroyed fees of gifts', 1767000000000);
INSERT INTO schema_migrations VALUES (22, 'proof, confirmation deadline, customer-service cases', 1767000000000);
INSERT INTO schema_migrations VALUES (23, 'reserve records, credit lines, quota records', 1767000000000);
INSERT INTO schema_migrations VALUES (24, 'partner ad coupons, Ruiting accounts', 1767000000000);
INSERT INTO schema_migrations VALUES (40, 'resource packages', 1767000000000);
INSERT INTO schema_migrations VALUES (45, 'shop authorisations', 1767000000000);
INSERT INTO schema_migrations VALUES (50, 'password failures by age', 1767000000000);
INSERT INTO schema_migrations VALUES (51, 'uploads by user and time', 1767000000000);
INSERT INTO schema_migrations VALUES (60, 'square index by quantity', 1767000000000);
