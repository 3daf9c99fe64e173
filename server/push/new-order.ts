import type { Db } from '../db/kysely';
import type { PushMessage, PushSender } from './sender';

/** The Android channel of new orders, and our sound in the app's resources. */
export const NEW_ORDER_CHANNEL = 'new-orders';
export const NEW_ORDER_SOUND = 'loaclNotificationSound.mp3';

/** The pushes of a new order: one per distinct device token of the order's partner. */
export async function newOrderPushes(db: Db, orderId: number): Promise<PushMessage[]> {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('systems as s', 's.id', 'o.fk_system_id')
    .select(['o.id', 'o.order_number', 'o.customer_name', 'o.final_price', 's.user_id'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return [];
  const devices = (await db
    .selectFrom('device_tokens')
    .select((eb) => ['token', eb.fn.max('platform').as('platform')])
    .where('user_id', '=', order.user_id)
    .where('token', 'is not', null)
    .where('token', '<>', '')
    .groupBy('token')
    .execute()) as { token: string; platform: string | null }[];
  return devices.map((device) => ({
    token: device.token,
    platform: device.platform,
    title: 'New order',
    body: `${order.order_number} · ${order.customer_name} · ₹ ${order.final_price}`,
    data: { type: 'new_order', OrderId: String(order.id), order_number: order.order_number },
    android: {
      priority: 'high',
      channelId: NEW_ORDER_CHANNEL,
      sound: NEW_ORDER_SOUND,
      insistent: true,
    },
    ios: { interruptionLevel: 'time-sensitive', sound: NEW_ORDER_SOUND },
  }));
}

/**
 * Sends the pushes of a new order. The order stands whatever the gateway does: a push that
 * fails is logged, and the app's own watch still finds the order.
 */
export async function announceNewOrder(
  db: Db,
  sender: PushSender,
  orderId: number,
  log: (message: string, error?: unknown) => void,
): Promise<number> {
  let sent = 0;
  // Every send starts at once, side by side.
  const sends = (await newOrderPushes(db, orderId)).map((push) =>
    sender.send(push).then(
      () => void (sent += 1),
      (error: unknown) => log(`push of order ${orderId} not sent`, error),
    ),
  );
  await Promise.all(sends);
  return sent;
}
