/** A day's prep sheet: the lines of the orders still to cook, read leniently field by field. */
import type { Clients } from './calls';
import { countOf, NOT_OFFERED, ownRoute, textOf } from './own-routes';

/** One order line as the sheet reads it; a field the reply lacks is empty, never a failure. */
export interface PrepLine {
  orderId: string;
  orderNumber: string;
  customer: string;
  product: string;
  quantity: number;
  /** Minutes after midnight, for time order; null when the reply gives none. */
  slotStart: number | null;
  slot: string;
  society: string;
  address: string;
  tower: string;
  flat: string;
}

export interface PrepSheet {
  /** The service's text of the day ("25 Dec 2026"); empty when it sends none. */
  displayDate: string;
  lines: PrepLine[];
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** One line of the reply; null for one without a product or a quantity, which cooks nothing. */
export function prepLine(value: unknown): PrepLine | null {
  const r = record(value);
  const quantity = countOf(r.quantity);
  const product = textOf(r.product_name).trim();
  if (quantity === null || quantity <= 0 || product === '') return null;
  const orderNumber = textOf(r.order_number);
  return {
    orderId: textOf(r.pk_brivora_order_id) || orderNumber,
    orderNumber,
    customer: textOf(r.customer_name),
    product,
    quantity,
    slotStart: countOf(r.slot_start_minute),
    slot: textOf(r.display_slottime),
    society: textOf(r.society_name),
    address: textOf(r.address),
    tower: textOf(r.tower),
    flat: textOf(r.flat),
  };
}

/** "YYYY-MM-DD" of the phone's local day `offset` days after the one of `now`. */
export function localDay(now: number, offset = 0): string {
  const d = new Date(now);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The sheet of one day, or NOT_OFFERED where the service has no prep sheet. */
export async function getPrepSheet(
  c: Clients,
  systemId: unknown,
  day: string,
): Promise<PrepSheet | typeof NOT_OFFERED> {
  const reply = await ownRoute(c, {
    method: 'GET',
    path: 'PrepSheet',
    query: [
      ['system_id', systemId],
      ['date', day],
    ],
  });
  if (reply === NOT_OFFERED) return NOT_OFFERED;
  const body = record(reply);
  const items = Array.isArray(body.Items) ? body.Items : [];
  return {
    displayDate: textOf(body.display_date),
    lines: items.map(prepLine).filter((l): l is PrepLine => l !== null),
  };
}
