import type { Db } from '../db/kysely';
import { displayDay, displaySlot, localIso, parseLocalIso } from './calendar';
import {
  DELIVERY_TEXT,
  ORDER_LISTS,
  ORDER_STEPS,
  type OrderDetailRecord,
  type OrderListRecord,
  type OrderRow,
  toListRecord,
} from './orders';
import { picturePath } from './products';

/** The partner's side of the orders on Kysely: the lists, one order, the steps. */

/**
 * The orders of one list. Pending orders come in the order of their delivery slots; in-process
 * orders are a work queue, oldest first; delivered orders are history, newest first.
 */
export async function listOrders(
  db: Db,
  systemId: number,
  listType: string,
): Promise<OrderListRecord[]> {
  const stages = ORDER_LISTS[listType];
  if (!stages) return [];
  const direction = listType === 'system_delivered_order_list' ? 'desc' : 'asc';
  let query = db
    .selectFrom('orders')
    .select([
      'id',
      'order_number',
      'customer_name',
      'final_price',
      'status',
      'ordered_at',
      'delivery_date',
      'slot_end_minute',
    ])
    .where('fk_system_id', '=', systemId)
    .where('status', 'in', [...stages]);
  // Pending orders come in the order they are to be delivered; the others as they were placed.
  query =
    listType === 'system_pending_order_list'
      ? query
          .orderBy('delivery_date', 'asc')
          .orderBy((eb) => eb('slot_start_minute', 'is', null), 'asc')
          .orderBy('slot_start_minute', 'asc')
          .orderBy('ordered_at', 'asc')
          .orderBy('id', 'asc')
      : query.orderBy('ordered_at', direction).orderBy('id', direction);
  const rows = (await query.execute()) as (Pick<
    OrderRow,
    | 'id'
    | 'order_number'
    | 'customer_name'
    | 'final_price'
    | 'status'
    | 'ordered_at'
    | 'delivery_date'
  > & { slot_end_minute: number | null })[];
  const lines = await db
    .selectFrom('order_products as l')
    .innerJoin('orders as o', 'o.id', 'l.fk_order_id')
    .select(['l.fk_order_id', 'l.product_name', 'l.quantity'])
    .where('o.fk_system_id', '=', systemId)
    .where('o.status', 'in', [...stages])
    .orderBy('l.fk_order_id')
    .orderBy('l.id')
    .execute();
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

/** The owner of an order, or undefined for an unknown order. */
export async function orderOwner(db: Db, orderId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('orders')
    .select('fk_system_id')
    .where('id', '=', orderId)
    .executeTakeFirst();
  return row?.fk_system_id;
}

export async function getOrderDetail(
  db: Db,
  orderId: number,
  origin: string,
): Promise<OrderDetailRecord | undefined> {
  const row = (await db
    .selectFrom('orders')
    .select([
      'id',
      'order_number',
      'fk_system_id',
      'customer_name',
      'customer_contact_number',
      'society_name',
      'delivery_mode',
      'delivery_address',
      'comment',
      'final_price',
      'status',
      'ordered_at',
      'delivery_date',
      'slot_start_minute',
      'slot_end_minute',
    ])
    .where('id', '=', orderId)
    .executeTakeFirst()) as OrderRow | undefined;
  if (!row) return undefined;
  const lines = await db
    .selectFrom('order_products')
    .select([
      'id',
      'fk_product_id',
      'product_name',
      'picture',
      'selling_price',
      'quantity',
      'description',
    ])
    .where('fk_order_id', '=', orderId)
    .orderBy('id')
    .execute();
  const day = displayDay(row.delivery_date);
  return {
    ...toListRecord(row),
    fk_system_id: row.fk_system_id,
    customer_contact_number: row.customer_contact_number,
    display_societie_name: row.society_name,
    comment: row.comment,
    order_delivery: {
      display_delivery: DELIVERY_TEXT[row.delivery_mode] ?? 'Home Delivery',
      display_address: row.delivery_address,
      display_estimated_delivery_time: day,
      display_slottime:
        row.slot_start_minute != null && row.slot_end_minute != null
          ? displaySlot(row.slot_start_minute, row.slot_end_minute)
          : '',
    },
    order_product: lines.map((l) => ({
      pk_order_product_id: l.id,
      fk_product_id: l.fk_product_id,
      product_name: l.product_name,
      full_path_picture: picturePath(origin, l.picture),
      selling_price: l.selling_price,
      quantity: l.quantity,
      description: l.description,
    })),
  };
}

/**
 * Moves an order one stage on; false when it does not stand in the stage the step starts from.
 * One conditional update: of two steps at once, only one finds the order in its stage.
 */
export async function advanceOrder(
  db: Db,
  orderId: number,
  stepName: string,
  now: number,
): Promise<boolean> {
  const step = ORDER_STEPS[stepName];
  if (!step) return false;
  const write = async (trx: Db) => {
    const at = localIso(now);
    const result = await trx
      .updateTable('orders')
      // The stamp column comes from the fixed step table, never from the request.
      .set({ status: step.to, [step.stamp]: at })
      .where('id', '=', orderId)
      .where('status', '=', step.from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await trx
      .insertInto('order_steps')
      .values({ order_id: orderId, step: stepName, status: step.to, at })
      .execute();
    return true;
  };
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}
