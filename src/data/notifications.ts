/** The partner's notifications, by the partner's user `id`. */
import { logOf, send, type Clients } from './calls';
import { DataError } from './errors';
import { itemOf, notificationRow, rowsOf, type NotificationRow } from './read';
import { countOf } from './own-routes';

export type { NotificationRow };

/** The notifications in the service's order; a reply without `Items` is an empty list. */
export async function getUserNotification(c: Clients, userId: unknown): Promise<NotificationRow[]> {
  const reply = await send(c.common, 'getUserNotification', userId);
  return rowsOf(reply, 'getUserNotification', notificationRow, logOf(c)) ?? [];
}

/** How many notifications the partner has. */
export async function getNotificationCount(c: Clients, userId: unknown): Promise<number> {
  const count = countOf(itemOf(await send(c.common, 'getNotificationCount', userId)));
  if (count === null) throw new DataError('undecodable', 'getNotificationCount: no count');
  return count;
}
