/*
 * Pins down how far the lenient readers bend and where they refuse. The scalar readers come first,
 * then the row, list, partner and order readers built on them, and last `parseBody`, which accepts
 * or rejects a raw body. They are called directly with plain values, so no service is faked.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from './errors';
import { flag, key, orderDetail, parseBody, partnerRecord, productRow, rowsOf, text } from './read';

describe('reading a reply leniently', () => {
  it.each([
    [80, '80'],
    ['80', '80'],
    [99.5, '99.5'],
    [0, '0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [true, 'true'],
    [{ amount: 80 }, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(text(value)).toBe(shown);
  });

  // 0 is a valid key, so readers must compare with undefined; a truthiness check would drop that
  // record.
  it.each([
    [12, 12],
    ['12', '12'],
    ['A-12', 'A-12'],
    [0, 0],
    ['', undefined],
    [' ', undefined],
    [1.5, undefined],
    [null, undefined],
    [true, undefined],
  ])('takes the key %j as %j', (value, taken) => {
    expect(key(value)).toBe(taken);
  });

  // The text "false" is truthy in JavaScript, so `flag` compares with fixed values instead.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('reads the flag %j as %j', (value, read) => {
    expect(flag(value)).toBe(read);
  });

  it('reads a product row from the six fields the list shows, and looks at no other', () => {
    expect(
      productRow({
        pk_products_id: 12,
        title: 'Veg Thali',
        selling_price: 80,
        is_active: 'true',
        fk_system_id: { not: 'read' },
      }),
    ).toEqual({
      pk_products_id: 12,
      title: 'Veg Thali',
      full_path_picture: '',
      display_added_datetime: '',
      selling_price: '80',
      is_active: true,
    });
  });

  it('leaves out list records without a key and logs them; the others show', () => {
    const logged: unknown[][] = [];
    const rows = rowsOf(
      { Items: [{ pk_products_id: 1 }, { title: 'no key' }, null, 'x', { pk_products_id: '2' }] },
      'products',
      productRow,
      (...args) => logged.push(args),
    );
    // Of five items only 1 and "2" carry a key; the keyless object, null and "x" are each logged
    // once.
    expect(rows?.map((r) => r.pk_products_id)).toEqual([1, '2']);
    expect(logged).toHaveLength(3);
  });

  // Undefined, not an empty list, lets a caller tell a missing list from one with no rows.
  it.each([{}, { Items: null }, { Items: {} }, null])('has no rows for %j', (reply) => {
    expect(rowsOf(reply, 'x', productRow, () => {})).toBeUndefined();
  });

  it('keeps a partner record as sent, and takes none without both keys', () => {
    const partner = { id: '4', system_id: 9, contact_number: 9876543210, status: null, more: [1] };
    // `toBe` demands the same object, so unread fields such as `more` survive.
    expect(partnerRecord(partner)).toBe(partner);
    expect(partnerRecord({ id: 4 })).toBeUndefined();
    expect(partnerRecord({ id: null, system_id: 9 })).toBeUndefined();
    expect(partnerRecord([partner])).toBeUndefined();
  });

  it('reads an order in full whatever its scalars, dropping lines that are no records', () => {
    const detail = orderDetail({
      customer_contact_number: 9822012345,
      final_price: 310,
      order_product: [{ product_name: 'Thali', quantity: 2, full_path_picture: '' }, 7],
    });
    expect(detail).toMatchObject({
      customer_contact_number: '9822012345',
      final_price: '310',
      display_societie_name: null,
      order_delivery: undefined,
      order_product: [
        { product_name: 'Thali', quantity: '2', full_path_picture: null, description: null },
      ],
    });
  });

  // "[1]" and "12" parse as JSON but fail the record check, "<html>" fails in `JSON.parse`, and
  // null is the one non-object let through.
  it.each([
    ['{"Message":"x"}', { Message: 'x' }],
    ['null', null],
    ['[1]', 'undecodable'],
    ['12', 'undecodable'],
    ['<html>', 'undecodable'],
  ])('parses the body %j', (body, parsed) => {
    if (parsed === 'undecodable') {
      expect(() => parseBody(body, 'x', 200)).toThrow(DataError);
    } else {
      expect(parseBody(body, 'x')).toEqual(parsed);
    }
  });
});
