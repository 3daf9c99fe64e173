import { sql } from 'kysely';
import type { Db } from '../db/kysely';
import { reusable } from '../db/reusable';
import { displayDay, localIso, type Slot, timeOfDayText } from './calendar';
import { formatPaise } from './prices';
import {
  type CalendarRecord,
  type CalendarSettings,
  picturePath,
  type ProductInput,
  type ProductListRecord,
  type ProductRow,
} from './products';
import { leftOf, marketDay } from './stock';

/** The catalogue's reads and writes on Kysely, for SQLite and PostgreSQL alike. */

/** The product's own columns, as the record and the list read them. */
const PRODUCT_COLUMNS = [
  'p.id',
  'p.fk_system_id',
  'p.fk_category_id',
  'p.fk_sub_category_id',
  'p.product_type',
  'p.title',
  'p.actual_paise',
  'p.selling_paise',
  'p.description',
  'p.picture',
  'p.is_pre_order',
  'p.advance_day',
  'p.pre_order_day',
  'p.quantity',
  'p.advanced_time_required',
  'p.delivery_status',
  'p.is_active',
  'p.added_at',
] as const;

function productRows(db: Db) {
  return db
    .selectFrom('products as p')
    .leftJoin('product_calendars as c', 'c.fk_product_id', 'p.id')
    .select([...PRODUCT_COLUMNS, 'p.deleted_at', 'c.id as calendar_id']);
}

/** A product that is not deleted, whoever owns it. */
export async function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  const row = await productRows(db)
    .where('p.id', '=', id)
    .where('p.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  const { actual_paise, ...rest } = row;
  return {
    ...rest,
    actual_price: actual_paise === null ? null : formatPaise(actual_paise),
    selling_price: row.selling_paise === null ? '' : formatPaise(row.selling_paise),
  } as ProductRow;
}

const listPage = reusable(
  (db, today: string, systemId: number, afterId: number, limit: number) =>
    db
      .selectFrom('products as p')
      .leftJoin('product_calendars as c', 'c.fk_product_id', 'p.id')
      .leftJoin('product_day_servings as d', (join) =>
        join.onRef('d.fk_product_id', '=', 'p.id').on('d.day', '=', today),
      )
      .select([
        ...PRODUCT_COLUMNS,
        'c.id as calendar_id',
        sql<number | null>`CASE WHEN c.closed_at IS NULL THEN c.no_of_servings_per_day END`.as(
          'cap',
        ),
        'd.taken',
        'd.sold_out',
      ])
      .where('p.fk_system_id', '=', systemId)
      .where('p.deleted_at', 'is', null)
      .where('p.id', '>', afterId)
      .orderBy('p.id')
      .limit(limit),
  ['', 0, 0, 0],
);

/**
 * A partner's product records, oldest first, from the key after `afterId` on and at most
 * `limit` of them (all without). `today` is the day whose servings left the records give.
 */
export async function listProductRecords(
  db: Db,
  systemId: number,
  origin: string,
  {
    afterId = 0,
    limit = Number.MAX_SAFE_INTEGER,
    today = marketDay(Date.now()),
  }: { afterId?: number; limit?: number; today?: string } = {},
): Promise<ProductListRecord[]> {
  const { rows } = await listPage(db, today, systemId, afterId, limit);
  return rows.map((r) => ({
    pk_products_id: r.id,
    fk_system_id: r.fk_system_id,
    fk_product_calendar_id: r.calendar_id,
    fk_category_id: r.fk_category_id,
    fk_sub_category_id: r.fk_sub_category_id,
    product_type: r.product_type,
    title: r.title,
    actual_price: r.actual_paise === null ? null : formatPaise(r.actual_paise),
    selling_price: r.selling_paise === null ? '' : formatPaise(r.selling_paise),
    description: r.description,
    picture: r.picture,
    is_pre_order: r.is_pre_order as 'true' | 'false' | null,
    advance_day: r.advance_day,
    pre_order_day: r.pre_order_day,
    quantity: r.quantity,
    advanced_time_required: r.advanced_time_required,
    delivery_status: r.delivery_status as 1 | 2,
    is_active: r.is_active === 1,
    full_path_picture: picturePath(origin, r.picture),
    display_added_datetime: displayDay(r.added_at),
    servings_left_today:
      r.is_active === 1 && r.cap !== null ? leftOf(r.cap, r.taken ?? 0, r.sold_out === 1) : null,
  }));
}

/**
 * A partner's product records page by page, each read when it is asked for, so that a long
 * list lets other requests in between its pages.
 */
export async function* productRecordPages(
  db: Db,
  systemId: number,
  origin: string,
  pageSize: number,
  today: string = marketDay(Date.now()),
): AsyncGenerator<ProductListRecord[]> {
  let afterId = 0;
  for (;;) {
    const page = await listProductRecords(db, systemId, origin, {
      afterId,
      limit: pageSize,
      today,
    });
    if (page.length > 0) yield page;
    if (page.length < pageSize) return;
    afterId = page.at(-1)!.pk_products_id;
  }
}

/** The servings a product on sale has left of `day`; null for one off sale. */
export async function servingsLeftOf(
  db: Db,
  product: Pick<ProductRow, 'id' | 'is_active'>,
  day: string,
): Promise<number | null> {
  if (product.is_active !== 1) return null;
  const row = await db
    .selectFrom('product_calendars as c')
    .leftJoin('product_day_servings as d', (join) =>
      join.onRef('d.fk_product_id', '=', 'c.fk_product_id').on('d.day', '=', day),
    )
    .select(['c.no_of_servings_per_day as cap', 'd.taken', 'd.sold_out'])
    .where('c.fk_product_id', '=', product.id)
    .where('c.closed_at', 'is', null)
    .executeTakeFirst();
  return row ? leftOf(row.cap, row.taken ?? 0, row.sold_out === 1) : null;
}

function columns(input: ProductInput) {
  return {
    fk_category_id: input.fk_category_id,
    fk_sub_category_id: input.fk_sub_category_id,
    product_type: input.product_type,
    title: input.title,
    actual_paise: input.actual_paise,
    selling_paise: input.selling_paise,
    description: input.description,
    picture: input.picture,
    is_pre_order: input.is_pre_order,
    advance_day: input.advance_day,
    pre_order_day: input.pre_order_day,
    quantity: input.quantity,
    advanced_time_required: input.advanced_time_required,
    delivery_status: input.delivery_status,
  };
}

export async function insertProduct(
  db: Db,
  systemId: number,
  input: ProductInput,
  now: number,
): Promise<number> {
  const at = localIso(now);
  const row = await db
    .insertInto('products')
    .values({ fk_system_id: systemId, ...columns(input), added_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateProduct(
  db: Db,
  id: number,
  input: ProductInput,
  now: number,
): Promise<void> {
  await db
    .updateTable('products')
    .set({ ...columns(input), updated_at: localIso(now) })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .execute();
}

/** The products of a partner's catalogue, deleted ones not counted. */
export async function countProducts(db: Db, systemId: number): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('fk_system_id', '=', systemId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Deletes a product from the catalogue. A product that order lines name stays, marked deleted,
 * so that they keep their reference, and its calendar is closed; any other goes with its
 * calendar, so that adding and deleting products leaves no rows behind.
 */
export async function deleteProduct(db: Db, id: number, now: number): Promise<void> {
  const at = localIso(now);
  await db.transaction().execute(async (trx) => {
    const named = await trx
      .selectFrom('order_products')
      .select('id')
      .where('fk_product_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (!named) {
      // The slots go with their calendar (ON DELETE CASCADE); the day's servings with the product.
      await trx.deleteFrom('product_calendars').where('fk_product_id', '=', id).execute();
      await trx.deleteFrom('products').where('id', '=', id).execute();
      return;
    }
    await trx
      .updateTable('products')
      .set({ deleted_at: at, is_active: 0, updated_at: at })
      .where('id', '=', id)
      .execute();
    await trx
      .updateTable('product_calendars')
      .set({ closed_at: at })
      .where('fk_product_id', '=', id)
      .where('closed_at', 'is', null)
      .execute();
  });
}

/** Slot rows written per INSERT. */
const SLOT_BATCH = 200;

/** Puts a product on sale with a freshly built calendar, replacing any earlier one. */
export async function activateProduct(
  db: Db,
  productId: number,
  settings: CalendarSettings,
  slots: Slot[],
  now: number,
): Promise<CalendarRecord> {
  const at = localIso(now);
  return db.transaction().execute(async (trx) => {
    const calendar = {
      no_of_servings_per_day: settings.no_of_servings_per_day,
      slot_start_minute: settings.slotStartMinute,
      slot_end_minute: settings.slotEndMinute,
      slot_minutes: settings.slotMinutes,
      available_date: settings.availableDate,
      built_at: at,
      closed_at: null,
    };
    const { id: calendarId } = await trx
      .insertInto('product_calendars')
      .values({ fk_product_id: productId, ...calendar })
      .onConflict((oc) => oc.column('fk_product_id').doUpdateSet(calendar))
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('product_slots').where('fk_calendar_id', '=', calendarId).execute();
    for (let from = 0; from < slots.length; from += SLOT_BATCH) {
      await trx
        .insertInto('product_slots')
        .values(
          slots.slice(from, from + SLOT_BATCH).map((slot) => ({
            fk_calendar_id: calendarId,
            slot_date: slot.date,
            start_minute: slot.startMinute,
            end_minute: slot.endMinute,
          })),
        )
        .execute();
    }
    await trx
      .updateTable('products')
      .set({ is_active: 1, updated_at: at })
      .where('id', '=', productId)
      .execute();
    return {
      pk_product_calendar_id: calendarId,
      fk_product_id: productId,
      no_of_servings_per_day: settings.no_of_servings_per_day,
      slot_start_time: timeOfDayText(settings.slotStartMinute),
      slot_end_time: timeOfDayText(settings.slotEndMinute),
      slot_minutes: settings.slotMinutes,
      available_date: settings.availableDate,
      slot_count: slots.length,
      first_day: slots[0]?.date ?? null,
      last_day: slots.at(-1)?.date ?? null,
    };
  });
}

/** Takes a product off sale; its calendar is kept, closed, for the orders already placed. */
export async function deactivateProduct(db: Db, productId: number, now: number): Promise<void> {
  const at = localIso(now);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('products')
      .set({ is_active: 0, updated_at: at })
      .where('id', '=', productId)
      .execute();
    await trx
      .updateTable('product_calendars')
      .set({ closed_at: at })
      .where('fk_product_id', '=', productId)
      .where('closed_at', 'is', null)
      .execute();
  });
}

/** The operator console's choice of a partner's products. */
export async function listProductsForOperator(
  db: Db,
  systemId: number,
): Promise<{ id: number; title: string }[]> {
  return db
    .selectFrom('products')
    .select(['id', 'title'])
    .where('fk_system_id', '=', systemId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}
