import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './kysely';

/** Whether the queries run on PostgreSQL. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Inside a transaction: waits until no other transaction holds these keys, and holds them to
 * the end, so that a count read here and the write it allows are one step across processes.
 * On SQLite every write transaction holds the database from its begin already. Callers name
 * keys in one fixed order (wider first), so that two transactions never wait on each other.
 */
export async function lockKeys(trx: Db, keys: readonly string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  for (const key of keys) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}
