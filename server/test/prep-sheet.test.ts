/*
 * Checks, over HTTP against a real test server, that the prep sheet lists a partner's open order
 * lines for one delivery day, split by tower and flat and tagged for caching. Orders go straight
 * into the server's database through `order` and `setStatus`, and the sheet is then read back
 * through `sheet` or `lines`. One server, two sign-ins and two system ids are filled in before the
 * tests and shared by them, and no order is removed between tests. Tests that compare a whole
 * sheet therefore use a delivery day no other test writes to. The address splitter is also called
 * directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrder, type NewOrder, type OrderStatus } from '../repositories/orders';
import { splitAddress } from '../repositories/prep-sheet';
import {
  addPartner,
  call,
  DEMO_PHONE,
  signIn,
  startTestServer,
  TEST_OPERATOR_TOKEN,
} from './helpers';

/** 22 Dec 2026, 23:59 local time: a minute before the next day. */
const NOW = new Date(2026, 11, 22, 23, 59).getTime();
/**
 * Both days are written by hand and must stay in step with `NOW`; the midnight test relies on
 * `TODAY` being the server's current day and `TOMORROW` the day after.
 */
const TODAY = '2026-12-22';
const TOMORROW = '2026-12-23';
const APP = { 'User-Agent': 'Mozilla/5.0 (test)' };

let server: Awaited<ReturnType<typeof startTestServer>>;
let cookie: string;
let demoCookie: string;
let systemId: number;
let demoSystemId: number;

/**
 * Writes an order through the repository and returns its id, skipping the HTTP routes, so a test
 * can choose the day, slot and status freely. `slot` holds minutes since midnight: `[600, 630]` is
 * 10:00 to 10:30. `extra` is spread last, so passing `lines` replaces the default Veg Thali line
 * instead of adding to it.
 */
function order(
  partner: number,
  day: string,
  slot: [number, number],
  extra: Partial<NewOrder> = {},
): number {
  return insertOrder(server.app.db, {
    systemId: partner,
    customerName: 'Neha Joshi',
    customerContactNumber: '9822012345',
    societyName: 'Green Meadows',
    deliveryMode: 2,
    deliveryAddress: 'Flat 402, Tower B, Green Meadows, Baner Road, Pune',
    comment: null,
    finalPrice: '240',
    status: 'pending',
    orderedAt: `${TODAY}T10:00:00`,
    deliveryDate: day,
    slotStartMinute: slot[0],
    slotEndMinute: slot[1],
    lines: [
      {
        productId: null,
        productName: 'Veg Thali',
        picture: null,
        sellingPrice: '120',
        quantity: 2,
        description: null,
      },
    ],
    ...extra,
  });
}

/**
 * Changes the status column alone, by SQL, so a test can put an order in a state without going
 * through the steps that normally lead there.
 */
function setStatus(orderId: number, status: OrderStatus): void {
  server.app.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);
}

/**
 * One row per product line, not per order: an order with two products appears twice under the same
 * `pk_brivora_order_id`.
 */
interface Line {
  pk_brivora_order_id: number;
  order_number: string;
  product_name: string;
  quantity: number;
  display_slottime: string;
  society_name: string | null;
  address: string;
  tower: string;
  flat: string;
  customer_name: string;
}

/**
 * The defaults are evaluated at each call, so they pick up the values `beforeAll` assigned. They
 * apply only to `undefined`: passing `''` as `who` really sends an empty cookie, which the 401
 * check depends on.
 */
async function sheet(day: string, who = cookie, partner = systemId) {
  return call(server.url, 'GET', `/api/PrepSheet?system_id=${partner}&date=${day}`, {
    cookie: who,
    headers: APP,
  });
}

/**
 * For days where the sheet must succeed; the status is checked first so a refusal fails there and
 * not as a confusing error on a missing `Items`.
 */
const lines = async (day: string) => {
  const reply = await sheet(day);
  expect(reply.status).toBe(200);
  return (reply.body as { Items: Line[] }).Items;
};

beforeAll(async () => {
  // The clock is fixed, so "today" does not move while the tests run, even though it stands one
  // minute before midnight.
  server = await startTestServer({ now: () => NOW });
  // The demo partner has seeded orders; the sheet's partner starts with none.
  ({ systemId } = await addPartner(server, '9000000001', 'Asha Kitchen'));
  demoSystemId = (
    server.app.db
      .prepare(
        `SELECT s.id FROM systems s JOIN users u ON u.id = s.user_id WHERE u.contact_number = ?`,
      )
      .get(DEMO_PHONE) as { id: number }
  ).id;
  cookie = await signIn(server.url, '9000000001');
  demoCookie = await signIn(server.url, DEMO_PHONE);
});
afterAll(async () => {
  await server.close();
});

describe('the prep sheet route', () => {
  it('answers only the signed-in partner, and a stranger as one that does not exist', async () => {
    // This order stays on `TODAY` for the rest of the run, which is why the midnight test later
    // looks for its own order there instead of comparing the whole list.
    const mine = order(systemId, TODAY, [600, 630]);
    expect((await sheet(TODAY)).status).toBe(200);
    // The demo partner is signed in but asks for the other partner's system id, since `partner`
    // falls back to `systemId`. The answer is 404, not 403, so it does not reveal that the id
    // exists.
    const stranger = await sheet(TODAY, demoCookie);
    expect(stranger.status).toBe(404);
    // Not the bare "Not found" of an unknown path, which the app reads as a route not offered.
    expect(stranger.body).toEqual({ Message: 'Partner not found' });
    // The same cookie with its own system id gets a sheet, which shows that the 404 came from the
    // ownership check and not from the session.
    const demoSheet = await sheet(TODAY, demoCookie, demoSystemId);
    expect(demoSheet.status).toBe(200);
    const ids = (demoSheet.body as { Items: Line[] }).Items.map((l) => l.pk_brivora_order_id);
    expect(ids).not.toContain(mine);
    expect((await sheet(TODAY, '')).status).toBe(401);
  });

  // Well-formed text is not enough: 2026-02-30 has the right shape but February has no 30th, and a
  // lenient date parser could roll it over into March. The last row is a real date, refused
  // because it lies two years past the fixed clock.
  it.each([
    ['a day that does not exist', '2026-02-30'],
    ['a month that does not exist', '2026-13-01'],
    ['a word', 'tomorrow'],
    ['nothing', ''],
    ['a day too far ahead', '2028-12-22'],
  ])('refuses %s as the date', async (_name, day) => {
    const reply = await sheet(day);
    expect(reply.status).toBe(400);
    expect(typeof (reply.body as { Message?: unknown }).Message).toBe('string');
  });

  it('gives the open order lines of the day with what the groupings need, in slot order', async () => {
    const day = '2026-12-28';
    // Inserted before the noon order although its slot is later (19 * 60 + 30 = 1170, 7:30 PM), so
    // a sheet sorted by insertion or id would fail the order check below.
    const late = order(systemId, day, [19 * 60 + 30, 20 * 60], {
      customerName: 'सीमा शर्मा',
      lines: [
        {
          productId: null,
          productName: 'Paneer Paratha',
          picture: null,
          sellingPrice: '80',
          quantity: 3,
          description: null,
        },
        {
          productId: null,
          productName: 'Veg Thali',
          picture: null,
          sellingPrice: '120',
          quantity: 1,
          description: null,
        },
      ],
    });
    const early = order(systemId, day, [12 * 60, 12 * 60 + 30], {
      societyName: 'Lake View',
      deliveryAddress: 'C-1203, Lake View, Aundh, Pune',
    });
    // A delivered order drops off the sheet, while `ready_to_deliver` in the next statement still
    // counts as open. Neither id is kept, so the surviving one is matched by `expect.any(Number)`.
    setStatus(order(systemId, day, [13 * 60, 13 * 60 + 30]), 'delivered');
    setStatus(order(systemId, day, [14 * 60, 14 * 60 + 30]), 'ready_to_deliver');
    // An order for the following day at the same hour as the early one; it must not leak into this
    // day's rows.
    order(systemId, '2026-12-29', [12 * 60, 12 * 60 + 30]);

    const got = await lines(day);
    // Four rows from three orders: noon, 2 PM, then the evening order's two products in the order
    // they were given. The delivered 1 PM order and the next day's order are absent.
    expect(got.map((l) => [l.pk_brivora_order_id, l.product_name, l.quantity])).toEqual([
      [early, 'Veg Thali', 2],
      [expect.any(Number), 'Veg Thali', 2],
      [late, 'Paneer Paratha', 3],
      [late, 'Veg Thali', 1],
    ]);
    // For `C-1203` the tower is the letter before the dash, but the flat keeps the whole unit, so
    // the flat still reads as it was written.
    expect(got[0]).toMatchObject({
      order_number: expect.stringMatching(/^BRV\d{6}$/),
      display_slottime: '12:00 PM - 12:30 PM',
      society_name: 'Lake View',
      address: 'C-1203, Lake View, Aundh, Pune',
      tower: 'C',
      flat: 'C-1203',
    });
    expect(got[2]).toMatchObject({
      customer_name: 'सीमा शर्मा',
      display_slottime: '7:30 PM - 8:00 PM',
      society_name: 'Green Meadows',
      tower: 'Tower B',
      flat: 'Flat 402',
    });
  });

  it('puts a slot that ends at midnight on its own day, and one from midnight on the next', async () => {
    // The end is minute 1440, one past the last minute of the day. Filing an order by the moment
    // its slot ends would push this one to tomorrow.
    const lastOfToday = order(systemId, TODAY, [23 * 60 + 30, 24 * 60]);
    const firstOfTomorrow = order(systemId, TOMORROW, [0, 30]);
    const today = (await lines(TODAY)).map((l) => l.pk_brivora_order_id);
    const tomorrow = (await lines(TOMORROW)).map((l) => l.pk_brivora_order_id);
    expect(today).toContain(lastOfToday);
    expect(today).not.toContain(firstOfTomorrow);
    // Nothing else is placed on `TOMORROW`, so the exact list proves both that the midnight slot
    // is there and that today's last slot is not.
    expect(tomorrow).toEqual([firstOfTomorrow]);
    expect((await lines(TOMORROW))[0]!.display_slottime).toBe('12:00 AM - 12:30 AM');
    const reply = await sheet(TOMORROW);
    expect(reply.body).toMatchObject({ date: TOMORROW, display_date: '23 Dec 2026' });
  });

  it('is kept with a tag until an order or its lines change', async () => {
    const day = '2026-12-30';
    // The day has no orders yet; an empty sheet must carry a tag too, or the first order of a day
    // could not be noticed as a change.
    const first = await sheet(day);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^W\//);
    // Sends the tag back as a client cache would. With nothing changed in between, the server
    // answers 304 and no body.
    const again = await fetch(`${server.url}/api/PrepSheet?system_id=${systemId}&date=${day}`, {
      headers: { ...APP, Cookie: cookie, 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
    const id = order(systemId, day, [600, 630]);
    const changed = await sheet(day);
    expect(changed.headers.get('etag')).not.toBe(etag);
    // Touches `order_products` and leaves the `orders` row as it was, so a sheet kept on the
    // strength of order changes alone would still show quantity 2.
    server.app.db.prepare('UPDATE order_products SET quantity = 5 WHERE fk_order_id = ?').run(id);
    expect((await lines(day))[0]!.quantity).toBe(5);
    setStatus(id, 'delivered');
    expect(await lines(day)).toEqual([]);
  });
});

describe('orders placed by the operator', () => {
  it('carry the flat before the society address, on the delivery day asked for', async () => {
    // Needs a product of the demo partner that is on sale and has delivery status 2, so that the
    // placed order gets a delivery address; if the seed data had none, `product.id` would throw
    // here.
    const product = server.app.db
      .prepare(
        'SELECT id FROM products WHERE fk_system_id = ? AND is_active = 1 AND delivery_status = 2',
      )
      .get(demoSystemId) as { id: number };
    const day = '2026-12-25';
    // Uses the operator's bearer token instead of a partner cookie. `flat` is sent as one text,
    // "Flat 7, Tower A", and the sheet must later take it apart again.
    const placed = await call(server.url, 'POST', '/operator/api/orders', {
      headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
      body: {
        productId: product.id,
        customerName: 'Kavya Nair',
        customerContactNumber: '9811122233',
        quantity: 1,
        flat: 'Flat 7, Tower A',
        day,
      },
    });
    expect(placed.status).toBe(200);
    const reply = await sheet(day, demoCookie, demoSystemId);
    // The demo partner can have other lines on the sheet, so the line is found by the id the
    // operator route returned.
    const line = (reply.body as { Items: Line[] }).Items.find(
      (l) => l.pk_brivora_order_id === (placed.body as { Item: number }).Item,
    );
    expect(line).toMatchObject({ tower: 'Tower A', flat: 'Flat 7' });
    expect(line!.address).toMatch(/^Flat 7, Tower A, /);
  });
});

describe('tower and flat from the address text', () => {
  // With a society name, the parts before it describe the unit: `C Wing, 12, Lake View` gives
  // tower `C Wing` and flat `12`, and even `Near the temple` lands in the flat. An address that
  // starts with the society yields two empty strings. Without a name, `Baner Road` must not be
  // mistaken for a flat.
  it.each([
    ['Flat 402, Tower B, Green Meadows, Baner Road, Pune', 'Green Meadows', 'Tower B', 'Flat 402'],
    ['B-402, Green Meadows, Baner Road, Pune', 'Green Meadows', 'B', 'B-402'],
    ['A/1203, Lake View, Aundh', 'Lake View', 'A', 'A/1203'],
    ['C Wing, 12, Lake View, Aundh', 'Lake View', 'C Wing', '12'],
    ['Green Meadows, Baner Road, Pune', 'Green Meadows', '', ''],
    ['Near the temple, Green Meadows, Pune', 'Green Meadows', '', 'Near the temple'],
    // Without the society's name only leading parts that look like a unit count.
    ['Block 3, #12, Baner Road, Pune', null, 'Block 3', '#12'],
    ['Baner Road, Pune', null, '', ''],
  ])('%s', (address, society, tower, flat) => {
    expect(splitAddress(address, society)).toEqual({ tower, flat });
  });
});
