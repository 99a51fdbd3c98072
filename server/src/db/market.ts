import type { MigrationStep } from './migrate';

// One row of `orders` is a published order and, once taken, the trade that follows: the seller
// (`seller_id`, the app's userId) and the buyer (`buyer_id`, toUserId) are both set from then on.
// Amounts and prices are whole numbers of 10^-5 (coins, yuan per coin). The numbers of types and
// statuses are the contract's (ORDER_TYPE, ORDER_STATUS, ORDER_SUB_STATUS, CUSTOMER_STATUS,
// PAYMENT_METHOD_TYPE) written out: a migration keeps the text it was applied with.
export const paymentMethodsAndOrders: MigrationStep = {
  name: 'payment methods, orders, destroyed fees',
  up(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS payment_methods (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
      name TEXT NOT NULL,
      number TEXT NOT NULL DEFAULT '',
      qr_code TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, type)
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS orders (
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
      cancel_at INTEGER,
      CHECK (seller_id IS NULL OR buyer_id IS NULL OR seller_id <> buyer_id)
    )`);
    // The square's first page: newest first among the standing orders of one type; status, amount
    // and price ride along so that the filters are tested without reading the table.
    db.exec('CREATE INDEX IF NOT EXISTS orders_square ON orders (order_type, id, status, amount, price) WHERE status IN (0, 1)');
    // Matching a new order with the oldest open opposite order of the same amount and price.
    db.exec('CREATE INDEX IF NOT EXISTS orders_match ON orders (order_type, amount, price, id) WHERE status = 0');
    db.exec('CREATE INDEX IF NOT EXISTS orders_seller ON orders (seller_id, status)');
    db.exec('CREATE INDEX IF NOT EXISTS orders_buyer ON orders (buyer_id, status)');
    db.exec(`CREATE TABLE IF NOT EXISTS destroyed_fees (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER NOT NULL REFERENCES orders(id),
      amount INTEGER NOT NULL CHECK (amount > 0),
      created_at INTEGER NOT NULL
    )`);
  },
};

export const squareByQuantity: MigrationStep = {
  name: 'square index by quantity',
  up(db) {
    // The square's quantity filters: the standing orders of one type by amount, with what the
    // other filters and the newest-first order test, so that a range is read without the table.
    db.exec('CREATE INDEX IF NOT EXISTS orders_square_amount ON orders (order_type, amount, id, status, price) WHERE status IN (0, 1)');
  },
};
