import type { OrderDetail, OrderLine } from '../../data/read';
import { msg } from '@lit/localize';

/** One ordered product as its entry shows it. */
export interface LineView {
  name: string;
  picture: string | null;
  price: string;
  quantity: string;
  /** Null when the product has no description: the entry then has no description line. */
  description: string | null;
}

/**
 * What the detail shows, every text as the service gives it; the empty text where nothing has
 * arrived (the cards then show their fixed texts alone).
 */
export interface DetailView {
  delivery: string;
  society: string;
  address: string;
  date: string;
  slot: string;
  /** The number "Contact" hands to the dialer, unchanged; null before the record arrives. */
  contact: string | null;
  /** The special instructions; null when the record has none (no card at all). */
  instructions: string | null;
  lines: LineView[];
  /** The order's amount: `final_price` as it comes, never a sum of the lines. */
  amount: string;
}

function line(l: OrderLine): LineView {
  const description = l.description ?? '';
  return {
    name: l.product_name,
    picture: l.full_path_picture,
    price: l.selling_price,
    quantity: l.quantity,
    description: description === '' ? null : description,
  };
}

/** The detail of an order record, or of none (before it arrives, or when it did not). */
export function detailView(record: OrderDetail | null): DetailView {
  const delivery = record?.order_delivery;
  return {
    delivery: delivery?.display_delivery ?? '',
    society: record?.display_societie_name ?? '',
    address: delivery?.display_address ?? '',
    date: delivery?.display_estimated_delivery_time ?? '',
    slot: delivery?.display_slottime ?? '',
    contact: record ? record.customer_contact_number : null,
    instructions: record?.comment ?? null,
    lines: record ? record.order_product.map(line) : [],
    amount: record?.final_price ?? '',
  };
}

/** The order's stage as the partner reads it, by `display_status`. */
const STAGES: Record<string, () => string> = {
  pending: () => msg('Pending'),
  confirmed: () => msg('Accepted'),
  ready_to_deliver: () => msg('Ready to deliver'),
  delivered: () => msg('Delivered'),
};

/** Who and what, at the top of the detail: each part null where the record does not carry it. */
export interface DetailHeader {
  customer: string | null;
  number: string | null;
  stage: string | null;
}

function text(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const shown = String(value).trim();
  return shown === '' ? null : shown;
}

export function detailHeader(
  record: { customer_name?: unknown; order_number?: unknown; display_status?: unknown } | null,
): DetailHeader {
  const status = text(record?.display_status);
  return {
    customer: text(record?.customer_name),
    number: text(record?.order_number),
    stage: status === null ? null : (STAGES[status]?.() ?? null),
  };
}
