/**
 * How the app reads the service's records: only the fields a screen reads, each as leniently as
 * its use allows. Another service that speaks the contract may send fewer fields, numbers as
 * texts or texts as numbers; that must never cost a screen. What guards the partner (the signed-in
 * record's keys) stays strict (`reply.ts`). No schema code here.
 */
import type { LookupItem, SocietyAddressRecord } from '../services/schema/lookups';
import { flag, isRecord, key, text, textOrNull, type Key } from './reply';

export * from './reply';

/** A product as its list row shows it. */
export interface ProductRow {
  pk_products_id: Key;
  title: string;
  /** Empty when the product has no picture. */
  full_path_picture: string;
  display_added_datetime: string;
  selling_price: string;
  is_active: boolean;
  /** Servings left today, where the service keeps them (a field of ours): read by the row itself. */
  servings_left_today?: unknown;
}

export function productRow(record: unknown): ProductRow | undefined {
  if (!isRecord(record)) return undefined;
  const id = key(record.pk_products_id);
  if (id === undefined) return undefined;
  return {
    pk_products_id: id,
    title: text(record.title),
    full_path_picture: text(record.full_path_picture),
    display_added_datetime: text(record.display_added_datetime),
    selling_price: text(record.selling_price),
    is_active: flag(record.is_active),
    ...('servings_left_today' in record ? { servings_left_today: record.servings_left_today } : {}),
  };
}

/**
 * One product as the edit screen takes it: the record as sent, every field its value. The form
 * reads each field itself and sends back what it did not change exactly as it came.
 */
export type ProductDetail = Readonly<Record<string, unknown>>;

export function productDetail(record: unknown): ProductDetail | undefined {
  return isRecord(record) ? record : undefined;
}

/** An order as its card shows it. */
export interface OrderRow {
  pk_brivora_order_id: Key;
  order_number: string;
  customer_name: string;
  final_price: string;
  display_estimated_delivery_time: string;
  display_order_datetime: string;
  /** "pending", "confirmed", "ready_to_deliver" or "delivered": picks the card's action. */
  display_status: string;
  /** What was ordered, and when the slot ends (fields of ours): read by the card itself. */
  display_items?: unknown;
  slot_ends_at?: unknown;
}

function orderTexts(record: Record<string, unknown>): Omit<OrderRow, 'pk_brivora_order_id'> {
  return {
    order_number: text(record.order_number),
    customer_name: text(record.customer_name),
    final_price: text(record.final_price),
    display_estimated_delivery_time: text(record.display_estimated_delivery_time),
    display_order_datetime: text(record.display_order_datetime),
    display_status: text(record.display_status),
  };
}

export function orderRow(record: unknown): OrderRow | undefined {
  if (!isRecord(record)) return undefined;
  const id = key(record.pk_brivora_order_id);
  if (id === undefined) return undefined;
  return {
    pk_brivora_order_id: id,
    ...orderTexts(record),
    ...('display_items' in record ? { display_items: record.display_items } : {}),
    ...('slot_ends_at' in record ? { slot_ends_at: record.slot_ends_at } : {}),
  };
}

export interface OrderDelivery {
  display_delivery: string;
  display_address: string;
  display_estimated_delivery_time: string;
  display_slottime: string;
}

/** One ordered product as its entry shows it. */
export interface OrderLine {
  product_name: string;
  full_path_picture: string | null;
  selling_price: string;
  quantity: string;
  description: string | null;
}

/** One order in full, as the detail shows it. */
export interface OrderDetail extends Omit<OrderRow, 'pk_brivora_order_id'> {
  pk_brivora_order_id: Key | undefined;
  customer_contact_number: string;
  display_societie_name: string | null;
  comment: string | null;
  order_delivery: OrderDelivery | undefined;
  order_product: OrderLine[];
}

function orderLine(record: unknown): OrderLine | undefined {
  if (!isRecord(record)) return undefined;
  return {
    product_name: text(record.product_name),
    full_path_picture: textOrNull(record.full_path_picture) || null,
    selling_price: text(record.selling_price),
    quantity: text(record.quantity),
    description: textOrNull(record.description),
  };
}

export function orderDetail(record: unknown): OrderDetail | undefined {
  if (!isRecord(record)) return undefined;
  const delivery = record.order_delivery;
  const lines = Array.isArray(record.order_product) ? record.order_product : [];
  return {
    pk_brivora_order_id: key(record.pk_brivora_order_id),
    ...orderTexts(record),
    customer_contact_number: text(record.customer_contact_number),
    display_societie_name: textOrNull(record.display_societie_name),
    comment: textOrNull(record.comment),
    order_delivery: isRecord(delivery)
      ? {
          display_delivery: text(delivery.display_delivery),
          display_address: text(delivery.display_address),
          display_estimated_delivery_time: text(delivery.display_estimated_delivery_time),
          display_slottime: text(delivery.display_slottime),
        }
      : undefined,
    order_product: lines.map(orderLine).filter((line) => line !== undefined),
  };
}

/** An entry of a lookup list: its key as it came, its label as text. */
export function lookupItem(record: unknown): LookupItem | undefined {
  if (!isRecord(record)) return undefined;
  const value = key(record.value);
  return value === undefined ? undefined : { value, text: text(record.text) };
}

/** A society's address: the three texts the business profile shows. */
export function societyAddress(record: unknown): SocietyAddressRecord | undefined {
  if (!isRecord(record)) return undefined;
  // A field the society lacks stays out, so the profile leaves it out too.
  const address: SocietyAddressRecord = {};
  for (const field of ['address', 'city_name', 'state_name'] as const) {
    if (record[field] !== null && record[field] !== undefined) address[field] = text(record[field]);
  }
  return address;
}

/** A notification: the record as sent (it is handed on whole), its two shown fields as texts. */
export interface NotificationRow {
  sms_content: string;
  display_added_datetime: string;
  [field: string]: unknown;
}

export function notificationRow(record: unknown): NotificationRow | undefined {
  if (!isRecord(record)) return undefined;
  return {
    ...record,
    sms_content: text(record.sms_content),
    display_added_datetime: text(record.display_added_datetime),
  };
}
