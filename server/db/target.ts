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
