import type Database from 'better-sqlite3';
import { statement } from '../db/statements';
import { displayDay, localIso, type Slot, timeOfDayText } from './calendar';
import { formatPaise } from './prices';

/** A product's fields as the add and edit screens send them, prices apart. */
interface ProductFields {
  fk_category_id: number;
  fk_sub_category_id: number;
  product_type: number;
  title: string;
  description: string;
  picture: string | null;
  is_pre_order: 'true' | 'false' | null;
  advance_day: number | null;
  pre_order_day: number | null;
  quantity: number | null;
  advanced_time_required: number;
  delivery_status: 1 | 2;
}

/** A product after the route has checked and normalised it; prices in whole paise. */
export interface ProductInput extends ProductFields {
  actual_paise: number | null;
  selling_paise: number;
}

/**
 * A stored product row; prices as the listing shows them ("150", "99.50", see `formatPaise`),
 * `selling_price` '' for a product without price.
 */
export interface ProductRow extends ProductFields {
  id: number;
  actual_price: string | null;
  selling_price: string;
  /** The selling price as stored; null only for a price text from before prices were numbers. */
  selling_paise: number | null;
  fk_system_id: number;
  is_active: 0 | 1;
  added_at: string;
  deleted_at: string | null;
  calendar_id: number | null;
}

/** The product record as the app reads it. */
export interface ProductRecord extends ProductFields {
  actual_price: string | null;
  selling_price: string;
  pk_products_id: number;
  fk_system_id: number;
  fk_product_calendar_id: number | null;
  is_active: boolean;
  full_path_picture: string | null;
  display_added_datetime: string;
}

/** A product's calendar settings as the activation form gave them. */
export interface CalendarSettings {
  no_of_servings_per_day: number;
  slotStartMinute: number;
  slotEndMinute: number;
  slotMinutes: number;
  availableDate: '1' | '2';
}

/** The calendar record answered to an activation. */
export interface CalendarRecord {
  pk_product_calendar_id: number;
  fk_product_id: number;
  no_of_servings_per_day: number;
  slot_start_time: string;
  slot_end_time: string;
  slot_minutes: number;
  available_date: '1' | '2';
  slot_count: number;
  first_day: string | null;
  last_day: string | null;
}

const SELECT_PRODUCT = `
  SELECT p.id, p.fk_system_id, p.fk_category_id, p.fk_sub_category_id, p.product_type, p.title,
         p.actual_paise, p.selling_paise, p.description, p.picture, p.is_pre_order, p.advance_day,
         p.pre_order_day, p.quantity, p.advanced_time_required, p.delivery_status, p.is_active,
         p.added_at, p.deleted_at, c.id AS calendar_id
  FROM products p LEFT JOIN product_calendars c ON c.fk_product_id = p.id`;

type StoredRow = Omit<ProductRow, 'actual_price' | 'selling_price'> & {
  actual_paise: number | null;
};

function fromStore({ actual_paise, ...row }: StoredRow): ProductRow {
  return {
    ...row,
    actual_price: actual_paise === null ? null : formatPaise(actual_paise),
    selling_price: row.selling_paise === null ? '' : formatPaise(row.selling_paise),
  };
}

/** Public address of an uploaded picture. */
export function picturePath(origin: string, picture: string | null): string | null {
  return picture ? `${origin}/UploadImages/${encodeURIComponent(picture)}` : null;
}

export function toProductRecord(row: ProductRow, origin: string): ProductRecord {
  return {
    pk_products_id: row.id,
    fk_system_id: row.fk_system_id,
    fk_product_calendar_id: row.calendar_id,
    fk_category_id: row.fk_category_id,
    fk_sub_category_id: row.fk_sub_category_id,
    product_type: row.product_type,
    title: row.title,
    actual_price: row.actual_price,
    selling_price: row.selling_price,
    description: row.description,
    picture: row.picture,
    is_pre_order: row.is_pre_order,
    advance_day: row.advance_day,
    pre_order_day: row.pre_order_day,
    quantity: row.quantity,
    advanced_time_required: row.advanced_time_required,
    delivery_status: row.delivery_status,
    is_active: row.is_active === 1,
    full_path_picture: picturePath(origin, row.picture),
    display_added_datetime: displayDay(row.added_at),
  };
}

/** A partner's products that are not deleted, oldest first. */
export function listProducts(db: Database.Database, systemId: number): ProductRow[] {
  const rows = statement(
    db,
    `${SELECT_PRODUCT} WHERE p.fk_system_id = ? AND p.deleted_at IS NULL ORDER BY p.id`,
  ).all(systemId) as StoredRow[];
  return rows.map(fromStore);
}

/** A product list record: the product and, for one on sale, the servings left of `today`. */
export type ProductListRecord = ProductRecord & { servings_left_today: number | null };

/** A product that is not deleted, whoever owns it. */
export function findProduct(db: Database.Database, id: number): ProductRow | undefined {
  const row = statement(db, `${SELECT_PRODUCT} WHERE p.id = ? AND p.deleted_at IS NULL`).get(id) as
    StoredRow | undefined;
  return row && fromStore(row);
}

function inputParams(input: ProductInput): unknown[] {
  return [
    input.fk_category_id,
    input.fk_sub_category_id,
    input.product_type,
    input.title,
    input.actual_paise,
    input.selling_paise,
    input.description,
    input.picture,
    input.is_pre_order,
    input.advance_day,
    input.pre_order_day,
    input.quantity,
    input.advanced_time_required,
    input.delivery_status,
  ];
}

export function insertProduct(
  db: Database.Database,
  systemId: number,
  input: ProductInput,
  now: number,
): number {
  const at = localIso(now);
  const result = db
    .prepare(
      `INSERT INTO products (fk_system_id, fk_category_id, fk_sub_category_id, product_type, title,
         actual_paise, selling_paise, description, picture, is_pre_order, advance_day, pre_order_day,
         quantity, advanced_time_required, delivery_status, added_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(systemId, ...inputParams(input), at, at);
  return Number(result.lastInsertRowid);
}

/**
 * Deletes a product from the catalogue. A product that order lines name stays, marked deleted,
 * so that they keep their reference, and its calendar is closed; any other goes with its
 * calendar, so that adding and deleting products leaves no rows behind.
 */
export function deleteProduct(db: Database.Database, id: number, now: number): void {
  const at = localIso(now);
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM order_products WHERE fk_product_id = ? LIMIT 1').get(id)) {
      // The slots go with their calendar (ON DELETE CASCADE).
      db.prepare('DELETE FROM product_calendars WHERE fk_product_id = ?').run(id);
      db.prepare('DELETE FROM products WHERE id = ?').run(id);
      return;
    }
    db.prepare(
      'UPDATE products SET deleted_at = ?, is_active = 0, updated_at = ? WHERE id = ?',
    ).run(at, at, id);
    db.prepare(
      'UPDATE product_calendars SET closed_at = ? WHERE fk_product_id = ? AND closed_at IS NULL',
    ).run(at, id);
  })();
}

/** Puts a product on sale with a freshly built calendar, replacing any earlier one. */
export function activateProduct(
  db: Database.Database,
  productId: number,
  settings: CalendarSettings,
  slots: Slot[],
  now: number,
): CalendarRecord {
  const at = localIso(now);
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO product_calendars (fk_product_id, no_of_servings_per_day, slot_start_minute,
         slot_end_minute, slot_minutes, available_date, built_at, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL)
       ON CONFLICT (fk_product_id) DO UPDATE SET no_of_servings_per_day = excluded.no_of_servings_per_day,
         slot_start_minute = excluded.slot_start_minute, slot_end_minute = excluded.slot_end_minute,
         slot_minutes = excluded.slot_minutes, available_date = excluded.available_date,
         built_at = excluded.built_at, closed_at = NULL`,
    ).run(
      productId,
      settings.no_of_servings_per_day,
      settings.slotStartMinute,
      settings.slotEndMinute,
      settings.slotMinutes,
      settings.availableDate,
      at,
    );
    const calendarId = (
      db.prepare('SELECT id FROM product_calendars WHERE fk_product_id = ?').get(productId) as {
        id: number;
      }
    ).id;
    db.prepare('DELETE FROM product_slots WHERE fk_calendar_id = ?').run(calendarId);
    const insert = db.prepare(
      'INSERT INTO product_slots (fk_calendar_id, slot_date, start_minute, end_minute) VALUES (?, ?, ?, ?)',
    );
    for (const slot of slots) insert.run(calendarId, slot.date, slot.startMinute, slot.endMinute);
    db.prepare('UPDATE products SET is_active = 1, updated_at = ? WHERE id = ?').run(at, productId);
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
  })();
}

/** The open slots of a product's calendar from a day and minute on, earliest first. */
export function openSlots(
  db: Database.Database,
  productId: number,
  fromDay: string,
  fromMinute: number,
): (Slot & { servings: number })[] {
  return db
    .prepare(
      `SELECT s.slot_date AS date, s.start_minute AS startMinute, s.end_minute AS endMinute,
              c.no_of_servings_per_day AS servings
       FROM product_slots s JOIN product_calendars c ON c.id = s.fk_calendar_id
       WHERE c.fk_product_id = ? AND c.closed_at IS NULL
         AND (s.slot_date > ? OR (s.slot_date = ? AND s.start_minute >= ?))
       ORDER BY s.slot_date, s.start_minute`,
    )
    .all(productId, fromDay, fromDay, fromMinute) as (Slot & { servings: number })[];
}
