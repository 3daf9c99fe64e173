import type Database from 'better-sqlite3';
import { statement } from '../db/statements';

/** What a kept reply is made from: a partner's products, its orders, or the lookups. */
export type ReplyKind = 'products' | 'orders' | 'lookups';

/**
 * How many writes the rows of a kind (and partner; 0 for the lookups) have seen, counted by
 * triggers (migration business-005): a reply made at one version holds until the next.
 */
export function replyVersion(db: Database.Database, kind: ReplyKind, systemId = 0): number {
  const version = statement(
    db,
    'SELECT version FROM reply_versions WHERE kind = ? AND fk_system_id = ?',
  )
    .pluck()
    .get(kind, systemId) as number | undefined;
  return version ?? 0;
}
