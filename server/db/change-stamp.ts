import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './kysely';

/**
 * Values read from a SQLite database, kept until the database changes: any commit by another
 * connection (another service process, the operator command) moves SQLite's `data_version`, and
 * any row this connection writes moves its `total_changes()`. Reading both (2 µs) stands for
 * the lookups it saves, each a query of its own on every request.
 */
export class UntilChanged<T> {
  private readonly kept = new Map<string, T>();
  private dataVersion = -1;
  private changes = -1;
  /** Moves with every change seen; a value read under an older one is not kept. */
  private generation = 0;
  private readonly dataVersionNow: BetterSqlite3.Statement;
  private readonly changesNow: BetterSqlite3.Statement;

  constructor(
    sqlite: BetterSqlite3.Database,
    /** Past this many values all are dropped, so that stray keys cannot grow the map. */
    private readonly maxEntries = 10_000,
  ) {
    // Two statements: the pragma alone is half the cost of it as a table, and a SELECT of no
    // table opens no read transaction (no file locks).
    this.dataVersionNow = sqlite.prepare('PRAGMA data_version').pluck();
    this.changesNow = sqlite.prepare('SELECT total_changes()').pluck();
  }

  /** The kept value of `key`, or what `read` gives (kept unless undefined). */
  async get(key: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
    const changes = this.changesNow.get() as number;
    const dataVersion = this.dataVersionNow.get() as number;
    if (dataVersion !== this.dataVersion || changes !== this.changes) {
      this.kept.clear();
      this.dataVersion = dataVersion;
      this.changes = changes;
      this.generation += 1;
    }
    const found = this.kept.get(key);
    if (found !== undefined) return found;
    const generation = this.generation;
    // Read after the stamp: a commit in between only makes the next call read again.
    const value = await read();
    if (value !== undefined && generation === this.generation) {
      if (this.kept.size >= this.maxEntries) this.kept.clear();
      this.kept.set(key, value);
    }
    return value;
  }
}

const connections = new WeakMap<Db, BetterSqlite3.Database>();
const named = new WeakMap<Db, Map<string, UntilChanged<unknown>>>();

/** Lets {@link untilChanged} keep values of `db`, which runs on this SQLite connection. */
export function keepUntilChanged(db: Db, sqlite: BetterSqlite3.Database): void {
  connections.set(db, sqlite);
}

/**
 * The kept values of one name (sessions, reply versions) of `db`, made at first use; undefined
 * where nothing tells of other processes' commits (PostgreSQL): there every lookup is read.
 */
export function untilChanged<T>(db: Db, name: string): UntilChanged<T> | undefined {
  const sqlite = connections.get(db);
  if (!sqlite) return undefined;
  let byName = named.get(db);
  if (!byName) {
    byName = new Map();
    named.set(db, byName);
  }
  let kept = byName.get(name);
  if (!kept) {
    kept = new UntilChanged<T>(sqlite);
    byName.set(name, kept);
  }
  return kept as UntilChanged<T>;
}
