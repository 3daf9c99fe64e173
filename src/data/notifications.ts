/** The partner's notifications, by the partner's user `id`. */
import {
  NotificationCountReply,
  NotificationListReply,
  type NotificationRecord,
} from '../services/schema/notifications';
import type { Clients } from './calls';
import { decoded } from './checked';

/** The notifications in the service's order; a reply without `Items` is an empty list. */
export async function getUserNotification(
  c: Clients,
  userId: unknown,
): Promise<NotificationRecord[]> {
  const reply = await decoded('getUserNotification', NotificationListReply, (ok, failed) =>
    c.common.getUserNotification(userId, ok, failed),
  );
  return reply.Items ?? [];
}

/** How many notifications the partner has. */
export async function getNotificationCount(c: Clients, userId: unknown): Promise<number> {
  const reply = await decoded('getNotificationCount', NotificationCountReply, (ok, failed) =>
    c.common.getNotificationCount(userId, ok, failed),
  );
  return reply.Item;
}
