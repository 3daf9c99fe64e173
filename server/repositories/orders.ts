import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { statement } from '../db/statements';
import {
  displayDateTime,
  displayDay,
  localDay,
  localIso,
  minuteOfDay,
  parseLocalIso,
} from './calendar';
import { addNotification } from './notifications';
import { formatPaise } from './prices';
import { findProduct, openSlots } from './products';
import { findSocietyRow } from './lookups';
import {
  countServings,
  marketDay,
  pausedMessage,
  pausedUntil,
  servingsLeft,
  servingsLeftMessage,
  takeServings,
} from './stock';

/** The four stages of an order, in the order an order goes through them. */
export type OrderStatus = 'pending' | 'confirmed' | 'ready_to_deliver' | 'delivered';

/** The order lists of the app and the stages each shows. */
export const ORDER_LISTS: Readonly<Record<string, readonly OrderStatus[]>> = Object.freeze({
  system_pending_order_list: ['pending'],
  system_inprocess_order_list: ['confirmed', 'ready_to_deliver'],
  system_delivered_order_list: ['delivered'],
});

/** The steps of the order list: the stage an order must stand in, and the one it moves to. */
export const ORDER_STEPS: Readonly<
  Record<
    string,
    { from: OrderStatus; to: OrderStatus; stamp: 'confirmed_at' | 'ready_at' | 'delivered_at' }
  >
> = Object.freeze({
  system: { from: 'pending', to: 'confirmed', stamp: 'confirmed_at' },
  is_ready: { from: 'confirmed', to: 'ready_to_deliver', stamp: 'ready_at' },
  is_delivered: { from: 'ready_to_deliver', to: 'delivered', stamp: 'delivered_at' },
});

/** Delivery mode codes of the product record. */
export const DELIVERY_TEXT: Readonly<Record<number, string>> = Object.freeze({
  1: 'PickUp',
  2: 'Home Delivery',
});

/** One card of the order list. */
export interface OrderListRecord {
  pk_brivora_order_id: number;
  order_number: string;
  customer_name: string;
  final_price: string;
  display_estimated_delivery_time: string;
  display_order_datetime: string;
  display_status: OrderStatus;
  /** When the order was placed, with its zone, so the app can tell a new order from an old one. */
  added_datetime: string;
  /** What was ordered, "Veg Thali × 2, Lime Soda × 1" (lists only). */
  display_items?: string;
  /** When the order's delivery slot ends, an ISO time in UTC (lists only; none without a slot). */
  slot_ends_at?: string;
}

/** One line of an order. */
export interface OrderLineRecord {
  pk_order_product_id: number;
  fk_product_id: number | null;
  product_name: string;
  full_path_picture: string | null;
  selling_price: string;
  quantity: number;
  description: string | null;
}

/** The whole order, as the detail screen reads it. */
export interface OrderDetailRecord extends OrderListRecord {
  fk_system_id: number;
  customer_contact_number: string;
  display_societie_name: string | null;
  comment: string | null;
  order_delivery: {
    display_delivery: string;
    display_address: string;
    display_estimated_delivery_time: string;
    display_slottime: string;
  };
  order_product: OrderLineRecord[];
}

/** An order line copied from the product when the order is placed. */
export interface NewOrderLine {
  productId: number | null;
  productName: string;
  picture: string | null;
  sellingPrice: string;
  quantity: number;
  description: string | null;
}

/** Everything an order row holds; used by `placeOrder` and the demo seed. */
export interface NewOrder {
  systemId: number;
  customerName: string;
  customerContactNumber: string;
  societyName: string | null;
  deliveryMode: 1 | 2;
  deliveryAddress: string;
  comment: string | null;
  finalPrice: string;
  status: OrderStatus;
  /** Local ISO times. */
  orderedAt: string;
  deliveryDate: string;
  slotStartMinute: number | null;
  slotEndMinute: number | null;
  lines: NewOrderLine[];
}

/** What the operator console (or a customer) gives to place an order. */
export interface PlaceOrderInput {
  productId: number;
  customerName: string;
  customerContactNumber: string;
  quantity: number;
  comment?: string | null;
  societyId?: number | null;
  /** Flat and tower, written before the society's address ("Flat 402, Tower B"). */
  flat?: string | null;
  /** A delivery day "YYYY-MM-DD": the earliest free slot of that day instead of the first. */
  day?: string | null;
}

export interface OrderRow {
  id: number;
  order_number: string;
  fk_system_id: number;
  customer_name: string;
  customer_contact_number: string;
  society_name: string | null;
  delivery_mode: 1 | 2;
  delivery_address: string;
  comment: string | null;
  final_price: string;
  status: OrderStatus;
  ordered_at: string;
  delivery_date: string;
  slot_start_minute: number | null;
  slot_end_minute: number | null;
}

/**
 * Stores an order with its lines, in one transaction, and counts the lines' servings against
 * their delivery day, unless the caller took them already (`servingsTaken`). Returns its key.
 */
export function insertOrder(
  db: Database.Database,
  order: NewOrder,
  { servingsTaken = false }: { servingsTaken?: boolean } = {},
): number {
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO orders (order_number, fk_system_id, customer_name, customer_contact_number,
           society_name, delivery_mode, delivery_address, comment, final_price, status, ordered_at,
           delivery_date, slot_start_minute, slot_end_minute, confirmed_at, ready_at, delivered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `new-${randomUUID()}`,
        order.systemId,
        order.customerName,
        order.customerContactNumber,
        order.societyName,
        order.deliveryMode,
        order.deliveryAddress,
        order.comment,
        order.finalPrice,
        order.status,
        order.orderedAt,
        order.deliveryDate,
        order.slotStartMinute,
        order.slotEndMinute,
        order.status === 'pending' ? null : order.orderedAt,
        order.status === 'ready_to_deliver' || order.status === 'delivered'
          ? order.orderedAt
          : null,
        order.status === 'delivered' ? order.orderedAt : null,
      );
    const id = Number(result.lastInsertRowid);
    db.prepare('UPDATE orders SET order_number = ? WHERE id = ?').run(
      `BRV${String(id).padStart(6, '0')}`,
      id,
    );
    const line = db.prepare(
      `INSERT INTO order_products (fk_order_id, fk_product_id, product_name, picture, selling_price,
         quantity, description) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of order.lines) {
      line.run(
        id,
        l.productId,
        l.productName,
        l.picture,
        l.sellingPrice,
        l.quantity,
        l.description,
      );
      if (!servingsTaken && l.productId !== null) {
        countServings(db, l.productId, order.deliveryDate, l.quantity);
      }
    }
    return id;
  })();
}

/** Why an order was not placed: the input is wrong, something it names does not exist, or the partner cannot take it now. */
export type OrderRefusal = 'invalid' | 'not_found' | 'conflict';

/** A placed order's key, or why it was refused with the text to show. */
export type PlaceOrderResult =
  { ok: true; orderId: number } | { ok: false; refusal: OrderRefusal; message: string };

/** Thrown inside the transaction so that a refusal rolls back whatever was taken. */
class Refused extends Error {
  constructor(
    readonly refusal: OrderRefusal,
    message: string,
  ) {
    super(message);
  }
}

function refuse(refusal: OrderRefusal, message: string): never {
  throw new Refused(refusal, message);
}

function clean(text: string, max: number, what: string): string {
  const value = text.trim();
  if (value === '') refuse('invalid', `${what} is missing`);
  if (value.length > max) refuse('invalid', `${what} is too long`);
  return value;
}

/**
 * Places an order for one product as a customer would: the earliest slot of the product's
 * calendar that the notice time allows, when that day still has servings for the quantity.
 * Adds a notification for the product's partner. Refuses bad input and unknown keys, and
 * (`conflict`) an inactive partner, a pause of new orders, or a day with fewer servings left.
 */
export function placeOrder(
  db: Database.Database,
  input: PlaceOrderInput,
  now: number = Date.now(),
): PlaceOrderResult {
  try {
    return { ok: true, orderId: placeOrThrow(db, input, now) };
  } catch (error) {
    if (error instanceof Refused)
      return { ok: false, refusal: error.refusal, message: error.message };
    throw error;
  }
}

function placeOrThrow(db: Database.Database, input: PlaceOrderInput, now: number): number {
  const customerName = clean(input.customerName, 100, 'The customer name');
  const contact = input.customerContactNumber.replace(/[\s-]/g, '');
  if (!/^\+?\d{6,15}$/.test(contact)) refuse('invalid', 'The contact number is not valid');
  if (!Number.isInteger(input.quantity) || input.quantity < 1 || input.quantity > 1000) {
    refuse('invalid', 'The quantity must be a whole number from 1 to 1000');
  }
  const comment = input.comment == null ? null : input.comment.trim().slice(0, 500);
  const product = Number.isInteger(input.productId) ? findProduct(db, input.productId) : undefined;
  if (!product) refuse('not_found', 'Product not found');
  const partner = db
    .prepare(
      'SELECT user_id, status, address, city_name, fk_societies_address_id FROM systems WHERE id = ?',
    )
    .get(product.fk_system_id) as
    | {
        user_id: number;
        status: string;
        address: string | null;
        city_name: string | null;
        fk_societies_address_id: number | null;
      }
    | undefined;
  if (!partner) refuse('not_found', 'Partner not found');
  if (partner.status !== 'active') refuse('conflict', 'The partner of this product is not active.');
  if (product.is_active !== 1) refuse('invalid', 'The product is not on sale');
  const price = product.selling_paise;
  if (price === null) refuse('invalid', 'The product has no price');
  let society = null;
  if (input.societyId != null) {
    society = findSocietyRow(db, input.societyId);
    if (!society) refuse('not_found', 'Society not found');
  } else if (partner.fk_societies_address_id != null) {
    society = findSocietyRow(db, partner.fk_societies_address_id) ?? null;
  }
  const societyAddress = society ? `${society.name}, ${society.address}, ${society.city_name}` : '';
  const partnerAddress = [partner.address, partner.city_name].filter(Boolean).join(', ');
  const flat = input.flat?.trim().slice(0, 100) || '';
  const homeAddress = flat && societyAddress ? `${flat}, ${societyAddress}` : societyAddress;
  const deliveryAddress =
    product.delivery_status === 1 ? partnerAddress || homeAddress : homeAddress;

  return db.transaction(() => {
    const pause = pausedUntil(db, product.fk_system_id, now);
    if (pause !== null) refuse('conflict', pausedMessage(pause));
    const earliest = now + product.advanced_time_required * 3_600_000;
    // The earliest slot the notice allows (on the day asked for, if any); its day's servings
    // are the ones the order takes.
    const [slot] = openSlots(db, product.id, localDay(earliest), minuteOfDay(earliest)).filter(
      (s) => input.day == null || s.date === input.day,
    );
    if (!slot) refuse('invalid', 'No delivery slot is free for this product');
    if (!takeServings(db, product.id, slot.date, input.quantity, slot.servings)) {
      const left = servingsLeft(db, product.id, slot.date, slot.servings);
      refuse('conflict', servingsLeftMessage(left, product.title, slot.date, marketDay(now)));
    }
    const orderId = insertOrder(
      db,
      {
        systemId: product.fk_system_id,
        customerName,
        customerContactNumber: contact,
        societyName: society?.name ?? null,
        deliveryMode: product.delivery_status,
        deliveryAddress: deliveryAddress || 'Address not given',
        comment,
        finalPrice: formatPaise(price * input.quantity),
        status: 'pending',
        orderedAt: localIso(now),
        deliveryDate: slot.date,
        slotStartMinute: slot.startMinute,
        slotEndMinute: slot.endMinute,
        lines: [
          {
            productId: product.id,
            productName: product.title,
            picture: product.picture,
            sellingPrice: product.selling_price,
            quantity: input.quantity,
            description: product.description,
          },
        ],
      },
      { servingsTaken: true },
    );
    const number = (
      db.prepare('SELECT order_number FROM orders WHERE id = ?').get(orderId) as {
        order_number: string;
      }
    ).order_number;
    addNotification(db, partner.user_id, `New order ${number} from ${customerName}`, now, orderId);
    return orderId;
  })();
}

export function toListRecord(
  row: Pick<
    OrderRow,
    | 'id'
    | 'order_number'
    | 'customer_name'
    | 'final_price'
    | 'status'
    | 'ordered_at'
    | 'delivery_date'
  >,
): OrderListRecord {
  return {
    pk_brivora_order_id: row.id,
    order_number: row.order_number,
    customer_name: row.customer_name,
    final_price: row.final_price,
    display_estimated_delivery_time: displayDay(row.delivery_date),
    display_order_datetime: displayDateTime(row.ordered_at),
    display_status: row.status,
    added_datetime: zonedIso(row.ordered_at),
  };
}

/** A stored local time (the service's zone, written without one) as an instant with its zone. */
export function zonedIso(local: string): string {
  // The stored time is the marketplace's wall clock, whatever zone the server runs in.
  const ms = parseLocalIso(local);
  return Number.isNaN(ms) ? local : new Date(ms).toISOString().replace('.000Z', 'Z');
}

/**
 * The orders of one list. Pending orders come in the order of their delivery slots; in-process
 * orders are a work queue, oldest first; delivered orders are history, newest first.
 */
export function listOrders(
  db: Database.Database,
  systemId: number,
  listType: string,
): OrderListRecord[] {
  const stages = ORDER_LISTS[listType];
  if (!stages) return [];
  const order = listType === 'system_delivered_order_list' ? 'DESC' : 'ASC';
  const inStages = `fk_system_id = ? AND status IN (${stages.map(() => '?').join(', ')})`;
  // Pending orders come in the order they are to be delivered; the others as they were placed.
  const sort =
    listType === 'system_pending_order_list'
      ? 'delivery_date ASC, slot_start_minute IS NULL, slot_start_minute ASC, ordered_at ASC, id ASC'
      : `ordered_at ${order}, id ${order}`;
  const rows = statement(
    db,
    `SELECT id, order_number, customer_name, final_price, status, ordered_at, delivery_date, slot_end_minute
     FROM orders WHERE ${inStages} ORDER BY ${sort}`,
  ).all(systemId, ...stages) as OrderRow[];
  const lines = statement(
    db,
    `SELECT fk_order_id, product_name, quantity FROM order_products
     WHERE fk_order_id IN (SELECT id FROM orders WHERE ${inStages}) ORDER BY fk_order_id, id`,
  ).all(systemId, ...stages) as { fk_order_id: number; product_name: string; quantity: number }[];
  const items = new Map<number, string[]>();
  for (const line of lines) {
    const list = items.get(line.fk_order_id) ?? [];
    list.push(`${line.product_name} × ${line.quantity}`);
    items.set(line.fk_order_id, list);
  }
  return rows.map((row) => {
    const record = toListRecord(row);
    const ordered = items.get(row.id);
    if (ordered) record.display_items = ordered.join(', ');
    if (row.slot_end_minute != null) {
      const midnight = parseLocalIso(`${row.delivery_date.slice(0, 10)}T00:00:00`);
      const at = midnight + row.slot_end_minute * 60_000;
      if (!Number.isNaN(at)) record.slot_ends_at = new Date(at).toISOString();
    }
    return record;
  });
}

export function orderOwner(db: Database.Database, orderId: number): number | undefined {
  const row = statement(db, 'SELECT fk_system_id FROM orders WHERE id = ?').get(orderId) as
    { fk_system_id: number } | undefined;
  return row?.fk_system_id;
}
