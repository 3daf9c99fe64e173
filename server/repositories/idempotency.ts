import type { Db } from '../db/kysely';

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
export async function keptOutcome(
  db: Db,
  systemId: number,
  key: string,
  now: number,
): Promise<KeptOutcome | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['request', 'status', 'body'])
    .where('system_id', '=', systemId)
    .where('key', '=', key)
    .where('created_at', '>', now - IDEMPOTENCY_KEY_MS)
    .executeTakeFirst();
  return row ? { request: row.request, status: row.status, body: JSON.parse(row.body) } : null;
}

/** Keeps the outcome of a key's first request (an expired row of the same key is replaced). */
export async function keepOutcome(
  db: Db,
  systemId: number,
  key: string,
  outcome: KeptOutcome,
  now: number,
): Promise<void> {
  const row = {
    request: outcome.request,
    status: outcome.status,
    body: JSON.stringify(outcome.body),
    created_at: now,
  };
  await db
    .insertInto('idempotency_keys')
    .values({ system_id: systemId, key, ...row })
    .onConflict((oc) => oc.columns(['system_id', 'key']).doUpdateSet(row))
    .execute();
}

/** Removes the outcomes older than a day; returns how many. */
export async function purgeIdempotencyKeys(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', now - IDEMPOTENCY_KEY_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
