import type Database from 'better-sqlite3';
import type { Db } from '../db/kysely';
import { fail } from '../errors';
import { displayDateTime, localIso } from './calendar';

/** A notification as the app reads it. */
export interface NotificationRecord {
  pk_notification_id: number;
  fk_user_id: number;
  sms_content: string;
  /** When it was added, "22 Dec 2026, 9:05 AM" in the marketplace's zone. */
  display_added_datetime: string;
  /** The order of a new-order notification. */
  fk_order_id?: number;
}

/** Most a notification text may hold. */
export const NOTIFICATION_MAX_LENGTH = 500;

/** Adds a notification for a user; returns its key. Throws HttpError 400/404 on bad input. */
export function addNotification(
  db: Database.Database,
  userId: number,
  text: string,
  now: number = Date.now(),
  /** The order a new-order notification is about. */
  orderId: number | null = null,
): number {
  if (text.trim() === '') fail(400, 'The notification text is empty');
  if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) === undefined)
    fail(404, 'User not found');
  const result = db
    .prepare(
      'INSERT INTO notifications (fk_user_id, sms_content, added_at, fk_order_id) VALUES (?, ?, ?, ?)',
    )
    .run(userId, text.slice(0, NOTIFICATION_MAX_LENGTH), localIso(now), orderId);
  return Number(result.lastInsertRowid);
}

/** {@link addNotification} through Kysely. */
export async function notifyPartner(
  db: Db,
  userId: number,
  text: string,
  now: number = Date.now(),
  orderId: number | null = null,
): Promise<number> {
  if (text.trim() === '') fail(400, 'The notification text is empty');
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) fail(404, 'User not found');
  const row = await db
    .insertInto('notifications')
    .values({
      fk_user_id: userId,
      sms_content: text.slice(0, NOTIFICATION_MAX_LENGTH),
      added_at: localIso(now),
      fk_order_id: orderId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A user's notifications, newest first. */
export async function listNotifications(db: Db, userId: number): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'fk_user_id', 'sms_content', 'added_at', 'fk_order_id'])
    .where('fk_user_id', '=', userId)
    .orderBy('added_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // A display text like every display_ field: "25 Dec 2026, 10:00 AM" in the marketplace's zone.
  return rows.map(({ id, added_at, fk_order_id, ...row }) => ({
    pk_notification_id: id,
    ...row,
    display_added_datetime: displayDateTime(added_at),
    ...(fk_order_id === null ? {} : { fk_order_id }),
  }));
}

export async function countNotifications(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('fk_user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
