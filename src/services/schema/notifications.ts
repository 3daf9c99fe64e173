/** The notifications the service keeps for a partner, by the partner's user id. */
import * as T from '@sinclair/typebox';
import { PATHS } from './paths';
import { ErrorReplies, Key } from './common';

export const NotificationRecord = T.Object({
  pk_notification_id: T.Optional(T.Integer()),
  fk_user_id: T.Optional(T.Integer()),
  /** The text of the notification. */
  sms_content: T.String(),
  /** When it was added, as a date and time text. */
  display_added_datetime: T.String(),
  /** The order a new-order notification is about; a service may leave it out. */
  fk_order_id: T.Optional(T.Integer()),
});

/** A reply without `Items` counts as an empty list. */
export const NotificationListReply = T.Object({ Items: T.Optional(T.Array(NotificationRecord)) });
export const NotificationCountReply = T.Object({ Item: T.Integer() });

export const notificationRoutes = {
  list: {
    method: 'GET',
    path: PATHS.notification,
    querystring: T.Object({ customer_id: Key }),
    response: { 200: NotificationListReply, ...ErrorReplies },
  },
  count: {
    method: 'GET',
    path: PATHS.notificationCount,
    params: T.Object({ userId: Key }),
    querystring: T.Object({ type: T.Unsafe<'user'>({ enum: ['user'] }) }),
    response: { 200: NotificationCountReply, ...ErrorReplies },
  },
} as const;

export type NotificationRecord = T.Static<typeof NotificationRecord>;
