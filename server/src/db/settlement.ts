import type { MigrationStep } from './migrate';

// What the settlement of a taken order adds to it: the proof, the seller's confirmation deadline and
// the customer-service case with the operator's decision.
export const proofAndCases: MigrationStep = {
  name: 'proof, confirmation deadline, customer-service cases',
  up(db) {
    db.exec('ALTER TABLE orders ADD COLUMN document TEXT');
    db.exec('ALTER TABLE orders ADD COLUMN proof_at INTEGER');
    db.exec('ALTER TABLE orders ADD COLUMN confirm_deadline INTEGER');
    db.exec(`CREATE TABLE IF NOT EXISTS customer_cases (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id),
      opened_by INTEGER NOT NULL REFERENCES users(id),
      opened_at INTEGER NOT NULL,
      outcome TEXT CHECK (outcome IN ('complete', 'cancel')),
      reason TEXT,
      document TEXT,
      resolved_at INTEGER
    )`);
    // The deadline sweep reads only what is due.
    db.exec('CREATE INDEX IF NOT EXISTS orders_pay_due ON orders (pay_deadline) WHERE status = 1');
    db.exec('CREATE INDEX IF NOT EXISTS orders_confirm_due ON orders (confirm_deadline) WHERE status = 2 AND customer_status = 0');
    db.exec('CREATE INDEX IF NOT EXISTS orders_publisher ON orders (publisher_id, status, order_type, id)');
  },
};
