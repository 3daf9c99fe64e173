import type Database from 'better-sqlite3';

/** How long a key's outcome is kept: a phone that was offline longer sends a new request. */
export const IDEMPOTENCY_KEY_MS = 24 * 60 * 60 * 1000;

/** Visible ASCII, as a UUID or any client's own token; nothing that could hide in a log. */
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

export function validIdempotencyKey(key: string): boolean {
  return KEY_FORM.test(key);
}

export interface KeptOutcome {
  request: string;
  status: number;
  body: unknown;
}

/** The outcome first given to `key` of this partner, while it is kept. */
export function keptOutcome(
  db: Database.Database,
  systemId: number,
  key: string,
  now: number,
): KeptOutcome | null {
  const row = db
    .prepare(
      'SELECT request, status, body FROM idempotency_keys WHERE system_id = ? AND key = ? AND created_at > ?',
    )
    .get(systemId, key, now - IDEMPOTENCY_KEY_MS) as
    { request: string; status: number; body: string } | undefined;
  return row ? { request: row.request, status: row.status, body: JSON.parse(row.body) } : null;
}

/** Keeps the outcome of a key's first request (an expired row of the same key is replaced). */
export function keepOutcome(
  db: Database.Database,
  systemId: number,
  key: string,
  outcome: KeptOutcome,
  now: number,
): void {
  db.prepare(
    'INSERT OR REPLACE INTO idempotency_keys (system_id, key, request, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(systemId, key, outcome.request, outcome.status, JSON.stringify(outcome.body), now);
}

/** Removes the outcomes older than a day; returns how many. */
export function purgeIdempotencyKeys(db: Database.Database, now: number): number {
  return db
    .prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')
    .run(now - IDEMPOTENCY_KEY_MS).changes;
}
