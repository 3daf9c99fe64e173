/*
 * Checks how the sheet and the ticket are turned into text blocks and how those are broken and
 * placed on paper, without a canvas. A made-up text measure replaces the browser's, so the widths
 * can be worked out by hand. Ticket records pass through the same reader as the app's data before
 * their blocks are compared.
 */
import { describe, expect, it } from 'vitest';
import { orderDetail } from '../../data/read';
import { SHEET_LINES } from '../../test-support/prep-sheet-lines';
import { sheetBlocks, ticketBlocks, unitOfAddress } from './sheet-blocks';
import { PAPER_58_MM, PAPER_80_MM, layout, wrap } from './sheet-picture';

/** A monospaced stand-in for the canvas: each character half as wide as the font is high. */
const measure = (text: string, font = '20px x') =>
  text.length * Number(/(\d+)px/.exec(font)![1]) * 0.5;

describe('the picture layout', () => {
  // At 10 units a character, "Veg Thali × 2" is 13 characters and fits 130 exactly, since a line
  // may equal the limit. At 60 a long code is cut after every sixth character.
  it.each([
    ['fits', 'Veg Thali × 2', 130, ['Veg Thali × 2']],
    [
      'breaks between words',
      'Veg Thali × 2, Paneer Paratha × 1',
      150,
      ['Veg Thali × 2,', 'Paneer Paratha', '× 1'],
    ],
    ['cuts a word longer than a line', 'BRV000001234567', 60, ['BRV000', '001234', '567']],
    ['keeps an empty paragraph as a line', '', 60, ['']],
  ])('%s', (_name, text, max, lines) => {
    // The measure is called without a font, so its 20px default applies: 20 × 0.5 gives 10 per
    // character.
    expect(wrap(text, max, (t) => measure(t))).toEqual(lines);
  });

  // Both rolls are tried because font sizes and margins are derived from the width: the body text
  // is 17px at 384 dots and 26px at 576.
  it.each([PAPER_58_MM, PAPER_80_MM])('keeps every line of the sheet within %i dots', (width) => {
    const placed = layout(sheetBlocks('Tomorrow', '25 Dec 2026', SHEET_LINES), width, measure);
    for (const line of placed.lines) {
      expect(line.x + measure(line.text, line.font)).toBeLessThanOrEqual(width);
    }
    // The height must reach below the last baseline, or the canvas would cut the bottom line off.
    expect(placed.lines.at(-1)!.y).toBeLessThan(placed.height);
    expect(placed.lines.some((l) => l.text.includes('सीमा शर्मा'))).toBe(true);
  });
});

describe('the ticket', () => {
  // The order as the service sends it, read as the detail screen reads it.
  const read = (record: object) => orderDetail(record)!;
  const order = {
    order_number: 'BRV000004',
    customer_name: 'सीमा शर्मा',
    final_price: '240',
    display_societie_name: 'Green Meadows',
    comment: null,
    order_delivery: {
      display_delivery: 'Home Delivery',
      display_address: 'Flat 402, Tower B, Green Meadows, Pune',
      display_estimated_delivery_time: '24 Dec 2026',
      display_slottime: '7:30 PM - 8:00 PM',
    },
    order_product: [
      { product_name: 'Veg Thali', full_path_picture: null, selling_price: '120', quantity: 2 },
    ],
  };

  it('gives number, customer, flat, items and amount; instructions only when there are some', () => {
    expect(ticketBlocks(read(order)).map((b) => b.text)).toEqual([
      'BRV000004',
      'सीमा शर्मा',
      'Flat 402, Tower B',
      'Green Meadows',
      '24 Dec 2026, 7:30 PM - 8:00 PM',
      'Veg Thali × 2   ₹ 120',
      'Amount ₹ 240',
    ]);
    // An empty comment still prints its heading; only null, as in the record above, leaves the
    // section out.
    expect(
      ticketBlocks(read({ ...order, comment: '' }))
        .map((b) => b.text)
        .slice(-2),
    ).toEqual(['Special Instructions:', '']);
  });

  // The three cases are the society in the middle, at the start and absent, which give the parts
  // before it, nothing, and the full address.
  it.each([
    ['Flat 402, Tower B, Green Meadows, Pune', 'Green Meadows', 'Flat 402, Tower B'],
    ['Green Meadows, Pune', 'Green Meadows', ''],
    ['A-101, Baner Road, Pune', 'Green Meadows', 'A-101, Baner Road, Pune'],
  ])('finds the flat in %s', (address, society, unit) => {
    expect(unitOfAddress(address, society)).toBe(unit);
  });
});
