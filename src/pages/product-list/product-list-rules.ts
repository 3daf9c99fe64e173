/** What the product list shows of a record, and what a reply means for it. */
import { SUCCESS } from '../../services/schema/common';

export const DISABLE_DIALOG = {
  header: 'Confirm',
  message: 'Do you want to disable this product?',
} as const;

export const DELETE_DIALOG = {
  header: 'Delete Product',
  message: 'Are you sure want to delete this product?',
} as const;

/** The rows in display order: the last record of the reply first. */
export function displayOrder<T>(items: readonly T[]): T[] {
  return [...items].reverse();
}

/** The price line: "₹", a blank, the price as the service gives it, and "/Item". */
export function priceLine(sellingPrice: string): string {
  return `₹ ${sellingPrice}/Item`;
}

/** The list reloads after a delete only when the reply's `Message` is exactly "Success!". */
export function deleted(message: string): boolean {
  return message === SUCCESS;
}

/** Whether the product is on sale, as the row says it without a swipe. */
export function saleState(isActive: unknown): 'On sale' | 'Off sale' {
  return isActive === true || isActive === 'true' || isActive === 1 ? 'On sale' : 'Off sale';
}

export const SLIDE_HINT = 'Slide a product left for Edit and Delete';
export const EMPTY_CATALOGUE = 'No products yet. Tap + to add your first one.';
