import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/kysely';
import { localDay, localIso, minuteOfDay, type Slot } from './calendar';
import { findProduct } from './catalogue';
import { getSociety, type Society } from './lookups';
import { NOTIFICATION_MAX_LENGTH } from './notifications';
import type { OrderRefusal, PlaceOrderInput, PlaceOrderResult } from './orders';
import { formatPaise } from './prices';
import { leftOf, marketDay, pausedMessage, pauseOf, servingsLeftMessage } from './stock';

/** An order placed as a customer would, on Kysely: the marketplace's side of the orders. */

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

/** The open slots of a product's calendar from a day and minute on, earliest first. */
async function openSlots(
  db: Db,
  productId: number,
  fromDay: string,
  fromMinute: number,
): Promise<(Slot & { servings: number })[]> {
  return db
    .selectFrom('product_slots as s')
    .innerJoin('product_calendars as c', 'c.id', 's.fk_calendar_id')
    .select([
      's.slot_date as date',
      's.start_minute as startMinute',
      's.end_minute as endMinute',
      'c.no_of_servings_per_day as servings',
    ])
    .where('c.fk_product_id', '=', productId)
    .where('c.closed_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('s.slot_date', '>', fromDay),
        eb.and([eb('s.slot_date', '=', fromDay), eb('s.start_minute', '>=', fromMinute)]),
      ]),
    )
    .orderBy('s.slot_date')
    .orderBy('s.start_minute')
    .execute();
}

/**
 * Takes `quantity` servings of a product's day, only when the day is not sold out and they
 * fit under `cap`: one guarded statement, so two orders never both take the last serving,
 * whichever process they come through.
 */
async function takeServings(
  db: Db,
  productId: number,
  day: string,
  quantity: number,
  cap: number,
): Promise<boolean> {
  const result = await sql`
    INSERT INTO product_day_servings (fk_product_id, day, taken)
      SELECT CAST(${productId} AS bigint), CAST(${day} AS text), CAST(${quantity} AS bigint)
      WHERE CAST(${quantity} AS bigint) <= CAST(${cap} AS bigint)
    ON CONFLICT (fk_product_id, day) DO UPDATE SET taken = product_day_servings.taken + excluded.taken
      WHERE product_day_servings.sold_out = 0
        AND product_day_servings.taken + excluded.taken <= CAST(${cap} AS bigint)`.execute(db);
  return Number(result.numAffectedRows ?? 0) === 1;
}

async function servingsLeft(db: Db, productId: number, day: string, cap: number): Promise<number> {
  const row = await db
    .selectFrom('product_day_servings')
    .select(['taken', 'sold_out'])
    .where('fk_product_id', '=', productId)
    .where('day', '=', day)
    .executeTakeFirst();
  return leftOf(cap, row?.taken ?? 0, row?.sold_out === 1);
}

/**
 * Places an order for one product as a customer would: the earliest slot of the product's
 * calendar that the notice time allows, when that day still has servings for the quantity.
 * Adds a notification for the product's partner. Refuses bad input and unknown keys, and
 * (`conflict`) an inactive partner, a pause of new orders, or a day with fewer servings left.
 */
export async function placeOrder(
  db: Db,
  input: PlaceOrderInput,
  now: number = Date.now(),
): Promise<PlaceOrderResult> {
  try {
    return { ok: true, orderId: await placeOrThrow(db, input, now) };
  } catch (error) {
    if (error instanceof Refused)
      return { ok: false, refusal: error.refusal, message: error.message };
    throw error;
  }
}

async function placeOrThrow(db: Db, input: PlaceOrderInput, now: number): Promise<number> {
  const customerName = clean(input.customerName, 100, 'The customer name');
  const contact = input.customerContactNumber.replace(/[\s-]/g, '');
  if (!/^\+?\d{6,15}$/.test(contact)) refuse('invalid', 'The contact number is not valid');
  if (!Number.isInteger(input.quantity) || input.quantity < 1 || input.quantity > 1000) {
    refuse('invalid', 'The quantity must be a whole number from 1 to 1000');
  }
  const comment = input.comment == null ? null : input.comment.trim().slice(0, 500);
  const product = Number.isInteger(input.productId)
    ? await findProduct(db, input.productId)
    : undefined;
  if (!product) refuse('not_found', 'Product not found');
  const partner = await db
    .selectFrom('systems')
    .select(['user_id', 'status', 'address', 'city_name', 'fk_societies_address_id'])
    .where('id', '=', product.fk_system_id)
    .executeTakeFirst();
  if (!partner) refuse('not_found', 'Partner not found');
  if (partner.status !== 'active') refuse('conflict', 'The partner of this product is not active.');
  if (product.is_active !== 1) refuse('invalid', 'The product is not on sale');
  const price = product.selling_paise;
  if (price === null) refuse('invalid', 'The product has no price');
  let society: Society | null = null;
  if (input.societyId != null) {
    society = (await getSociety(db, input.societyId)) ?? null;
    if (!society) refuse('not_found', 'Society not found');
  } else if (partner.fk_societies_address_id != null) {
    society = (await getSociety(db, partner.fk_societies_address_id)) ?? null;
  }
  const societyAddress = society ? `${society.name}, ${society.address}, ${society.city_name}` : '';
  const partnerAddress = [partner.address, partner.city_name].filter(Boolean).join(', ');
  const flat = input.flat?.trim().slice(0, 100) || '';
  const homeAddress = flat && societyAddress ? `${flat}, ${societyAddress}` : societyAddress;
  const deliveryAddress =
    product.delivery_status === 1 ? partnerAddress || homeAddress : homeAddress;

  return db.transaction().execute(async (trx) => {
    const pause = await pauseOf(trx, product.fk_system_id, now);
    if (pause !== null) refuse('conflict', pausedMessage(pause));
    const earliest = now + product.advanced_time_required * 3_600_000;
    // The earliest slot the notice allows (on the day asked for, if any); its day's servings
    // are the ones the order takes.
    const [slot] = (
      await openSlots(trx, product.id, localDay(earliest), minuteOfDay(earliest))
    ).filter((s) => input.day == null || s.date === input.day);
    if (!slot) refuse('invalid', 'No delivery slot is free for this product');
    if (!(await takeServings(trx, product.id, slot.date, input.quantity, slot.servings))) {
      const left = await servingsLeft(trx, product.id, slot.date, slot.servings);
      refuse('conflict', servingsLeftMessage(left, product.title, slot.date, marketDay(now)));
    }
    const orderedAt = localIso(now);
    const { id: orderId } = await trx
      .insertInto('orders')
      .values({
        order_number: `new-${randomUUID()}`,
        fk_system_id: product.fk_system_id,
        customer_name: customerName,
        customer_contact_number: contact,
        society_name: society?.name ?? null,
        delivery_mode: product.delivery_status,
        delivery_address: deliveryAddress || 'Address not given',
        comment,
        final_price: formatPaise(price * input.quantity),
        status: 'pending',
        ordered_at: orderedAt,
        delivery_date: slot.date,
        slot_start_minute: slot.startMinute,
        slot_end_minute: slot.endMinute,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const number = `BRV${String(orderId).padStart(6, '0')}`;
    await trx
      .updateTable('orders')
      .set({ order_number: number })
      .where('id', '=', orderId)
      .execute();
    await trx
      .insertInto('order_products')
      .values({
        fk_order_id: orderId,
        fk_product_id: product.id,
        product_name: product.title,
        picture: product.picture,
        selling_price: product.selling_price,
        quantity: input.quantity,
        description: product.description,
      })
      .execute();
    await trx
      .insertInto('notifications')
      .values({
        fk_user_id: partner.user_id,
        sms_content: `New order ${number} from ${customerName}`.slice(0, NOTIFICATION_MAX_LENGTH),
        added_at: orderedAt,
        fk_order_id: orderId,
      })
      .execute();
    return orderId;
  });
}
