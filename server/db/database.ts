import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { migrations as allMigrations, type Migration } from './migrations';

/**
 * The database file, made readable by its owner only before SQLite opens it: SQLite gives the
 * WAL and shared-memory files it creates the mode of the database file.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

/** How long a statement waits for another connection's write lock before it gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Every transaction of this connection takes the write lock when it begins (BEGIN IMMEDIATE).
 * A deferred one that reads first and writes later fails at once with SQLITE_BUSY when another
 * connection wrote in between, whatever the busy timeout; an immediate one waits for the lock.
 */
function writeFirst(db: Database.Database): void {
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const made = deferred(fn);
    return Object.assign((...args: never[]) => made.immediate(...args), {
      default: made.immediate,
      deferred: made.deferred,
      immediate: made.immediate,
      exclusive: made.exclusive,
    });
  }) as Database.Database['transaction'];
}

/**
 * Opens (or creates) the database file with the service's settings, its schema as it is:
 * readable by its owner only, WAL, every commit on the disk, foreign keys, the busy timeout and
 * write-first transactions.
 */
export function openSqlite(file: string): Database.Database {
  ownerOnly(file);
  const db = new Database(file);
  try {
    // First: switching to WAL takes a lock that another process may hold.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    writeFirst(db);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Every commit reaches the disk before it is acknowledged: an order survives a power loss.
    db.pragma('synchronous = FULL');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Opens (or creates) the database and brings its schema up to date.
 * Each migration runs in its own transaction together with its record in `schema_migrations`,
 * so a failed migration leaves the schema as it was.
 */
export function openDatabase(
  file: string,
  migrations: Migration[] = allMigrations,
): Database.Database {
  const db = openSqlite(file);
  try {
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const applied = new Set(
      (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map(
        (row) => row.id,
      ),
    );
    const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
    for (const migration of migrations) {
      if (applied.has(migration.id)) continue;
      // foreign_keys cannot change inside a transaction.
      if (migration.withoutForeignKeys) db.pragma('foreign_keys = OFF');
      try {
        db.transaction(() => {
          if (migration.sql) db.exec(migration.sql);
          migration.run?.(db);
          if (
            migration.withoutForeignKeys &&
            (db.pragma('foreign_key_check') as unknown[]).length > 0
          )
            throw new Error(`migration ${migration.id} breaks references`);
          record.run(migration.id, new Date().toISOString());
        })();
      } finally {
        if (migration.withoutForeignKeys) db.pragma('foreign_keys = ON');
      }
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
