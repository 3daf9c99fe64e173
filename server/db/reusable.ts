import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { runAtOnce, type Db } from './kysely';

/**
 * A query built and compiled once per database and run with new values: the session lookup
 * and the version checks run on every request, and building a query costs more than running
 * it. `build` gets one placeholder per value, in the order the compiled query takes them.
 */
export function reusable<Row, Args extends unknown[]>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
  placeholders: Args,
): (db: Db, ...args: Args) => Promise<QueryResult<Row>> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return (db, ...args) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...placeholders).compile();
      if (query.parameters.length !== args.length)
        throw new Error(`a reusable query takes ${query.parameters.length} values`);
      compiled.set(db, query);
    }
    const now = runAtOnce<Row>(db, { sql: query.sql, parameters: args });
    return now ? Promise.resolve(now) : db.executeQuery<Row>({ ...query, parameters: args });
  };
}
