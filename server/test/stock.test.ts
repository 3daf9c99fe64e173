/*
 * Checks the daily count of servings, the sold-out mark and the pause of new orders, mostly over
 * HTTP. Partner calls use one signed-in cookie, while orders come in through the operator's API
 * with its token. One server and one movable clock serve the whole file, so tests make their own
 * products and put back the clock or the pause they changed. The last suites leave the server
 * aside: one calls the day-boundary functions directly, the other rebuilds the count in a database
 * of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { seedScenario } from '../db/scenarios';
import { nextDayStart, untilText } from '../repositories/stock';
import {
  addPartner,
  call,
  type CallResult,
  signIn,
  startTestServer,
  TEST_OPERATOR_TOKEN,
} from './helpers';

/** A wall-clock time in the marketplace (Kolkata, UTC+5:30), whatever zone the tests run in. */
function kolkata(...parts: [number, number, number?, number?, number?, number?, number?]): number {
  // Months count from 0, as in Date. 9:05 on 22 December is taken as UTC and moved back 330
  // minutes, which gives 03:35 UTC.
  const [y, m, d = 1, h = 0, mi = 0, sec = 0, ms = 0] = parts;
  return Date.UTC(y, m, d, h, mi, sec, ms) - 330 * 60_000;
}

/** 22 Dec 2026, 9:05 in the marketplace. */
const NOW = kolkata(2026, 11, 22, 9, 5);
const MINUTE = 60_000;

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The server reads this through a closure, so assigning it moves the service's time at once. A
 * test that changes it must set it back to NOW, or later tests run on the wrong day.
 */
let now = NOW;
let cookie: string;
let systemId: number;

function partnerCall(method: string, pathAndQuery: string, body?: unknown): Promise<CallResult> {
  // Leaves the body out instead of passing undefined on, which the "no body" case of the pause
  // tests relies on.
  return call(server.url, method, pathAndQuery, {
    cookie,
    ...(body === undefined ? {} : { body }),
  });
}

function order(productId: number, quantity = 1): Promise<CallResult> {
  // Names no partner: the kitchen an order belongs to follows from the product.
  return call(server.url, 'POST', '/operator/api/orders', {
    headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
    body: { productId, customerName: 'Neha Joshi', customerContactNumber: '9822012345', quantity },
  });
}

function messageOf(reply: CallResult): string | undefined {
  return (reply.body as { Message?: string } | null)?.Message;
}

/**
 * Numbers the titles, so that a refusal quoting "Dal Khichdi 3" can only be about that test's
 * product.
 */
let made = 0;

/** A product of the demo partner on sale with `servings` a day, from today or tomorrow. */
async function productOnSale(
  servings: number,
  from: '1' | '2' = '1',
): Promise<{
  id: number;
  title: string;
}> {
  const title = `Dal Khichdi ${++made}`;
  const created = await partnerCall('POST', '/api/Product', {
    fk_system_id: systemId,
    fk_category_id: 1,
    fk_sub_category_id: 3,
    product_type: 1,
    title,
    selling_price: '90',
    is_pre_order: 'false',
    advanced_time_required: 0.5,
    delivery_status: 2,
  });
  const id = (created.body as { Item: number }).Item;
  // Creating a product doesn't set its daily servings; this second call does, together with a slot
  // from 10:00 to 20:00. The test clock stands at 9:05, before that slot opens.
  const activated = await partnerCall('POST', '/api/ProductActivationSetting', {
    fk_system_id: systemId,
    fk_product_id: id,
    no_of_servings_per_day: servings,
    product_slot_time: [
      { slot_start_time: '10:0', slot_end_time: '20:0', range: '2', available_date: from },
    ],
  });
  // Checked inside the helper, so that a failed setup shows up here and not as a puzzling count
  // later.
  expect(activated.status).toBe(200);
  return { id, title };
}

async function leftToday(productId: number): Promise<unknown> {
  const list = await partnerCall('GET', `/api/Product?type=product_list&system_id=${systemId}`);
  const items = (list.body as { Items: { pk_products_id: number; servings_left_today: unknown }[] })
    .Items;
  // Reads the number the partner sees in the product list. A product missing from the list gives
  // undefined, which fails a comparison with any number.
  return items.find((p) => p.pk_products_id === productId)?.servings_left_today;
}

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  cookie = await signIn(server.url);
  // Looked up by the demo partner's phone number, so the tests don't depend on the key the seed
  // happened to give.
  systemId = (
    server.app.db
      .prepare(
        `SELECT s.id FROM systems s JOIN users u ON u.id = s.user_id WHERE u.contact_number = '9876543210'`,
      )
      .get() as { id: number }
  ).id;
});
afterAll(async () => {
  await server.close();
});

describe('servings left today', () => {
  it('lets exactly 3 of 20 orders at once take the last 3 servings', async () => {
    const product = await productOnSale(5);
    expect(await leftToday(product.id)).toBe(5);
    // Two of the five servings go first, so the race below starts from a count already in use.
    for (const _ of [1, 2]) expect((await order(product.id)).status).toBe(200);
    expect(await leftToday(product.id)).toBe(3);

    // Sent without waiting for one another. If checking and taking a serving were separate steps,
    // several orders could see the same last one and more than three would pass.
    const replies = await Promise.all(Array.from({ length: 20 }, () => order(product.id)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    const refused = replies.filter((r) => r.status !== 200);
    // The set folds the 17 refusals into one entry, so a single different status or text would
    // show. The number is 0 in all of them, because an order for one serving is refused only when
    // nothing is left.
    expect(new Set(refused.map((r) => `${r.status} ${messageOf(r)}`))).toEqual(
      new Set([`409 Only 0 servings of ${product.title} are left today.`]),
    );
    const stored = server.app.db
      .prepare('SELECT COALESCE(SUM(quantity), 0) AS n FROM order_products WHERE fk_product_id = ?')
      .get(product.id) as { n: number };
    // Adds up the stored order lines, 2 + 3 = 5, so the check doesn't rest on the count that the
    // service keeps.
    expect(stored.n).toBe(5);
    expect(await leftToday(product.id)).toBe(0);
  });

  it('refuses an order for more than is left and says how many are', async () => {
    const product = await productOnSale(4);
    expect((await order(product.id, 3)).status).toBe(200);
    // One serving is left (4 - 3), and an order for two is refused whole, not cut down to one.
    const refused = await order(product.id, 2);
    expect([refused.status, messageOf(refused)]).toEqual([
      409,
      `Only 1 servings of ${product.title} are left today.`,
    ]);
    // The last serving still sells, which shows that the refused order took nothing.
    expect((await order(product.id, 1)).status).toBe(200);
  });

  it('counts pre-orders against their delivery day', async () => {
    // With '2' the product is on sale from tomorrow, so orders placed on 22 December are for the
    // 23rd.
    const product = await productOnSale(2, '2');
    for (const _ of [1, 2]) expect((await order(product.id)).status).toBe(200);
    const days = server.app.db
      .prepare(
        `SELECT DISTINCT o.delivery_date AS day FROM orders o JOIN order_products l ON l.fk_order_id = o.id
         WHERE l.fk_product_id = ?`,
      )
      .all(product.id);
    // DISTINCT leaves one row only if both orders have the same delivery day.
    expect(days).toEqual([{ day: '2026-12-23' }]);
    // Today's count stays full although tomorrow's two servings are gone; the third order is
    // refused for the 23rd and the message names that day.
    expect(await leftToday(product.id)).toBe(2);
    const refused = await order(product.id);
    expect([refused.status, messageOf(refused)]).toEqual([
      409,
      `Only 0 servings of ${product.title} are left for 23 Dec 2026.`,
    ]);
  });

  it('marks a product sold out today, undoes it, and lets the mark go at midnight', async () => {
    const product = await productOnSale(4);
    expect((await order(product.id)).status).toBe(200);
    // Counts the slots of the calendar still open for this product. Marking it sold out must leave
    // that schedule alone, so the number is compared again after the second mark.
    const slots = () =>
      server.app.db
        .prepare(
          `SELECT COUNT(*) AS n FROM product_slots s JOIN product_calendars c ON c.id = s.fk_calendar_id
           WHERE c.fk_product_id = ? AND c.closed_at IS NULL`,
        )
        .get(product.id);
    const schedule = slots();

    const sold = await partnerCall('POST', `/api/ProductSoldOut?product_id=${product.id}`);
    expect(sold).toMatchObject({
      status: 200,
      body: { Message: 'Success!', Item: { pk_products_id: product.id, servings_left_today: 0 } },
    });
    expect(await leftToday(product.id)).toBe(0);
    expect(messageOf(await order(product.id))).toBe(
      `Only 0 servings of ${product.title} are left today.`,
    );

    const undone = await partnerCall('DELETE', `/api/ProductSoldOut?product_id=${product.id}`);
    // Back to 3 and not 4: the mark only hid the count, and the order placed before it still holds
    // its serving.
    expect(undone.body).toMatchObject({ Item: { servings_left_today: 3 } });
    expect(await leftToday(product.id)).toBe(3);

    // Marked again and this time not undone, so that only the change of day can lift it.
    await partnerCall('POST', `/api/ProductSoldOut?product_id=${product.id}`);
    expect(slots()).toEqual(schedule);
    try {
      now = kolkata(2026, 11, 22, 23, 59, 59);
      expect(await leftToday(product.id)).toBe(0);
      // One second after the check above, a new day starts with all 4 servings, and the order
      // below brings it to 3.
      now = kolkata(2026, 11, 23, 0, 0, 0);
      expect(await leftToday(product.id)).toBe(4);
      expect((await order(product.id)).status).toBe(200);
      expect(await leftToday(product.id)).toBe(3);
    } finally {
      // Runs even if a check fails, so that the tests after this one don't start on the 23rd.
      now = NOW;
    }
  });

  // Keys are given as functions because the table is built before beforeAll has run, when neither
  // the server nor systemId exists yet.
  it.each<[string, () => Promise<string>, number, string]>([
    ['an unknown product', async () => '99999', 404, 'Product not found'],
    [
      "another partner's product",
      async () => {
        // The product does exist, but the reply is the same 404 as for an unknown key, so it
        // doesn't reveal what other partners have.
        const other = await addPartner(server, '9000000101');
        return String(
          server.app.db
            .prepare(
              `INSERT INTO products (fk_system_id, fk_category_id, fk_sub_category_id, product_type, title,
                 selling_paise, advanced_time_required, delivery_status, is_active, added_at, updated_at)
               VALUES (?, 1, 3, 1, 'Not yours', 9000, 1, 2, 1, '', '') RETURNING id`,
            )
            .pluck()
            .get(other.systemId),
        );
      },
      404,
      'Product not found',
    ],
    [
      'a product off sale',
      async () =>
        String(
          server.app.db
            .prepare('SELECT id FROM products WHERE fk_system_id = ? AND is_active = 0 LIMIT 1')
            .pluck()
            .get(systemId),
        ),
      409,
      'This product is not on sale.',
    ],
    [
      'a key that is no key',
      async () => '1%20OR%201',
      400,
      'product_id (querystring) is not valid.',
    ],
  ])('refuses sold out for %s', async (_name, productId, status, message) => {
    const id = await productId();
    // Marking and undoing must refuse alike. The last key decodes to "1 OR 1" and is turned down
    // as malformed, not read as 1.
    for (const method of ['POST', 'DELETE']) {
      const reply = await partnerCall(method, `/api/ProductSoldOut?product_id=${id}`);
      expect([reply.status, messageOf(reply)]).toEqual([status, message]);
    }
  });

  it('asks for a sign-in', async () => {
    const reply = await call(server.url, 'POST', '/api/ProductSoldOut?product_id=1');
    expect(reply.status).toBe(401);
    expect((await call(server.url, 'GET', '/api/OrderPause')).status).toBe(401);
  });
});

describe('pause of new orders', () => {
  it('refuses orders until the pause ends by itself, and only the paused partner’s', async () => {
    const product = await productOnSale(50);
    // From 9:05, half an hour ends at 9:35, which is 1,800 seconds away.
    const paused = await partnerCall('POST', '/api/OrderPause', { pause: '30m' });
    expect(paused.body).toEqual({
      Message: 'Success!',
      Item: {
        paused: true,
        paused_until: '2026-12-22T09:35:00',
        display_paused_until: '09:35',
        seconds_left: 1800,
      },
    });
    const refused = await order(product.id);
    expect([refused.status, messageOf(refused)]).toEqual([
      409,
      'This kitchen is not taking orders until 09:35.',
    ]);
    // The refused order used up no serving, and the pause leaves the count as it was, unlike a
    // sold-out mark.
    expect(await leftToday(product.id)).toBe(50);

    try {
      // At 9:34 there are 60 seconds left and orders are still refused.
      now = NOW + 29 * MINUTE;
      expect((await partnerCall('GET', '/api/OrderPause')).body).toMatchObject({
        Item: { paused: true, seconds_left: 60 },
      });
      expect((await order(product.id)).status).toBe(409);
      // At 9:35 exactly the pause is already over, though nothing was called to end it: the end
      // time itself no longer belongs to the pause.
      now = NOW + 30 * MINUTE;
      expect((await partnerCall('GET', '/api/OrderPause')).body).toEqual({
        Message: 'Success!',
        Item: { paused: false, paused_until: null, display_paused_until: null, seconds_left: null },
      });
      expect((await order(product.id)).status).toBe(200);
    } finally {
      now = NOW;
    }
  });

  it('resumes at once on "Resume now"', async () => {
    const product = await productOnSale(50);
    // The longest choice, so an order that passes right after the DELETE can't be due to the pause
    // running out.
    await partnerCall('POST', '/api/OrderPause', { pause: 'tomorrow' });
    expect((await order(product.id)).status).toBe(409);
    const resumed = await partnerCall('DELETE', '/api/OrderPause');
    expect(resumed.body).toMatchObject({ Item: { paused: false } });
    expect((await order(product.id)).status).toBe(200);
  });

  // "tomorrow" ends at the next midnight in the marketplace: from 9:05 that is 14 hours 55
  // minutes, or 53,700 seconds. It is shown as a word, where the shorter pauses show a clock time.
  it.each([
    ['30m', '2026-12-22T09:35:00', '09:35', 30 * 60],
    ['1h', '2026-12-22T10:05:00', '10:05', 60 * 60],
    ['tomorrow', '2026-12-23T00:00:00', 'tomorrow', (14 * 60 + 55) * 60],
  ])('pauses for %s', async (choice, until, display, seconds) => {
    const reply = await partnerCall('POST', '/api/OrderPause', { pause: choice });
    expect(reply.body).toMatchObject({
      Item: { paused_until: until, display_paused_until: display, seconds_left: seconds },
    });
    // The pause belongs to the partner that all these tests share; left on, it would make their
    // later orders fail with 409.
    await partnerCall('DELETE', '/api/OrderPause');
  });

  it.each([
    ['an unknown choice', { pause: '2h' }],
    ['no choice', {}],
    ['no body', undefined],
  ])('refuses %s', async (_name, body) => {
    const reply = await partnerCall('POST', '/api/OrderPause', body);
    expect(reply.status).toBe(400);
    // Asks only for some message, so its wording may change freely.
    expect(messageOf(reply)).toEqual(expect.any(String));
  });

  it('shows the operator what each partner has left and its pause', async () => {
    const product = await productOnSale(6);
    expect((await order(product.id, 2)).status).toBe(200);
    // Four of the six servings are unsold, but the mark makes the operator see 0 left next to a
    // daily number of 6.
    await partnerCall('POST', `/api/ProductSoldOut?product_id=${product.id}`);
    await partnerCall('POST', '/api/OrderPause', { pause: '1h' });
    const reply = await fetch(`${server.url}/operator/api/partners/${systemId}/stock`, {
      headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
    });
    const stock = (await reply.json()) as {
      pause: unknown;
      products: { id: number }[];
    };
    expect(stock.pause).toMatchObject({ paused: true, display_paused_until: '10:05' });
    expect(stock.products.find((p) => p.id === product.id)).toEqual({
      id: product.id,
      title: product.title,
      servings_per_day: 6,
      servings_left_today: 0,
      sold_out_today: true,
    });
    await partnerCall('DELETE', '/api/OrderPause');
  });
});

describe('the day boundary', () => {
  // Covers an ordinary moment, the last millisecond of a year, and midnight itself, which already
  // belongs to the new day and so leads to the following midnight, not to itself.
  it.each([
    [kolkata(2026, 11, 22, 9, 5, 30, 250), kolkata(2026, 11, 23)],
    [kolkata(2026, 11, 31, 23, 59, 59, 999), kolkata(2027, 0, 1)],
    [kolkata(2026, 11, 23), kolkata(2026, 11, 24)],
  ])('after %i the next day starts at %i', (at, next) => {
    expect(nextDayStart(at)).toBe(next);
    expect(untilText(next)).toBe('tomorrow');
  });
});

describe('servings already ordered when the count arrives', () => {
  it('counts the orders stored before it as the service counts new ones', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brivora-stock-'));
    try {
      const file = path.join(dir, 'brivora.sqlite');
      const db = openDatabase(file);
      seedScenario(db, 'demo', NOW);
      // Sorted by the first two columns, since the rebuilt table may return its rows in another
      // order.
      const counted = db.prepare('SELECT * FROM product_day_servings ORDER BY 1, 2');
      const live = counted.all();
      // Guards against an empty seed, with which two empty lists would match and prove nothing.
      expect(live.length).toBeGreaterThan(0);
      // Removing the table and the record of its migration puts the file back to the time before
      // the count, with the orders still in it. Dropping only the table would not do: the
      // migration would count as done and not run again.
      db.exec(`DROP TABLE product_day_servings;
        DELETE FROM schema_migrations WHERE id = 'stock-001-day-servings';`);
      db.close();
      // Opening runs the migration again, which must work out from the stored orders the same rows
      // that the seeded database held before.
      const again = openDatabase(file);
      expect(again.prepare('SELECT * FROM product_day_servings ORDER BY 1, 2').all()).toEqual(live);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
