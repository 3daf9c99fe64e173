import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './kysely';

/**
 * What tells of changes to a SQLite database: any commit by another connection (another service
 * process, the operator command) moves SQLite's `data_version`, and any row this connection
 * writes moves its `total_changes()`. Reading both takes 2–4 µs, most of it the pragma's read
 * transaction.
 */
export class ChangeStamp {
  /** Moves with every change seen. */
  generation = 0;
  private dataVersion = -1;
  private changes = -1;
  private readonly dataVersionNow: BetterSqlite3.Statement;
  private readonly changesNow: BetterSqlite3.Statement;
  private soon: Promise<void> | undefined;

  constructor(sqlite: BetterSqlite3.Database) {
    // Two statements: the pragma alone is half the cost of it as a table, and a SELECT of no
    // table opens no read transaction (no file locks).
    this.dataVersionNow = sqlite.prepare('PRAGMA data_version').pluck();
    this.changesNow = sqlite.prepare('SELECT total_changes()').pluck();
  }

  /** Reads the stamp; the generation moves when the database changed since the last read. */
  check(): number {
    const changes = this.changesNow.get() as number;
    const dataVersion = this.dataVersionNow.get() as number;
    if (dataVersion !== this.dataVersion || changes !== this.changes) {
      this.dataVersion = dataVersion;
      this.changes = changes;
      this.generation += 1;
    }
    return this.generation;
  }

  /**
   * Resolves once the stamp has been read after this call. The requests that came in during one
   * turn of the event loop share one read, made once all of them are in (in the turn's check
   * phase), so none of them can miss a change committed before it arrived.
   */
  checkSoon(): Promise<void> {
    this.soon ??= new Promise((resolve) =>
      setImmediate(() => {
        this.soon = undefined;
        this.check();
        resolve();
      }),
    );
    return this.soon;
  }
}

/**
 * Values read from a SQLite database, kept until its {@link ChangeStamp} moves. Reading the
 * stamp stands for the lookups it saves, each a query of its own on every request.
 */
export class UntilChanged<T> {
  private readonly kept = new Map<string, T>();
  /** The stamp's generation the kept values were read under. */
  private generation = -1;
  readonly stamp: ChangeStamp;

  constructor(
    source: BetterSqlite3.Database | ChangeStamp,
    /** Past this many values all are dropped, so that stray keys cannot grow the map. */
    private readonly maxEntries = 10_000,
  ) {
    this.stamp = source instanceof ChangeStamp ? source : new ChangeStamp(source);
  }

  /**
   * The kept value of `key`, or what `read` gives (kept unless undefined). `checked`: the stamp
   * has been read since the caller's request came in (see {@link ChangeStamp.checkSoon}), so it
   * need not be read again.
   */
  async get(
    key: string,
    read: () => Promise<T | undefined>,
    options: { checked?: boolean } = {},
  ): Promise<T | undefined> {
    const generation = options.checked ? this.stamp.generation : this.stamp.check();
    if (generation !== this.generation) {
      this.kept.clear();
      this.generation = generation;
    }
    const found = this.kept.get(key);
    if (found !== undefined) return found;
    // Read after the stamp: a commit in between only makes the next call read again.
    const value = await read();
    if (value !== undefined && this.stamp.generation === generation) {
      if (this.kept.size >= this.maxEntries) this.kept.clear();
      this.kept.set(key, value);
    }
    return value;
  }
}

const stamps = new WeakMap<Db, ChangeStamp>();
const named = new WeakMap<Db, Map<string, UntilChanged<unknown>>>();

/** Lets {@link untilChanged} keep values of `db`, which runs on this SQLite connection. */
export function keepUntilChanged(db: Db, sqlite: BetterSqlite3.Database): void {
  stamps.set(db, new ChangeStamp(sqlite));
}

/**
 * Resolves once `db`'s stamp has been read after this call (at once where nothing is kept):
 * a request that waits for this at its start may then pass `checked` to its lookups.
 */
export function changesSeen(db: Db): Promise<void> | undefined {
  return stamps.get(db)?.checkSoon();
}

/**
 * The kept values of one name (sessions, reply versions) of `db`, made at first use; undefined
 * where nothing tells of other processes' commits (PostgreSQL): there every lookup is read.
 * All names of one database share its stamp.
 */
export function untilChanged<T>(db: Db, name: string): UntilChanged<T> | undefined {
  const stamp = stamps.get(db);
  if (!stamp) return undefined;
  let byName = named.get(db);
  if (!byName) {
    byName = new Map();
    named.set(db, byName);
  }
  let kept = byName.get(name);
  if (!kept) {
    kept = new UntilChanged<T>(stamp);
    byName.set(name, kept);
  }
  return kept as UntilChanged<T>;
}
