import type Database from 'better-sqlite3';
import type { PushMessage, PushSender } from './sender';

/** The Android channel of new orders, and our sound in the app's resources. */
export const NEW_ORDER_CHANNEL = 'new-orders';
export const NEW_ORDER_SOUND = 'loaclNotificationSound.mp3';

/** The pushes of a new order: one per distinct device token of the order's partner. */
export function newOrderPushes(db: Database.Database, orderId: number): PushMessage[] {
  const order = db
    .prepare(
      `SELECT o.id, o.order_number, o.customer_name, o.final_price, s.user_id
         FROM orders o JOIN systems s ON s.id = o.fk_system_id WHERE o.id = ?`,
    )
    .get(orderId) as
    | {
        id: number;
        order_number: string;
        customer_name: string;
        final_price: string;
        user_id: number;
      }
    | undefined;
  if (!order) return [];
  const devices = db
    .prepare(
      `SELECT token, MAX(platform) AS platform FROM device_tokens
        WHERE user_id = ? AND token IS NOT NULL AND token <> '' GROUP BY token`,
    )
    .all(order.user_id) as { token: string; platform: string | null }[];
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
  db: Database.Database,
  sender: PushSender,
  orderId: number,
  log: (message: string, error?: unknown) => void,
): Promise<number> {
  let sent = 0;
  // Every send starts before the first await, so a caller that does not wait loses none.
  const sends = newOrderPushes(db, orderId).map((push) =>
    sender.send(push).then(
      () => void (sent += 1),
      (error: unknown) => log(`push of order ${orderId} not sent`, error),
    ),
  );
  await Promise.all(sends);
  return sent;
}
