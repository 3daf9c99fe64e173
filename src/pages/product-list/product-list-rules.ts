/** What the product list shows of a record, and what a reply means for it. */
import { countOf } from '../../data/own-routes';
import { SUCCESS } from '../../services/schema/common';
import { msg, str } from '@lit/localize';
import { byCount, countText } from '../../i18n/format';

export const DISABLE_DIALOG = {
  get header() {
    return msg('Confirm');
  },
  get message() {
    return msg('Do you want to disable this product?');
  },
} as const;

export const DELETE_DIALOG = {
  get header() {
    return msg('Delete Product');
  },
  get message() {
    return msg('Are you sure want to delete this product?');
  },
} as const;

/** The rows in display order: the last record of the reply first. */
export function displayOrder<T>(items: readonly T[]): T[] {
  return [...items].reverse();
}

/** The price line: "₹", a blank, the price as the service gives it, and "/Item". */
export function priceLine(sellingPrice: string): string {
  return msg(str`₹ ${sellingPrice}/Item`);
}

/** The list reloads after a delete only when the reply's `Message` is exactly "Success!". */
export function deleted(message: string): boolean {
  return message === SUCCESS;
}

/** Whether the product is on sale, as the row says it without a swipe. */
/** The sale state as the row says it. */
export function saleStateText(state: 'On sale' | 'Off sale'): string {
  return state === 'On sale' ? msg('On sale') : msg('Off sale');
}

export function saleState(isActive: unknown): 'On sale' | 'Off sale' {
  return isActive === true || isActive === 'true' || isActive === 1 ? 'On sale' : 'Off sale';
}

export const SLIDE_HINT = (): string => msg('Slide a product left for Edit and Delete');
export const EMPTY_CATALOGUE = (): string => msg('No products yet. Tap + to add your first one.');

/**
 * The line under the price of a product on sale: "7 left today", or "Sold out today" at 0;
 * nothing when the service does not say (or for a product off sale).
 */
export function servingsLine(record: {
  is_active?: unknown;
  servings_left_today?: unknown;
}): string {
  if (record.is_active === false) return '';
  const left = countOf(record.servings_left_today);
  if (left === null || left < 0) return '';
  if (left === 0) return msg('Sold out today');
  const shown = countText(left);
  // Hindi says one serving (and none) apart from several; English has one form for both.
  return byCount(left, {
    one: () => msg(str`${shown} left today`, { id: 'servings-left-one' }),
    other: () => msg(str`${shown} left today`, { id: 'servings-left-other' }),
  });
}

/** A product on sale with servings left today can be marked sold out for the rest of it. */
export function canMarkSoldOut(record: {
  is_active?: unknown;
  servings_left_today?: unknown;
}): boolean {
  const left = countOf(record.servings_left_today);
  return record.is_active !== false && left !== null && left > 0;
}

/** The message that confirms "Sold out today", with its "Undo". */
export function soldOutSaid(title: string): string {
  return msg(str`${title} is sold out today.`);
}
