import type Database from 'better-sqlite3';
import { localIso } from '../repositories/calendar';
import { legacyPaise } from '../repositories/prices';
import type { Migration } from './migrations';

/**
 * Prices become whole paise. Texts that hold an amount keep it; a product whose selling price
 * holds none keeps no price and goes off sale until its partner enters one.
 */
function pricesToPaise(db: Database.Database): void {
  const rows = db.prepare('SELECT id, actual_price, selling_price FROM products').all() as {
    id: number;
    actual_price: string | null;
    selling_price: string;
  }[];
  const set = db.prepare('UPDATE products SET actual_paise = ?, selling_paise = ? WHERE id = ?');
  const offSale = db.prepare(`UPDATE products SET is_active = 0 WHERE id = ?`);
  const closeCalendar = db.prepare(
    `UPDATE product_calendars SET closed_at = ? WHERE fk_product_id = ? AND closed_at IS NULL`,
  );
  const at = localIso(Date.now());
  for (const row of rows) {
    const selling = legacyPaise(row.selling_price);
    set.run(legacyPaise(row.actual_price), selling, row.id);
    if (selling === null) {
      offSale.run(row.id);
      closeCalendar.run(at, row.id);
    }
  }
  db.exec(
    'ALTER TABLE products DROP COLUMN actual_price; ALTER TABLE products DROP COLUMN selling_price;',
  );
}

/** SQL that counts one change more in the reply version of a kind and partner. */
function bump(kind: string, systemId: string, where = 'true'): string {
  return `INSERT INTO reply_versions (kind, fk_system_id, version) SELECT '${kind}', ${systemId}, 1
    WHERE ${where} ON CONFLICT (kind, fk_system_id) DO UPDATE SET version = version + 1;`;
}

/**
 * A trigger after every insert, update and delete on a table, running `body(row, condition)`.
 * An update runs it for the new row, and for the old one too when `owner` (the column naming
 * whose row it is) changed: once is enough for a row that stays with its partner.
 */
function onEveryWrite(
  table: string,
  body: (row: 'NEW' | 'OLD', condition: string) => string,
  owner?: string,
): string {
  return (['INSERT', 'UPDATE', 'DELETE'] as const)
    .map((event) => {
      const rows: ['NEW' | 'OLD', string][] =
        event === 'INSERT'
          ? [['NEW', 'true']]
          : event === 'DELETE'
            ? [['OLD', 'true']]
            : [
                ['NEW', 'true'],
                ...(owner ? [['OLD', `OLD.${owner} IS NOT NEW.${owner}`] as ['OLD', string]] : []),
              ];
      const steps = rows.map(([row, condition]) => body(row, condition)).join('\n');
      return `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
        BEGIN ${steps} END;`;
    })
    .join('\n');
}

const LOOKUP_TABLES = [
  'product_types',
  'product_categories',
  'product_sub_categories',
  'societies',
  'system_categories',
];

/**
 * The versions that kept replies are checked against: one per partner for its product list
 * and for its order lists, one for the lookups. Triggers count every write, whoever makes it
 * (the operator commands write from a process of their own), so a kept reply cannot outlive
 * the rows it was made from. An update counts for the old partner and the new one alike.
 */
const REPLY_VERSIONS = `
  CREATE TABLE reply_versions (
    kind TEXT NOT NULL CHECK (kind IN ('products', 'orders', 'lookups')),
    fk_system_id INTEGER NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (kind, fk_system_id)
  ) WITHOUT ROWID;
  ${onEveryWrite(
    'products',
    (row, condition) => bump('products', `${row}.fk_system_id`, condition),
    'fk_system_id',
  )}
  ${onEveryWrite(
    'product_calendars',
    (row, condition) =>
      bump(
        'products',
        `(SELECT fk_system_id FROM products WHERE id = ${row}.fk_product_id)`,
        `${condition} AND EXISTS (SELECT 1 FROM products WHERE id = ${row}.fk_product_id)`,
      ),
    'fk_product_id',
  )}
  ${onEveryWrite(
    'orders',
    (row, condition) => bump('orders', `${row}.fk_system_id`, condition),
    'fk_system_id',
  )}
  ${LOOKUP_TABLES.map((table) => onEveryWrite(table, () => bump('lookups', '0'))).join('\n')}
`;

/**
 * Catalogue, availability, order and notification tables.
 * Orders copy what they show (product name, price, picture, delivery texts) so that
 * later edits or deletion of a product never change an order's history.
 */
export const businessMigrations: Migration[] = [
  {
    id: 'business-001-lookups',
    sql: `
      CREATE TABLE product_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE product_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      CREATE TABLE product_sub_categories (
        id INTEGER PRIMARY KEY,
        fk_category_id INTEGER NOT NULL REFERENCES product_categories(id),
        name TEXT NOT NULL
      );
      CREATE TABLE societies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        city_name TEXT NOT NULL,
        state_name TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
      CREATE TABLE system_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
    `,
  },
  {
    id: 'business-002-products',
    sql: `
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        fk_system_id INTEGER NOT NULL REFERENCES systems(id),
        fk_category_id INTEGER NOT NULL REFERENCES product_categories(id),
        fk_sub_category_id INTEGER NOT NULL REFERENCES product_sub_categories(id),
        product_type INTEGER NOT NULL REFERENCES product_types(id),
        title TEXT NOT NULL,
        actual_price TEXT,
        selling_price TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        picture TEXT,
        is_pre_order TEXT CHECK (is_pre_order IN ('true', 'false')),
        advance_day REAL,
        pre_order_day REAL,
        quantity REAL,
        advanced_time_required REAL NOT NULL,
        delivery_status INTEGER NOT NULL CHECK (delivery_status IN (1, 2)),
        is_active INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
        added_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        deleted_at TEXT
      );
      CREATE INDEX products_by_system ON products(fk_system_id, id) WHERE deleted_at IS NULL;

      CREATE TABLE product_calendars (
        id INTEGER PRIMARY KEY,
        fk_product_id INTEGER NOT NULL UNIQUE REFERENCES products(id),
        no_of_servings_per_day INTEGER NOT NULL,
        slot_start_minute INTEGER NOT NULL,
        slot_end_minute INTEGER NOT NULL,
        slot_minutes INTEGER NOT NULL,
        available_date TEXT NOT NULL CHECK (available_date IN ('1', '2')),
        built_at TEXT NOT NULL,
        closed_at TEXT
      );
      CREATE TABLE product_slots (
        id INTEGER PRIMARY KEY,
        fk_calendar_id INTEGER NOT NULL REFERENCES product_calendars(id) ON DELETE CASCADE,
        slot_date TEXT NOT NULL,
        start_minute INTEGER NOT NULL,
        end_minute INTEGER NOT NULL,
        UNIQUE (fk_calendar_id, slot_date, start_minute)
      );
    `,
  },
  {
    id: 'business-003-orders',
    sql: `
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_number TEXT NOT NULL UNIQUE,
        fk_system_id INTEGER NOT NULL REFERENCES systems(id),
        customer_name TEXT NOT NULL,
        customer_contact_number TEXT NOT NULL,
        society_name TEXT,
        delivery_mode INTEGER NOT NULL CHECK (delivery_mode IN (1, 2)),
        delivery_address TEXT NOT NULL,
        comment TEXT,
        final_price TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'ready_to_deliver', 'delivered')),
        ordered_at TEXT NOT NULL,
        delivery_date TEXT NOT NULL,
        slot_start_minute INTEGER,
        slot_end_minute INTEGER,
        confirmed_at TEXT,
        ready_at TEXT,
        delivered_at TEXT
      );
      CREATE INDEX orders_by_system ON orders(fk_system_id, status, ordered_at);

      CREATE TABLE order_products (
        id INTEGER PRIMARY KEY,
        fk_order_id INTEGER NOT NULL REFERENCES orders(id),
        fk_product_id INTEGER REFERENCES products(id),
        product_name TEXT NOT NULL,
        picture TEXT,
        selling_price TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        description TEXT
      );
      CREATE INDEX order_products_by_order ON order_products(fk_order_id);
      CREATE INDEX order_products_by_product ON order_products(fk_product_id);

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        fk_user_id INTEGER NOT NULL REFERENCES users(id),
        sms_content TEXT NOT NULL,
        added_at TEXT NOT NULL
      );
      CREATE INDEX notifications_by_user ON notifications(fk_user_id, added_at);
    `,
  },
  {
    id: 'business-004-prices',
    sql: `
      ALTER TABLE products ADD COLUMN actual_paise INTEGER CHECK (actual_paise > 0);
      -- NULL only for a product whose old price text held no amount.
      ALTER TABLE products ADD COLUMN selling_paise INTEGER CHECK (selling_paise > 0);
    `,
    run: pricesToPaise,
  },
  { id: 'business-005-reply-versions', sql: REPLY_VERSIONS },
];
