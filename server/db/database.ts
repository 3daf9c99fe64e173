import Database from 'better-sqlite3';
import { migrations as allMigrations, type Migration } from './migrations';

/**
 * Opens (or creates) the database and brings its schema up to date.
 * Each migration runs in its own transaction together with its record in `schema_migrations`,
 * so a failed migration leaves the schema as it was.
 */
export function openDatabase(
  file: string,
  migrations: Migration[] = allMigrations,
): Database.Database {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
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
