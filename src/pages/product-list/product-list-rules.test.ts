import { describe, expect, it } from 'vitest';
import { deleted, displayOrder, priceLine } from './product-list-rules';

describe('the product list', () => {
  it('shows the reply reversed, without changing it', () => {
    const reply = ['A', 'B', 'C'];
    expect(displayOrder(reply)).toEqual(['C', 'B', 'A']);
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
