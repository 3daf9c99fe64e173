import { msg, str } from '@lit/localize';
import { countText } from '../i18n/format';
/** What the new-order alert decides: which pending orders are new, and what it says of them. */

/** How often the pending list is read while the app is visible. */
export const WATCH_MS = 15_000;
/** On the first list after sign-in, an order younger than this is still new. */
export const NEW_FOR_MS = 10 * 60_000;
/** A notification of an order that stays pending and unopened comes again after this long. */
export const REPEAT_MS = 60_000;

/** A pending order as the alert reads it; any field the reply lacks reads as empty. */
export interface PendingOrder {
  /** The order's own key, as text (services send numbers or texts). */
  id: string;
  number: string;
  customer: string;
  amount: string;
  /** When it was placed (ms), where the service says so. */
  addedAt: number | null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An instant of a zoned ISO time; a time without a zone is no instant and reads as unknown. */
export function instantOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  if (!/(?:Z|[+-]\d\d:?\d\d)$/i.test(value.trim())) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The pending orders of a list reply, field by field: an item without a key is left out, a
 * missing field reads as empty. A reply without an `Items` list holds none.
 */
export function readPendingOrders(reply: unknown): PendingOrder[] {
  const items = (reply as { Items?: unknown } | null)?.Items;
  if (!Array.isArray(items)) return [];
  const orders: PendingOrder[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    const id = text(record.pk_brivora_order_id);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    orders.push({
      id,
      number: text(record.order_number),
      customer: text(record.customer_name),
      amount: text(record.final_price),
      addedAt: instantOf(record.added_datetime),
    });
  }
  return orders;
}

/**
 * The orders of the first list after sign-in that still ring: those placed less than
 * `NEW_FOR_MS` before `now`. Without a creation time an order counts as known.
 */
export function youngOnFirstList(orders: readonly PendingOrder[], now: number): Set<string> {
  return new Set(
    orders.filter((o) => o.addedAt !== null && now - o.addedAt < NEW_FOR_MS).map((o) => o.id),
  );
}

/** "BRV000123 · Neha Joshi · ₹ 150": what the banner says of one order. */
export function orderLine(order: PendingOrder): string {
  const parts = [order.number, order.customer, order.amount ? `₹ ${order.amount}` : ''];
  return parts.filter(Boolean).join(' · ');
}

/** The banner's heading: "New order", or "2 new orders". */
export function bannerTitle(count: number): string {
  if (count === 1) return msg('New order');
  const shown = countText(count);
  return msg(str`${shown} new orders`);
}

/** The system notification of one order: "New order" above its number and amount. */
export function noticeOf(order: PendingOrder): { title: string; body: string } {
  const parts = [order.number, order.amount ? `₹ ${order.amount}` : ''];
  return { title: msg('New order'), body: parts.filter(Boolean).join(' · ') };
}

/** What the test alert found, as one message. */
export function testReport(found: {
  sound: 'played' | 'blocked' | 'failed';
  notifications: 'shown' | 'refused' | 'unavailable';
}): string {
  const sound = {
    played: () => msg('The chime played.'),
    blocked: () => msg('The chime is blocked by the browser until you tap the app.'),
    failed: () => msg('The chime could not play on this device.'),
  }[found.sound]();
  const notifications = {
    shown: () => msg('A notification was shown.'),
    refused: () =>
      msg('Notifications are not allowed: allow them for Brivora Partner in the settings.'),
    unavailable: () => msg('This device shows no notifications from the app.'),
  }[found.notifications]();
  return `${sound} ${notifications}`;
}
