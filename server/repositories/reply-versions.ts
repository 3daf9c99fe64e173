import { untilChanged } from '../db/change-stamp';
import type { Db } from '../db/kysely';
import { reusable } from '../db/reusable';

/** What a kept reply is made from: a partner's products, its orders, or the lookups. */
export type ReplyKind = 'products' | 'orders' | 'lookups';

const versionQuery = reusable(
  (db, kind: string, systemId: number) =>
    db
      .selectFrom('reply_versions')
      .select('version')
      .where('kind', '=', kind)
      .where('fk_system_id', '=', systemId),
  ['', 0],
);

/**
 * How many writes the rows of a kind (and partner; 0 for the lookups) have seen, counted by
 * triggers (migration business-005): a reply made at one version holds until the next. Read
 * from the database on each request, so a write through another process is seen at once.
 * `checked`: as for `UntilChanged.get`.
 */
export async function replyVersion(
  db: Db,
  kind: ReplyKind,
  systemId = 0,
  options: { checked?: boolean } = {},
): Promise<number> {
  // On SQLite kept until the database changes, here or in another process.
  const kept = untilChanged<number>(db, 'reply versions');
  if (!kept) return storedVersion(db, kind, systemId);
  const key = `${kind} ${systemId}`;
  return (await kept.get(key, () => storedVersion(db, kind, systemId), options))!;
}

async function storedVersion(db: Db, kind: ReplyKind, systemId: number): Promise<number> {
  const { rows } = await versionQuery(db, kind, systemId);
  return Number(rows[0]?.version ?? 0);
}
