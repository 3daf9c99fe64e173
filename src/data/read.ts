/**
 * How the app reads the service's replies: only the fields a screen reads, each as leniently as
 * its use allows. Another service that speaks the contract may send fewer fields, numbers as
 * texts or texts as numbers; that must never cost a screen. What guards the partner (the signed-in
 * record's keys) stays strict. No schema code here: the sign-in screens load this module.
 */
import type { LookupItem, SocietyAddressRecord } from '../services/schema/lookups';
import type { AccountDetailRecord } from '../services/schema/account';
import type { PartnerRecord } from '../services/records';
import { DataError } from './errors';

/** A key as it came: an integer or a text; sent back exactly so. */
export type Key = number | string;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shown field as its text, whatever scalar it is (80 and "80" alike); nothing for null or missing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A shown field that may be absent: its text, or null for null and missing. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value);
}

/** A key as it came, integer or non-empty text; undefined for anything else. */
export function key(value: unknown): Key | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return undefined;
}

/** A yes/no field: true, or the text "true" (as a service that writes flags as texts sends it). */
export function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** The reply as an object (the JSON null and any other value read as an empty one). */
function envelope(reply: unknown): Record<string, unknown> {
  return isRecord(reply) ? reply : {};
}

/** The reply's `Message` when it is a text. */
export function messageOf(reply: unknown): string | undefined {
  const message = envelope(reply).Message;
  return typeof message === 'string' ? message : undefined;
}

/** The reply's `Item`. */
export function itemOf(reply: unknown): unknown {
  return envelope(reply).Item;
}

export type Log = (...args: unknown[]) => void;

/**
 * The rows of a list reply: `Items` read record by record; a record that lacks what its row
 * needs is left out and written to the log. Undefined when the reply has no `Items` list.
 */
export function rowsOf<T>(
  reply: unknown,
  what: string,
  read: (record: unknown) => T | undefined,
  log: Log,
): T[] | undefined {
  const items = envelope(reply).Items;
  if (!Array.isArray(items)) return undefined;
  const rows: T[] = [];
  for (const item of items) {
    const row = read(item);
    if (row === undefined) log(`${what}: a record left out`, item);
    else rows.push(row);
  }
  return rows;
}

/**
 * A raw reply's body as the service's envelope: an object, or the JSON null. A body that is no
 * JSON, or another JSON value (a list, a number), is an undecodable reply.
 */
export function parseBody(body: string, what: string, status?: number): unknown {
  let reply: unknown;
  try {
    reply = JSON.parse(body) as unknown;
  } catch {
    throw new DataError('undecodable', `${what}: reply is not JSON`, status);
  }
  if (reply !== null && !isRecord(reply)) {
    throw new DataError('undecodable', `${what}: reply is no object`, status);
  }
  return reply;
}

/** A product as its list row shows it. */
export interface ProductRow {
  pk_products_id: Key;
  title: string;
  /** Empty when the product has no picture. */
  full_path_picture: string;
  display_added_datetime: string;
  selling_price: string;
  is_active: boolean;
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
  return id === undefined ? undefined : { pk_brivora_order_id: id, ...orderTexts(record) };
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

/** The account details the profile screen shows, each as its text. */
export function accountDetail(record: unknown): AccountDetailRecord | undefined {
  if (!isRecord(record)) return undefined;
  return {
    contact_number: text(record.contact_number),
    user_name: text(record.user_name),
    full_path_picture: textOrNull(record.full_path_picture) || null,
  };
}

/**
 * The partner record that signs a partner in, stored exactly as sent: it must carry the two
 * keys the app works with (`id` the user, `system_id` the business), or nothing signs in.
 */
export function partnerRecord(record: unknown): PartnerRecord | undefined {
  if (!isRecord(record)) return undefined;
  if (key(record.id) === undefined || key(record.system_id) === undefined) return undefined;
  return record as PartnerRecord;
}
