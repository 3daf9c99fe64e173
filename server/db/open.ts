import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import Database from 'better-sqlite3';
import { openSqlite } from './database';
import { postgresKysely, sqliteKysely, type Db } from './kysely';
import type { DatabaseTarget } from './target';
import { migratePostgres, migrateSqlite } from './migrate';
import { migrations as sqliteMigrations } from './migrations';
import { seedIfFirstStart, type SeedChoice } from './seed';

/** The service's open database, whichever it is. */
export interface Store {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  /**
   * The SQLite connection under `db`, on SQLite only: what has not moved to `db` yet still
   * runs on it, synchronously, in the same file.
   */
  sqlite: BetterSqlite3.Database | undefined;
  close(): Promise<void>;
}

/** Opens the database of `DATABASE_URL` and brings its schema up to date. */
export async function openStore(target: DatabaseTarget): Promise<Store> {
  if (target.kind === 'sqlite') {
    const raw = openSqlite(target.file);
    const db = sqliteKysely(raw);
    try {
      await migrateSqlite(db, raw, sqliteMigrations);
    } catch (error) {
      await db.destroy();
      raw.close();
      throw error;
    }
    return {
      db,
      dialect: 'sqlite',
      sqlite: raw,
      async close() {
        await db.destroy();
        raw.close();
      },
    };
  }
  const { db } = postgresKysely(target.url);
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect: 'postgres', sqlite: undefined, close: () => db.destroy() };
}

/** Tables in an order where every table comes after the ones it refers to. */
function tablesByReference(raw: BetterSqlite3.Database): string[] {
  const names = (
    raw
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name NOT IN ('schema_migrations', 'kysely_migration', 'kysely_migration_lock', 'reply_versions')
         ORDER BY name`,
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>): void => {
    if (ordered.includes(name) || path.has(name)) return;
    path.add(name);
    const refs = raw.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).all(name) as {
      table: string;
    }[];
    for (const ref of refs) if (ref.table !== name) visit(ref.table, path);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  return ordered;
}

/** Rows copied per INSERT. */
const COPY_BATCH = 200;

/**
 * On the first start of a PostgreSQL database only, seeds the chosen scenario: the seed is
 * written into a SQLite database in memory, then its rows are copied, all in one transaction
 * that other processes starting at the same time wait for. Returns whether this was the first
 * start.
 */
export async function seedPostgresIfFirstStart(
  db: Db,
  seed: SeedChoice,
  now: number,
  uploadDir: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // One process seeds; the others wait here and then find it done.
    await sql`SELECT pg_advisory_xact_lock(7350001)`.execute(trx);
    const started = await trx
      .selectFrom('app_meta')
      .select('value')
      .where('key', '=', 'first_started_at')
      .executeTakeFirst();
    if (started) return false;
    const memory = new Database(':memory:');
    try {
      // Some migrations rebuild tables under their own names; the tables are empty here.
      memory.pragma('foreign_keys = OFF');
      for (const migration of sqliteMigrations) {
        if (migration.sql) memory.exec(migration.sql);
        migration.run?.(memory);
      }
      memory.pragma('foreign_keys = ON');
      seedIfFirstStart(memory, seed, now, uploadDir);
      for (const table of tablesByReference(memory)) {
        const rows = memory.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
        for (let at = 0; at < rows.length; at += COPY_BATCH) {
          await trx
            .insertInto(table as 'app_meta')
            .values(rows.slice(at, at + COPY_BATCH) as never)
            .execute();
        }
        // Identities go on after the copied ids.
        const hasId = (
          memory.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
        ).some((column) => column.name === 'id');
        if (hasId && rows.length > 0)
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
            trx,
          );
      }
    } finally {
      memory.close();
    }
    return true;
  });
}
