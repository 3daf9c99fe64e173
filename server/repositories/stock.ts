/**
 * Servings left of a product's day, the seller's "sold out today", and pauses of new orders.
 * Every "today" and midnight here is the marketplace's local day (`localDay`, `localIso`).
 */
import type Database from 'better-sqlite3';
import type { Db } from '../db/kysely';
import { statement } from '../db/statements';
import { displayDay, localDay, localIso } from './calendar';

const HOUR_MS = 3_600_000;

/** The marketplace's day of a clock value, "YYYY-MM-DD". */
export function marketDay(ms: number): string {
  return localDay(ms);
}

/** The clock value at which the marketplace's next day begins (its local midnight). */
export function nextDayStart(ms: number): number {
  const iso = localIso(ms);
  const seconds =
    (Number(iso.slice(11, 13)) * 60 + Number(iso.slice(14, 16))) * 60 + Number(iso.slice(17, 19));
  let next = ms - seconds * 1000 - (((ms % 1000) + 1000) % 1000) + 24 * HOUR_MS;
  // A day of 23 or 25 hours (daylight saving) lands an hour off midnight: step onto it.
  const hour = Number(localIso(next).slice(11, 13));
  if (hour !== 0) next += (hour < 12 ? -hour : 24 - hour) * HOUR_MS;
  return next;
}

/** "14:30" for a clock value, or "tomorrow" for the next day's start. */
export function untilText(ms: number): string {
  const clock = localIso(ms).slice(11, 16);
  return clock === '00:00' ? 'tomorrow' : clock;
}

/** The 409 of an order while its kitchen is paused. */
export function pausedMessage(untilMs: number): string {
  return `This kitchen is not taking orders until ${untilText(untilMs)}.`;
}

/** The 409 of an order for more servings than its delivery day has left. */
export function servingsLeftMessage(
  left: number,
  title: string,
  day: string,
  today: string,
): string {
  return day === today
    ? `Only ${left} servings of ${title} are left today.`
    : `Only ${left} servings of ${title} are left for ${displayDay(day)}.`;
}

/**
 * Takes `quantity` servings of a product's day, only when the day is not sold out and they
 * fit under `cap`: one guarded statement, so two orders never both take the last serving.
 */
export function takeServings(
  db: Database.Database,
  productId: number,
  day: string,
  quantity: number,
  cap: number,
): boolean {
  const result = statement(
    db,
    `INSERT INTO product_day_servings (fk_product_id, day, taken)
       SELECT @product, @day, @quantity WHERE @quantity <= @cap
     ON CONFLICT (fk_product_id, day) DO UPDATE SET taken = taken + excluded.taken
       WHERE sold_out = 0 AND taken + excluded.taken <= @cap`,
  ).run({ product: productId, day, quantity, cap });
  return result.changes === 1;
}

/** Counts servings of orders stored without the cap (the demo data). */
export function countServings(
  db: Database.Database,
  productId: number,
  day: string,
  quantity: number,
): void {
  statement(
    db,
    `INSERT INTO product_day_servings (fk_product_id, day, taken) VALUES (?, ?, ?)
     ON CONFLICT (fk_product_id, day) DO UPDATE SET taken = taken + excluded.taken`,
  ).run(productId, day, quantity);
}

/** What is left of `cap` servings on a product's day: 0 when sold out, never below 0. */
export function servingsLeft(
  db: Database.Database,
  productId: number,
  day: string,
  cap: number,
): number {
  const row = statement(
    db,
    'SELECT taken, sold_out FROM product_day_servings WHERE fk_product_id = ? AND day = ?',
  ).get(productId, day) as { taken: number; sold_out: 0 | 1 } | undefined;
  return leftOf(cap, row?.taken ?? 0, row?.sold_out === 1);
}

export function leftOf(cap: number, taken: number, soldOut: boolean): number {
  return soldOut ? 0 : Math.max(0, cap - taken);
}

/** Marks a product's day sold out, or takes the mark away; its schedule stays as it is. */
export async function setSoldOut(
  db: Db,
  productId: number,
  day: string,
  soldOut: boolean,
): Promise<void> {
  const sold_out = soldOut ? 1 : 0;
  await db
    .insertInto('product_day_servings')
    .values({ fk_product_id: productId, day, sold_out })
    .onConflict((oc) => oc.columns(['fk_product_id', 'day']).doUpdateSet({ sold_out }))
    .execute();
}

/** Pause lengths the seller can choose. */
export const PAUSE_CHOICES = ['30m', '1h', 'tomorrow'] as const;
export type PauseChoice = (typeof PAUSE_CHOICES)[number];

/** When a pause chosen at `now` ends. */
export function pauseEnd(choice: PauseChoice, now: number): number {
  switch (choice) {
    case '30m':
      return now + HOUR_MS / 2;
    case '1h':
      return now + HOUR_MS;
    case 'tomorrow':
      return nextDayStart(now);
  }
}

/** The end of a partner's pause of new orders, or null when it takes orders at `now`. */
export function pausedUntil(db: Database.Database, systemId: number, now: number): number | null {
  const until = statement(db, 'SELECT until_ms FROM order_pauses WHERE fk_system_id = ?')
    .pluck()
    .get(systemId) as number | undefined;
  return until !== undefined && until > now ? until : null;
}

/** {@link pausedUntil} read through Kysely. */
export async function pauseOf(db: Db, systemId: number, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('order_pauses')
    .select('until_ms')
    .where('fk_system_id', '=', systemId)
    .executeTakeFirst();
  return row !== undefined && row.until_ms > now ? row.until_ms : null;
}

export async function pauseOrders(
  db: Db,
  systemId: number,
  untilMs: number,
  now: number,
): Promise<void> {
  const row = { until_ms: untilMs, paused_at: localIso(now) };
  await db
    .insertInto('order_pauses')
    .values({ fk_system_id: systemId, ...row })
    .onConflict((oc) => oc.column('fk_system_id').doUpdateSet(row))
    .execute();
}

export async function resumeOrders(db: Db, systemId: number): Promise<void> {
  await db.deleteFrom('order_pauses').where('fk_system_id', '=', systemId).execute();
}

/** A partner's pause as the app and the console read it. */
export interface PauseRecord {
  paused: boolean;
  /** Local time without zone, "2026-12-22T14:30:00". */
  paused_until: string | null;
  /** "14:30", or "tomorrow" for a pause until the next day. */
  display_paused_until: string | null;
  /** Whole seconds until it ends, rounded up. */
  seconds_left: number | null;
}

export function pauseRecord(untilMs: number | null, now: number): PauseRecord {
  if (untilMs === null) {
    return { paused: false, paused_until: null, display_paused_until: null, seconds_left: null };
  }
  return {
    paused: true,
    paused_until: localIso(untilMs),
    display_paused_until: untilText(untilMs),
    seconds_left: Math.ceil((untilMs - now) / 1000),
  };
}

/** One product on sale of a partner with what is left of its day, for the operator. */
export interface ProductStock {
  id: number;
  title: string;
  servings_per_day: number;
  servings_left_today: number;
  sold_out_today: boolean;
}

/** The partner's products on sale with their servings left today. */
export async function partnerStock(
  db: Db,
  systemId: number,
  today: string,
): Promise<ProductStock[]> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('product_calendars as c', (join) =>
      join.onRef('c.fk_product_id', '=', 'p.id').on('c.closed_at', 'is', null),
    )
    .leftJoin('product_day_servings as d', (join) =>
      join.onRef('d.fk_product_id', '=', 'p.id').on('d.day', '=', today),
    )
    .select(['p.id', 'p.title', 'c.no_of_servings_per_day as cap', 'd.taken', 'd.sold_out'])
    .where('p.fk_system_id', '=', systemId)
    .where('p.is_active', '=', 1)
    .where('p.deleted_at', 'is', null)
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    servings_per_day: r.cap,
    servings_left_today: leftOf(r.cap, r.taken ?? 0, r.sold_out === 1),
    sold_out_today: r.sold_out === 1,
  }));
}
