import path from 'node:path';

/** Where the data lives, from `DATABASE_URL`. */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/**
 * `DATABASE_URL`: unset or `sqlite:` → the file in the data folder; `sqlite:<file>` → that file
 * (relative to the data folder); `postgres://…` or `postgresql://…` → PostgreSQL.
 */
export function databaseTarget(url: string | undefined, dataDir: string): DatabaseTarget {
  const raw = url?.trim() ?? '';
  if (raw === '' || raw === 'sqlite:')
    return { kind: 'sqlite', file: path.join(dataDir, 'brivora.sqlite') };
  if (raw.startsWith('sqlite:')) {
    const file = raw.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    return { kind: 'sqlite', file: path.resolve(dataDir, file) };
  }
  if (/^postgres(ql)?:\/\//.test(raw)) return { kind: 'postgres', url: raw };
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

/** PostgreSQL's codes for a transaction that lost a race and may be tried again. */
const PG_RETRYABLE = new Set(['40001', '40P01', '55P03']);

/** A write that could not get the database in time, on either database: the service is busy. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || PG_RETRYABLE.has(code)
  );
}

/**
 * A value PostgreSQL cannot keep in its column, where SQLite keeps or compares it: a text with
 * a NUL character, a number out of range or not finite (a key of 1e21 or Infinity). That is
 * the request's fault, not the service's.
 */
export function isUnstorableValue(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05' || code === '22P02' || code === '22003';
}
