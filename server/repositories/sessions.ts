import { createHash, randomBytes } from 'node:crypto';
import { untilChanged } from '../db/change-stamp';
import type { Db } from '../db/kysely';
import { reusable } from '../db/reusable';

/** A session stays valid this long after its last use. */
export const SESSION_IDLE_MS = 90 * 24 * 3_600_000;

/** Last use is written at most this often, so that reads stay reads. */
export const SESSION_TOUCH_MS = 3_600_000;

export interface SessionRow {
  id: number;
  user_id: number;
  system_id: number;
  issued_active: 0 | 1;
  /** The partner's status now, not when the session began. */
  status: string;
  created_at: number;
  last_used_at: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Sessions one partner keeps at once; a new one ends the oldest past it. */
export const SESSIONS_PER_PARTNER = 10;

/**
 * Starts a session; returns the token for the cookie. Only its hash is stored. Past
 * {@link SESSIONS_PER_PARTNER} the partner's oldest sessions end. Run it in a transaction with
 * whatever it replaces.
 */
export async function createSession(
  db: Db,
  userId: number,
  issuedActive: boolean,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      issued_active: issuedActive ? 1 : 0,
      created_at: now,
      last_used_at: now,
    })
    .execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where(
      'id',
      'not in',
      db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(SESSIONS_PER_PARTNER),
    )
    .execute();
  return token;
}

/** Ends every session of the user but one; returns how many ended. */
export async function endOtherSessions(db: Db, userId: number, keepId: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', '<>', keepId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

const sessionByToken = reusable(
  (db, tokenHash: string) =>
    db
      .selectFrom('sessions as se')
      .innerJoin('systems as sy', 'sy.user_id', 'se.user_id')
      .select([
        'se.id',
        'se.user_id',
        'sy.id as system_id',
        'se.issued_active',
        'sy.status',
        'se.created_at',
        'se.last_used_at',
      ])
      .where('se.token_hash', '=', tokenHash),
  [''],
);

const touch = reusable(
  (db, now: number, id: number) =>
    db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', id),
  [0, 0],
);

/** The live session of a token, or undefined; an expired one is removed. */
export async function findSession(
  db: Db,
  token: string,
  now: number,
): Promise<SessionRow | undefined> {
  const row = (await sessionByToken(db, hashToken(token))).rows[0] as SessionRow | undefined;
  if (!row) return undefined;
  if (now - row.last_used_at > SESSION_IDLE_MS) {
    await deleteSession(db, row.id);
    return undefined;
  }
  return row;
}

/**
 * {@link findSession} for every request: on SQLite the row is kept by token until the database
 * changes (a log-out, an expiry removed, a status set, a use recorded — in this process or
 * another), and its idle time is checked on each call. `checked`: as for `UntilChanged.get`.
 */
export async function findSessionKept(
  db: Db,
  token: string,
  now: number,
  options: { checked?: boolean } = {},
): Promise<SessionRow | undefined> {
  const kept = untilChanged<SessionRow>(db, 'sessions');
  if (!kept) return findSession(db, token, now);
  const row = await kept.get(token, () => findSession(db, token, now), options);
  // Past its idle time: read again, which removes it.
  if (row && now - row.last_used_at > SESSION_IDLE_MS) return findSession(db, token, now);
  return row;
}

/** Records a use; true when it was written (then the cookie is sent again with a fresh age). */
export async function touchSession(db: Db, session: SessionRow, now: number): Promise<boolean> {
  if (now - session.last_used_at < SESSION_TOUCH_MS) return false;
  await touch(db, now, session.id);
  return true;
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

/** Removes the sessions past their idle time; returns how many. */
export async function purgeExpiredSessions(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where('last_used_at', '<', now - SESSION_IDLE_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
