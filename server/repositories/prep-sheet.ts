import type { Db } from '../db/kysely';
import { addDays, displaySlot } from './calendar';

/** The stages of orders still to cook: delivered ones are done, any other stage is not ours. */
const OPEN_STAGES = ['pending', 'confirmed', 'ready_to_deliver'] as const;

/** One order line of a day's prep sheet. */
export interface PrepSheetLine {
  pk_order_product_id: number;
  pk_brivora_order_id: number;
  order_number: string;
  customer_name: string;
  fk_product_id: number | null;
  product_name: string;
  quantity: number;
  /** Minutes after midnight; null for an order without a slot. */
  slot_start_minute: number | null;
  slot_end_minute: number | null;
  display_slottime: string;
  society_name: string | null;
  /** The delivery address as the order holds it. */
  address: string;
  /** Split from the address text (see `splitAddress`); empty where it holds none. */
  tower: string;
  flat: string;
  display_status: string;
}

/** Where in a society an order goes. */
export interface AddressParts {
  tower: string;
  flat: string;
}

const TOWER_WORD =
  /^(?:tower|block|blk|wing|building|bldg|phase)\b|\b(?:tower|block|wing|building|bldg)$/i;
const FLAT_WORD = /^(?:flat|apt|apartment|house|villa|unit|room|door|no\.?)\b|^#/i;
/** "B-402", "B/402", "B 402", "A1203": a tower letter (or two) glued to a door number. */
const TOWER_AND_FLAT = /^([A-Z]{1,2})\s*[-/ ]?\s*(\d{1,5}[A-Z]?)$/i;
const DOOR_NUMBER = /^\d{1,5}[A-Z]?$/i;

/**
 * Tower and flat out of an address text, which the service keeps as one text. The parts
 * before the society's name (comma separated) are the unit; without the name, the leading
 * parts that look like one. Among them a part with a tower word ("Tower B", "C Wing",
 * "Block 3") is the tower; one with a flat word ("Flat 402", "#12") or a bare door number
 * is the flat; "B-402" gives tower "B" and flat "B-402". Left-over unit text is the flat.
 */
export function splitAddress(address: string, society: string | null): AddressParts {
  const parts = address
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const name = society?.trim().toLowerCase() ?? '';
  const at = name === '' ? -1 : parts.findIndex((p) => p.toLowerCase() === name);
  const unit = at >= 0 ? parts.slice(0, at) : parts.slice(0, leadingUnitParts(parts));
  let tower = '';
  let flat = '';
  const rest: string[] = [];
  for (const part of unit) {
    const glued = TOWER_AND_FLAT.exec(part);
    if (!tower && TOWER_WORD.test(part)) tower = part;
    else if (!flat && (FLAT_WORD.test(part) || DOOR_NUMBER.test(part))) flat = part;
    else if (!flat && glued) {
      flat = part;
      tower ||= (glued[1] as string).toUpperCase();
    } else rest.push(part);
  }
  if (!flat && rest.length > 0) flat = rest.join(', ');
  return { tower, flat };
}

function leadingUnitParts(parts: string[]): number {
  let n = 0;
  while (
    n < parts.length &&
    [TOWER_WORD, FLAT_WORD, TOWER_AND_FLAT, DOOR_NUMBER].some((re) => re.test(parts[n] as string))
  ) {
    n++;
  }
  return n;
}

interface LineRow {
  line_id: number;
  order_id: number;
  order_number: string;
  customer_name: string;
  product_id: number | null;
  product_name: string;
  quantity: number;
  slot_start_minute: number | null;
  slot_end_minute: number | null;
  society_name: string | null;
  delivery_address: string;
  status: string;
}

/**
 * The lines of the partner's open orders to be delivered on `day` ("YYYY-MM-DD"), in slot
 * order, then order and line. A delivery date stored with a time still counts for its day.
 */
export async function prepSheetLines(
  db: Db,
  systemId: number,
  day: string,
): Promise<PrepSheetLine[]> {
  const rows: LineRow[] = (await db
    .selectFrom('orders as o')
    .innerJoin('order_products as l', 'l.fk_order_id', 'o.id')
    .select([
      'l.id as line_id',
      'o.id as order_id',
      'o.order_number',
      'o.customer_name',
      'l.fk_product_id as product_id',
      'l.product_name',
      'l.quantity',
      'o.slot_start_minute',
      'o.slot_end_minute',
      'o.society_name',
      'o.delivery_address',
      'o.status',
    ])
    .where('o.fk_system_id', '=', systemId)
    .where('o.delivery_date', '>=', day)
    .where('o.delivery_date', '<', addDays(day, 1))
    .where('o.status', 'in', [...OPEN_STAGES])
    .orderBy((eb) => eb('o.slot_start_minute', 'is', null))
    .orderBy('o.slot_start_minute')
    .orderBy('o.id')
    .orderBy('l.id')
    .execute()) as LineRow[];
  return rows.map((r) => ({
    pk_order_product_id: r.line_id,
    pk_brivora_order_id: r.order_id,
    order_number: r.order_number,
    customer_name: r.customer_name,
    fk_product_id: r.product_id,
    product_name: r.product_name,
    quantity: r.quantity,
    slot_start_minute: r.slot_start_minute,
    slot_end_minute: r.slot_end_minute,
    display_slottime:
      r.slot_start_minute != null && r.slot_end_minute != null
        ? displaySlot(r.slot_start_minute, r.slot_end_minute)
        : '',
    society_name: r.society_name,
    address: r.delivery_address,
    ...splitAddress(r.delivery_address, r.society_name),
    display_status: r.status,
  }));
}
