import type Database from 'better-sqlite3';

/**
 * Values read from the database, kept until the database changes: any commit by another
 * connection (another service process, the operator command) moves SQLite's `data_version`, and
 * any row this connection writes moves its `total_changes()`. Reading both (2 µs)
 * stands for the lookups it saves, each a query of its own on every request.
 */
export class UntilChanged<T> {
  private readonly kept = new Map<string, T>();
  private dataVersion = -1;
  private changes = -1;
  private readonly dataVersionNow: Database.Statement;
  private readonly changesNow: Database.Statement;

  constructor(
    db: Database.Database,
    /** Past this many values all are dropped, so that stray keys cannot grow the map. */
    private readonly maxEntries = 10_000,
  ) {
    // Two statements: the pragma alone is half the cost of it as a table, and a SELECT of no
    // table opens no read transaction (no file locks).
    this.dataVersionNow = db.prepare('PRAGMA data_version').pluck();
    this.changesNow = db.prepare('SELECT total_changes()').pluck();
  }

  /** The kept value of `key`, or what `read` gives (kept unless undefined). */
  get(key: string, read: () => T | undefined): T | undefined {
    const changes = this.changesNow.get() as number;
    const dataVersion = this.dataVersionNow.get() as number;
    if (dataVersion !== this.dataVersion || changes !== this.changes) {
      this.kept.clear();
      this.dataVersion = dataVersion;
      this.changes = changes;
    }
    const found = this.kept.get(key);
    if (found !== undefined) return found;
    // Read after the stamp: a commit in between only makes the next call read again.
    const value = read();
    if (value !== undefined) {
      if (this.kept.size >= this.maxEntries) this.kept.clear();
      this.kept.set(key, value);
    }
    return value;
  }
}

const perDatabase = new WeakMap<Database.Database, Map<string, UntilChanged<unknown>>>();

/** The database's kept values of one name (sessions, reply versions), made at first use. */
export function untilChanged<T>(db: Database.Database, name: string): UntilChanged<T> {
  let named = perDatabase.get(db);
  if (!named) {
    named = new Map();
    perDatabase.set(db, named);
  }
  let kept = named.get(name);
  if (!kept) {
    kept = new UntilChanged<T>(db);
    named.set(name, kept);
  }
  return kept as UntilChanged<T>;
}
