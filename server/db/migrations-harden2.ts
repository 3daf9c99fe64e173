import type Database from 'better-sqlite3';
import type { Migration } from './migrations';

/**
 * Rebuilds `products` with AUTOINCREMENT, so that the key of a deleted product is never given
 * to a new one (a kept link or a late reply would name someone else's product). The table's
 * own SQL, indexes and triggers are taken from the schema as it stands, whatever columns later
 * migrations added.
 */
function productKeysNeverReused(db: Database.Database): void {
  const table = db
    .prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'products'`)
    .get() as { sql: string };
  if (/AUTOINCREMENT/i.test(table.sql)) return;
  const dependents = db
    .prepare(
      `SELECT sql FROM sqlite_master
       WHERE tbl_name = 'products' AND type IN ('index', 'trigger') AND sql IS NOT NULL`,
    )
    .all() as { sql: string }[];
  const created = table.sql.replace(
    /\bid\s+INTEGER\s+PRIMARY\s+KEY\b/i,
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
  );
  const columns = (
    db.prepare(`SELECT name FROM pragma_table_info('products')`).all() as { name: string }[]
  )
    .map((column) => `"${column.name}"`)
    .join(', ');
  // Legacy rename: the triggers of other tables that name `products` are not parsed again
  // while the table is missing for a moment.
  db.pragma('legacy_alter_table = ON');
  try {
    db.exec(created.replace(/^CREATE TABLE\s+"?products"?/i, 'CREATE TABLE products_new'));
    db.exec(`INSERT INTO products_new (${columns}) SELECT ${columns} FROM products`);
    db.exec('DROP TABLE products');
    db.exec('ALTER TABLE products_new RENAME TO products');
  } finally {
    db.pragma('legacy_alter_table = OFF');
  }
  for (const { sql } of dependents) db.exec(sql);
}

/** Contention, shared phones and housekeeping. */
export const harden2Migrations: Migration[] = [
  {
    id: 'harden2-001-device-rows-per-partner',
    sql: `
      -- A device row is one partner's: another partner on the same phone gets a row of its own.
      DROP INDEX device_tokens_by_uuid;
      CREATE UNIQUE INDEX device_tokens_by_user_device ON device_tokens(user_id, uuid);
    `,
  },
  {
    id: 'harden2-002-product-keys-never-reused',
    run: productKeysNeverReused,
    withoutForeignKeys: true,
  },
  {
    id: 'harden2-003-uploads-unnamed-since',
    sql: `
      -- When nothing named the upload any more (its product deleted, its picture replaced);
      -- housekeeping sets and clears it and removes the upload a day later.
      ALTER TABLE uploads ADD COLUMN unnamed_since TEXT;
    `,
  },
];
