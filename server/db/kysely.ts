import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export { databaseTarget, isBusyError, type DatabaseTarget } from './target';

/** The service's queries, the same on SQLite and PostgreSQL. */
export type Db = Kysely<Database>;

/** Statements kept compiled per SQLite database; queries with long IN lists make many texts. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The better-sqlite3 database as Kysely's driver sees it, keeping prepared statements: the
 * session lookup and the lists run on every request, and compiling their SQL cost more than
 * running it. The database is closed by its opener, not by Kysely.
 */
function cachedStatements(db: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close() {},
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let prepared = cache.get(sql);
      if (prepared) {
        // Most recently used last: the first key is the one to drop.
        cache.delete(sql);
      } else {
        prepared = db.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, prepared);
      return prepared as unknown as SqliteStatement;
    },
  };
}

/**
 * Kysely's SQLite driver with write transactions: a deferred one that reads first and writes
 * later fails at once with SQLITE_BUSY when another connection wrote in between, whatever the
 * busy timeout; an immediate one waits for the lock.
 */
class WriteFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WriteFirstSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  constructor(database: SqliteDatabase) {
    super({ database });
    this.#database = database;
  }
  override createDriver(): Driver {
    return new WriteFirstSqliteDriver({ database: this.#database });
  }
}

/** The SQLite connection under a Kysely instance, with its kept statements. */
interface SqliteUnder {
  raw: BetterSqlite3.Database;
  statements: SqliteDatabase;
}

const sqliteUnder = new WeakMap<Db, SqliteUnder>();

/** Kysely over an open better-sqlite3 database (its pragmas set by `openSqlite`). */
export function sqliteKysely(db: BetterSqlite3.Database): Db {
  const statements = cachedStatements(db);
  const kysely = new Kysely<Database>({ dialect: new WriteFirstSqliteDialect(statements) });
  sqliteUnder.set(kysely, { raw: db, statements });
  return kysely;
}

/**
 * Runs a compiled query at once on SQLite when no transaction is open on its connection: the
 * same statement the driver would run, without the driver's turns through the event loop (the
 * session lookup and the version checks run on every request). Undefined when it cannot: on
 * PostgreSQL, inside a transaction, or while one is open on the connection (then the query
 * waits its turn as any other).
 */
export function runAtOnce<Row>(
  db: Db,
  query: { sql: string; parameters: readonly unknown[] },
): { rows: Row[]; numAffectedRows?: bigint } | undefined {
  const under = sqliteUnder.get(db);
  if (!under || under.raw.inTransaction) return undefined;
  const statement = under.statements.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) as Row[] };
  return { rows: [], numAffectedRows: BigInt(statement.run(query.parameters).changes) };
}

// PostgreSQL's bigint (ms times, counts) arrives as a text by default; every one of ours fits
// a double exactly. numeric stays a text.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Connections one process keeps to PostgreSQL. */
export const PG_POOL_SIZE = 10;

export function postgresKysely(url: string): { db: Db; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: PG_POOL_SIZE, types: pgTypes });
  // An idle connection that the server ends must not end the process.
  pool.on('error', () => {});
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pool };
}
