/**
 * Prices: what a seller types is read once into whole paise, which the store keeps; replies
 * write the stored number back as the listing shows it.
 */

/** The highest price a product may have, in rupees. */
export const MAX_PRICE_RUPEES = 1_000_000;

/** Why a typed price is not one. */
export type PriceFault = 'not-a-number' | 'too-many-decimals' | 'zero' | 'too-large';

export type ParsedPrice = { ok: true; paise: number } | { ok: false; fault: PriceFault };

const AMOUNT = /^(\d+)(?:\.(\d+))?$/;

/**
 * A price as typed (text or JSON number): a positive decimal amount of rupees with at most two
 * decimals, blanks around it allowed. Signs, exponents, digit groups, currency signs and words
 * are not amounts.
 */
export function parsePrice(value: string | number): ParsedPrice {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return { ok: false, fault: 'not-a-number' };
    if (value > MAX_PRICE_RUPEES) return { ok: false, fault: 'too-large' };
    text = String(value);
  } else {
    text = value.trim();
  }
  const match = AMOUNT.exec(text);
  if (!match) return { ok: false, fault: 'not-a-number' };
  const [, whole, fraction = ''] = match as unknown as [string, string, string | undefined];
  if (fraction.length > 2) return { ok: false, fault: 'too-many-decimals' };
  const rupees = whole.replace(/^0+(?=\d)/, '');
  if (rupees.length > String(MAX_PRICE_RUPEES).length) return { ok: false, fault: 'too-large' };
  const paise = Number(rupees) * 100 + Number(fraction.padEnd(2, '0'));
  if (paise === 0) return { ok: false, fault: 'zero' };
  if (paise > MAX_PRICE_RUPEES * 100) return { ok: false, fault: 'too-large' };
  return { ok: true, paise };
}

/** Whole paise as the app shows an amount behind "₹ ": "150" for whole rupees, else "99.50". */
export function formatPaise(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  return rest === 0 ? String(rupees) : `${rupees}.${String(rest).padStart(2, '0')}`;
}

/**
 * Whole paise of an amount in the service's own form ({@link formatPaise}); anything else is a
 * fault of the caller, not of a seller's input.
 */
export function paiseOf(amount: string): number {
  const parsed = parsePrice(amount);
  if (!parsed.ok || formatPaise(parsed.paise) !== amount) {
    throw new Error(`"${amount}" is not an amount of the service's own form`);
  }
  return parsed.paise;
}

/**
 * Paise of a price text kept as typed before prices were numbers ("150rs", "₹ 99.50",
 * "1,299"): blanks, digit groups and a rupee sign or word around the amount are dropped;
 * null when what is left is no amount.
 */
export function legacyPaise(text: string | null): number | null {
  if (text === null) return null;
  const bare = text
    .replace(/[\s,]/g, '')
    .replace(/^(?:₹|rs\.?|inr)/i, '')
    .replace(/(?:₹|rs\.?|inr|\/-)$/i, '');
  const parsed = parsePrice(bare);
  return parsed.ok ? parsed.paise : null;
}
