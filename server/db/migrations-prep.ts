import type { Migration } from './migrations';

/** SQL that counts one change more in the orders' reply version of the line's partner. */
function bumpFor(row: 'NEW' | 'OLD'): string {
  return `INSERT INTO reply_versions (kind, fk_system_id, version)
      SELECT 'orders', o.fk_system_id, 1 FROM orders o WHERE o.id = ${row}.fk_order_id
      ON CONFLICT (kind, fk_system_id) DO UPDATE SET version = version + 1;`;
}

/**
 * The prep sheet reads order lines, so a kept sheet must not outlive a change of them; and it
 * reads a partner's orders by delivery day.
 */
export const prepMigrations: Migration[] = [
  {
    id: 'prep-001-order-lines-version',
    sql: `
      CREATE INDEX orders_by_delivery_day ON orders(fk_system_id, delivery_date);
      CREATE TRIGGER order_products_insert_version AFTER INSERT ON order_products
        BEGIN ${bumpFor('NEW')} END;
      CREATE TRIGGER order_products_update_version AFTER UPDATE ON order_products
        BEGIN ${bumpFor('NEW')} ${bumpFor('OLD')} END;
      CREATE TRIGGER order_products_delete_version AFTER DELETE ON order_products
        BEGIN ${bumpFor('OLD')} END;
    `,
  },
];
