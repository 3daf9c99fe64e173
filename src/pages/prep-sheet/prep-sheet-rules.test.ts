/*
 * Fixes the outcome of the grouping rules and of reading one reply line, using plain data and no
 * page. The same order lines go through each of the three groupings, so the expected tables can be
 * checked against one another: they hold the same five orders and the same quantities, arranged
 * differently. The last group covers the step before them, where a raw record becomes a line or is
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { prepLine, type PrepLine } from '../../data/prep-sheet';
import { byBuilding, byItem, bySlot, itemsText, reminderText, unitText } from './prep-sheet-rules';
import { SHEET_LINES } from '../../test-support/prep-sheet-lines';

describe('the three groupings of one table of order lines', () => {
  // Veg Thali's 9 is 6 in the evening (2 and 4 from two orders) and 3 at noon. The evening slot
  // comes first because slots under a product go by quantity, not by time.
  it('by item: each product with its total, then per slot, largest first', () => {
    expect(
      byItem(SHEET_LINES).map((g) => [
        g.product,
        g.total,
        g.slots.map((s) => `${s.slot}: ${s.quantity}`),
      ]),
    ).toEqual([
      ['Veg Thali', 9, ['7:30 PM - 8:00 PM: 6', '12:00 PM - 12:30 PM: 3']],
      ['Paneer Paratha', 4, ['12:00 PM - 12:30 PM: 3', '7:30 PM - 8:00 PM: 1']],
      ['Masala Chai', 1, ['No slot: 1']],
    ]);
  });

  // BRV000001 has two products but shows once, because lines with the same order id are gathered
  // into one group. Lines without a slot come under "No slot", after those with a known time.
  it('by slot: slots in time order (whatever order the lines came in), each with its orders', () => {
    expect(
      bySlot(SHEET_LINES).map((g) => [
        g.slot,
        g.orders.map((o) => `${o.orderNumber} ${o.customer}: ${itemsText(o.items)}`),
      ]),
    ).toEqual([
      [
        '12:00 PM - 12:30 PM',
        ['BRV000002 Rahul Mehta: Veg Thali × 3', 'BRV000004 Anil Kumar: Paneer Paratha × 3'],
      ],
      [
        '7:30 PM - 8:00 PM',
        [
          'BRV000001 सीमा शर्मा: Veg Thali × 2, Paneer Paratha × 1',
          'BRV000003 Priya Nair: Veg Thali × 4',
        ],
      ],
      ['No slot', ['BRV000005 Neha Joshi: Masala Chai × 1']],
    ]);
  });

  // Numbers inside names compare as numbers, so Tower 2 precedes Tower 10 and Flat 9 precedes Flat
  // 101, where plain text order would reverse both.
  it('by building: society, tower, flat in walking order; unknown towers last', () => {
    expect(
      byBuilding(SHEET_LINES).map((s) => [
        s.society,
        s.towers.map((t) => [
          t.label,
          t.flats.map((f) => `${f.flat}: ${f.orders.map((o) => o.orderNumber).join(' ')}`),
        ]),
      ]),
    ).toEqual([
      [
        'Green Meadows',
        [
          ['Tower 2', ['Flat 12: BRV000003']],
          ['Tower 10', ['Flat 9: BRV000002', 'Flat 101: BRV000001']],
        ],
      ],
      [
        'Lake View',
        [
          ['C', ['C-1203: BRV000004']],
          // No flat either: the address stands for it.
          ['No tower', ['Near the temple, Lake View: BRV000005']],
        ],
      ],
    ]);
  });

  it('heads no tower where a society has none, and gives no flat where the address has only the society', () => {
    // The address begins with the society's name, so it tells nothing more exact and "No flat
    // given" is used. The unknown tower is the only one here, so its label stays empty instead of
    // "No tower".
    const gate = { ...SHEET_LINES[4]!, tower: '', flat: '', address: 'Lake View, Aundh' };
    expect(byBuilding([gate])).toEqual([
      {
        society: 'Lake View',
        towers: [
          { tower: '', label: '', flats: [{ flat: 'No flat given', orders: [expect.anything()] }] },
        ],
      },
    ]);
  });

  it('sums the day for the reminder, one serving and one order alike', () => {
    // 9 + 4 + 1 servings from the three products make 14. Orders are counted by distinct id, not
    // by line.
    expect(reminderText(SHEET_LINES)).toBe('Tomorrow: 14 servings in 5 orders');
    expect(reminderText(SHEET_LINES.slice(5))).toBe('Tomorrow: 1 serving in 1 order');
    expect([unitText('Tower B', 'Flat 402'), unitText('', 'Flat 402'), unitText('', '')]).toEqual([
      'Tower B, Flat 402',
      'Flat 402',
      '',
    ]);
  });
});

describe('a reply line read leniently', () => {
  const full = { product_name: 'Veg Thali', quantity: 2, pk_brivora_order_id: 7 };
  it.each([
    [
      'numbers as texts',
      { ...full, quantity: '2', slot_start_minute: '720' },
      { quantity: 2, slotStart: 720 },
    ],
    ['no slot and no place', full, { slot: '', slotStart: null, society: '', tower: '', flat: '' }],
    [
      'no order key: the number stands for it',
      { ...full, pk_brivora_order_id: undefined, order_number: 'X1' },
      { orderId: 'X1' },
    ],
  ])('%s', (_name, raw, expected) => {
    // Only the listed fields are compared, so each case names just what its odd input affects.
    expect(prepLine(raw)).toMatchObject(expected as Partial<PrepLine>);
  });

  it.each([
    ['no product', { quantity: 2 }],
    ['no quantity', { product_name: 'Veg Thali' }],
    ['a quantity of nothing', { product_name: 'Veg Thali', quantity: 0 }],
    ['not a record', 'Veg Thali'],
  ])('leaves out a line with %s', (_name, raw) => {
    // The reader answers null for a line it cannot use and does not throw, even when given a bare
    // text.
    expect(prepLine(raw)).toBeNull();
  });
});
