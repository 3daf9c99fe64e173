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

/**
 * Opens (or creates) the database and brings its schema up to date.
 * Each migration runs in its own transaction together with its record in `schema_migrations`,
 * so a failed migration leaves the schema as it was.
 */
export function openDatabase(
  file: string,
  migrations: Migration[] = allMigrations,
): Database.Database {
  ownerOnly(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Every commit reaches the disk before it is acknowledged: an order survives a power loss.
    db.pragma('synchronous = FULL');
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
      db.transaction(() => {
        if (migration.sql) db.exec(migration.sql);
        migration.run?.(db);
        record.run(migration.id, new Date().toISOString());
      })();
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
