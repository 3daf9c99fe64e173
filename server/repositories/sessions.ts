import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { statement } from '../db/statements';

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
 * {@link SESSIONS_PER_PARTNER} the partner's oldest sessions end.
 */
export function createSession(
  db: Database.Database,
  userId: number,
  issuedActive: boolean,
  now: number,
): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, issued_active, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, issuedActive ? 1 : 0, now, now);
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
       SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, SESSIONS_PER_PARTNER);
  return token;
}

/** Ends every session of the user but one; returns how many ended. */
export function endOtherSessions(db: Database.Database, userId: number, keepId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(userId, keepId)
    .changes;
}

/** The live session of a token, or undefined; an expired one is removed. */
export function findSession(
  db: Database.Database,
  token: string,
  now: number,
): SessionRow | undefined {
  const row = statement(
    db,
    `SELECT se.id, se.user_id, sy.id AS system_id, se.issued_active, sy.status, se.created_at, se.last_used_at
     FROM sessions se JOIN systems sy ON sy.user_id = se.user_id WHERE se.token_hash = ?`,
  ).get(hashToken(token)) as SessionRow | undefined;
  if (!row) return undefined;
  if (now - row.last_used_at > SESSION_IDLE_MS) {
    deleteSession(db, row.id);
    return undefined;
  }
  return row;
}

/** Records a use; true when it was written (then the cookie is sent again with a fresh age). */
export function touchSession(db: Database.Database, session: SessionRow, now: number): boolean {
  if (now - session.last_used_at < SESSION_TOUCH_MS) return false;
  statement(db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, session.id);
  return true;
}

export function deleteSession(db: Database.Database, id: number): void {
  statement(db, 'DELETE FROM sessions WHERE id = ?').run(id);
}

/** Removes the sessions past their idle time; returns how many. */
export function purgeExpiredSessions(db: Database.Database, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(now - SESSION_IDLE_MS)
    .changes;
}
