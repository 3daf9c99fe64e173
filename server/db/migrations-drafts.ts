import type { Migration } from './migrations';

/**
 * Stage actions the phone sends again after a lost connection: the outcome of each
 * `Idempotency-Key` (kept a day), and every step an order has taken.
 */
export const draftMigrations: Migration[] = [
  {
    id: 'drafts-001-idempotency-keys-and-order-steps',
    sql: `
      CREATE TABLE idempotency_keys (
        system_id INTEGER NOT NULL REFERENCES systems(id),
        key TEXT NOT NULL,
        request TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (system_id, key)
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
      CREATE TABLE order_steps (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        step TEXT NOT NULL,
        status TEXT NOT NULL,
        at TEXT NOT NULL
      );
      CREATE INDEX order_steps_by_order ON order_steps(order_id, id);
    `,
  },
];
