import type { Migration } from './migrations';

/** Seller-facing additions. */
export const dailyMigrations: Migration[] = [
  {
    // A new-order notification names its order, so that a tap on it opens the order.
    id: 'daily-001-notification-order',
    sql: `ALTER TABLE notifications ADD COLUMN fk_order_id INTEGER REFERENCES orders(id);`,
  },
];
