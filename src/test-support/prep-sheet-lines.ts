/**
 * One table of order lines for the prep sheet's tests, as the service sends them: two
 * societies, towers and flats in an order that sorts wrongly as plain text, two slots and one
 * order without, a Hindi customer name, and lines not in time order.
 */
import { prepLine, type PrepLine } from '../data/prep-sheet';

const EVENING = {
  slot_start_minute: 1170,
  slot_end_minute: 1200,
  display_slottime: '7:30 PM - 8:00 PM',
};
const NOON = {
  slot_start_minute: 720,
  slot_end_minute: 750,
  display_slottime: '12:00 PM - 12:30 PM',
};
const MEADOWS = { society_name: 'Green Meadows' };
const LAKE = { society_name: 'Lake View' };

function line(
  order: number,
  customer: string,
  product: string,
  quantity: number,
  place: Record<string, unknown>,
  slot: Record<string, unknown>,
) {
  return {
    pk_order_product_id: order * 10 + quantity,
    pk_brivora_order_id: order,
    order_number: `BRV00000${order}`,
    customer_name: customer,
    fk_product_id: null,
    product_name: product,
    quantity,
    display_status: 'pending',
    ...place,
    ...slot,
  };
}

const TOWER_10_FLAT_101 = {
  ...MEADOWS,
  tower: 'Tower 10',
  flat: 'Flat 101',
  address: 'Flat 101, Tower 10, Green Meadows, Pune',
};

export const SHEET_ITEMS = [
  line(1, 'सीमा शर्मा', 'Veg Thali', 2, TOWER_10_FLAT_101, EVENING),
  line(1, 'सीमा शर्मा', 'Paneer Paratha', 1, TOWER_10_FLAT_101, EVENING),
  line(
    3,
    'Priya Nair',
    'Veg Thali',
    4,
    {
      ...MEADOWS,
      tower: 'Tower 2',
      flat: 'Flat 12',
      address: 'Flat 12, Tower 2, Green Meadows, Pune',
    },
    EVENING,
  ),
  line(
    2,
    'Rahul Mehta',
    'Veg Thali',
    3,
    {
      ...MEADOWS,
      tower: 'Tower 10',
      flat: 'Flat 9',
      address: 'Flat 9, Tower 10, Green Meadows, Pune',
    },
    NOON,
  ),
  line(
    4,
    'Anil Kumar',
    'Paneer Paratha',
    3,
    { ...LAKE, tower: 'C', flat: 'C-1203', address: 'C-1203, Lake View, Aundh' },
    NOON,
  ),
  line(
    5,
    'Neha Joshi',
    'Masala Chai',
    1,
    { ...LAKE, tower: '', flat: '', address: 'Near the temple, Lake View' },
    { display_slottime: '' },
  ),
];

export const SHEET_LINES: PrepLine[] = SHEET_ITEMS.map((item) => prepLine(item)!);
