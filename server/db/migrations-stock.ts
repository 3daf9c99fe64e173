import type { Migration } from './migrations';

/** SQL that counts one change more in the product list version of the product's partner. */
function bumpProducts(row: 'NEW' | 'OLD'): string {
  return `INSERT INTO reply_versions (kind, fk_system_id, version)
    SELECT 'products', fk_system_id, 1 FROM products WHERE id = ${row}.fk_product_id
    ON CONFLICT (kind, fk_system_id) DO UPDATE SET version = version + 1;`;
}

/**
 * Servings taken per product and delivery day, and the seller's "sold out" of a day. The count
 * is kept beside the orders so that an order can take its servings in one guarded update; it
 * starts from the orders already placed. Its writes change what the product list shows.
 */
const SERVINGS = `
  CREATE TABLE product_day_servings (
    fk_product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0),
    sold_out INTEGER NOT NULL DEFAULT 0 CHECK (sold_out IN (0, 1)),
    PRIMARY KEY (fk_product_id, day)
  ) WITHOUT ROWID;
  INSERT INTO product_day_servings (fk_product_id, day, taken)
    SELECT l.fk_product_id, o.delivery_date, SUM(l.quantity)
    FROM order_products l JOIN orders o ON o.id = l.fk_order_id
    WHERE l.fk_product_id IS NOT NULL
    GROUP BY l.fk_product_id, o.delivery_date;
  CREATE TRIGGER product_day_servings_insert_version AFTER INSERT ON product_day_servings
    BEGIN ${bumpProducts('NEW')} END;
  CREATE TRIGGER product_day_servings_update_version AFTER UPDATE ON product_day_servings
    BEGIN ${bumpProducts('NEW')} END;
  CREATE TRIGGER product_day_servings_delete_version AFTER DELETE ON product_day_servings
    BEGIN ${bumpProducts('OLD')} END;
`;

/** A partner's pause of new orders, until a clock value (ms); a past one is no pause. */
const PAUSES = `
  CREATE TABLE order_pauses (
    fk_system_id INTEGER PRIMARY KEY REFERENCES systems(id),
    until_ms INTEGER NOT NULL,
    paused_at TEXT NOT NULL
  );
`;

/** Servings left of a day and pauses of new orders. */
export const stockMigrations: Migration[] = [
  { id: 'stock-001-day-servings', sql: SERVINGS },
  { id: 'stock-002-order-pauses', sql: PAUSES },
];
