import type Database from 'better-sqlite3';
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

/** A user's notifications, newest first. */
export function listNotifications(db: Database.Database, userId: number): NotificationRecord[] {
  const rows = db
    .prepare(
      `SELECT id AS pk_notification_id, fk_user_id, sms_content, added_at, fk_order_id
       FROM notifications WHERE fk_user_id = ? ORDER BY added_at DESC, id DESC`,
    )
    .all(userId) as Array<
    Omit<NotificationRecord, 'display_added_datetime' | 'fk_order_id'> & {
      added_at: string;
      fk_order_id: number | null;
    }
  >;
  // A display text like every display_ field: "25 Dec 2026, 10:00 AM" in the marketplace's zone.
  return rows.map(({ added_at, fk_order_id, ...row }) => ({
    ...row,
    display_added_datetime: displayDateTime(added_at),
    ...(fk_order_id === null ? {} : { fk_order_id }),
  }));
}

export function countNotifications(db: Database.Database, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM notifications WHERE fk_user_id = ?')
    .get(userId) as {
    n: number;
  };
  return row.n;
}
