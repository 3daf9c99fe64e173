import type BetterSqlite3 from 'better-sqlite3';
import { Migrator, sql, type Kysely, type Migration as KyselyMigration } from 'kysely';
import type { Db } from './kysely';
import type { Migration } from './migrations';
import { pgMigrations, type PgMigration } from './migrations-pg';

/**
 * The migrator's name of a migration: its place in the list, then its id. Kysely runs
 * migrations in the order of their names, so the place keeps the list's order; the lists only
 * grow at the end, so a name never changes.
 */
export function migrationName(index: number, id: string): string {
  return `${String(index + 1).padStart(4, '0')}_${id}`;
}

function migrator(db: Db, migrations: Record<string, KyselyMigration>): Migrator {
  return new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: { getMigrations: async () => migrations },
  });
}

async function toLatest(db: Db, migrations: Record<string, KyselyMigration>): Promise<void> {
  const { error } = await migrator(db, migrations).migrateToLatest();
  if (error) throw error;
}

/**
 * Brings a SQLite database up to date through Kysely's migrator, on the same connection as
 * `raw`. Data folders made before keep their history: the ids in `schema_migrations` are
 * carried over to the migrator's table, and each migration run now is also recorded there, so
 * the operator's tools that open the file directly see the same history.
 * All pending migrations run in one transaction: a failure leaves the schema as it was.
 */
export async function migrateSqlite(
  db: Db,
  raw: BetterSqlite3.Database,
  migrations: Migration[],
): Promise<void> {
  raw.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  // The table as Kysely's migrator makes it, made here first to take the history.
  raw.exec(
    'CREATE TABLE IF NOT EXISTS kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)',
  );
  const applied = new Map(
    (
      raw.prepare('SELECT id, applied_at FROM schema_migrations').all() as {
        id: string;
        applied_at: string;
      }[]
    ).map((row) => [row.id, row.applied_at]),
  );
  const carry = raw.prepare(
    'INSERT OR IGNORE INTO kysely_migration (name, timestamp) VALUES (?, ?)',
  );
  raw.transaction(() => {
    migrations.forEach((migration, index) => {
      const at = applied.get(migration.id);
      if (at !== undefined) carry.run(migrationName(index, migration.id), at);
    });
  })();

  // foreign_keys cannot change inside a transaction: it is off for the whole run when a
  // pending migration rebuilds a table, and every migration then checks the references.
  const withoutKeys = migrations.some((m) => m.withoutForeignKeys && !applied.has(m.id));
  const record = raw.prepare(
    'INSERT OR IGNORE INTO schema_migrations (id, applied_at) VALUES (?, ?)',
  );
  const list: Record<string, KyselyMigration> = {};
  migrations.forEach((migration, index) => {
    list[migrationName(index, migration.id)] = {
      // The migrator's transaction is open on `raw`'s one connection.
      up: async () => {
        if (migration.sql) raw.exec(migration.sql);
        migration.run?.(raw);
        if (withoutKeys && (raw.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error(`migration ${migration.id} breaks references`);
        record.run(migration.id, new Date().toISOString());
      },
    };
  });
  if (withoutKeys) raw.pragma('foreign_keys = OFF');
  try {
    await toLatest(db, list);
  } finally {
    if (withoutKeys) raw.pragma('foreign_keys = ON');
  }
}

/** Brings a PostgreSQL database up to date; processes starting at once wait for each other. */
export async function migratePostgres(
  db: Db,
  migrations: PgMigration[] = pgMigrations,
): Promise<void> {
  const list: Record<string, KyselyMigration> = {};
  migrations.forEach((migration, index) => {
    list[migrationName(index, migration.id)] = {
      up: async (trx) => {
        await sql.raw(migration.sql).execute(trx);
      },
    };
  });
  await toLatest(db, list);
}
