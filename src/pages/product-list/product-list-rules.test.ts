/*
 * Calls the list's pure text and decision functions with small literals, so no page or service
 * takes part. One table checks the servings line and the sold-out rule against the same record,
 * which keeps the text a row shows in step with the action it offers.
 */
import { describe, expect, it } from 'vitest';
import {
  canMarkSoldOut,
  deleted,
  displayOrder,
  priceLine,
  servingsLine,
} from './product-list-rules';

describe('the product list', () => {
  it('shows the reply reversed, without changing it', () => {
    const reply = ['A', 'B', 'C'];
    expect(displayOrder(reply)).toEqual(['C', 'B', 'A']);
    // The copy inside `displayOrder` matters here: reversing in place would leave this array as C,
    // B, A.
    expect(reply).toEqual(['A', 'B', 'C']);
  });

  it('writes the price as the service gives it', () => {
    expect(priceLine('99.50')).toBe('₹ 99.50/Item');
  });

  it.each([
    ['Success!', true],
    ['Success', false],
    ['success!', false],
    [' Success!', false],
    ['Failed', false],
  ])('reloads after a delete answered %j: %s', (message, reload) => {
    expect(deleted(message)).toBe(reload);
  });
});

describe('servings left today on a row', () => {
  // Only a real 0 reads "Sold out today"; a missing, null or unreadable count gives no line, and
  // none of these can be marked.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['some left', { is_active: true, servings_left_today: 7 }, '7 left today', true],
    ['a count as text', { is_active: true, servings_left_today: '1' }, '1 left today', true],
    ['none left', { is_active: true, servings_left_today: 0 }, 'Sold out today', false],
    ['a service without the field', { is_active: true }, '', false],
    ['not known', { is_active: true, servings_left_today: null }, '', false],
    ['an odd value', { is_active: true, servings_left_today: 'many' }, '', false],
    ['a product off sale', { is_active: false, servings_left_today: 3 }, '', false],
  ])('%s', (_name, record, line, markable) => {
    expect(servingsLine(record)).toBe(line);
    expect(canMarkSoldOut(record)).toBe(markable);
  });
});
