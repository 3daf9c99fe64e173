/*
 * Tests the partner's order pages over HTTP: the lists by stage, the detail, the steps from
 * pending to delivered and the notifications, together with the repository functions that place
 * orders and add notifications. One server with a clock fixed at NOW and one signed-in partner
 * serve all tests. Orders are written straight through the repositories and then read back through
 * the routes, so both sides are checked against each other. Data stays from test to test, which is
 * why counts are compared with a value taken before, or with a minimum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../errors';
import { placeOrder, type PlaceOrderInput } from '../repositories/orders';
import { addNotification } from '../repositories/notifications';
import { insertOrder } from '../repositories/orders';
import {
  call as callService,
  mustPlaceOrder,
  signIn,
  startTestServer,
  TEST_OPERATOR_TOKEN,
} from './helpers';

/** 22 Dec 2026, 9:05 in the marketplace (Kolkata, UTC+5:30), whatever zone the tests run in. */
const NOW = Date.UTC(2026, 11, 22, 9, 5) - 330 * 60_000;
const APP_HEADERS = { 'Content-Type': 'application/json', 'User-Agent': 'Mozilla/5.0 (test)' };

let server: Awaited<ReturnType<typeof startTestServer>>;
let cookie: string;
let systemId: number;
let userId: number;

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  method: string,
  path: string,
  headers: Record<string, string> = APP_HEADERS,
): Promise<Reply> {
  // The headers given replace the defaults as a whole, so passing {} sends neither Content-Type
  // nor User-Agent. A POST goes out with an empty body, because the order steps carry their input
  // in the query string.
  const reply = await callService(server.url, method, path, {
    cookie,
    headers,
    ...(method === 'POST' ? { rawBody: '' } : {}),
  });
  return { status: reply.status, body: reply.body as Record<string, unknown> };
}

interface Card {
  pk_brivora_order_id: number;
  order_number: string;
  customer_name: string;
  display_status: string;
}

async function list(type: string): Promise<Card[]> {
  const reply = await call('GET', `/api/Order?id=${systemId}&type=${type}`);
  expect(reply.status).toBe(200);
  return reply.body.Items as Card[];
}

/**
 * The product with the lowest id that is active and has delivery status 2, so repeated calls give
 * the same one as long as no test changes the products.
 */
function onSaleProduct(): { id: number; title: string } {
  return server.app.db
    .prepare(
      'SELECT id, title FROM products WHERE fk_system_id = ? AND is_active = 1 AND delivery_status = 2 ORDER BY id',
    )
    .get(systemId) as { id: number; title: string };
}

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  cookie = await signIn(server.url);
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the two variables above.
  ({ systemId, userId } = server.app.db
    .prepare(
      `SELECT s.id AS systemId, s.user_id AS userId FROM systems s JOIN users u ON u.id = s.user_id
              WHERE u.contact_number = '9876543210'`,
    )
    .get() as { systemId: number; userId: number });
});
afterAll(async () => {
  await server.close();
});

describe('Order lists', () => {
  it.each([
    ['system_pending_order_list', ['pending']],
    ['system_inprocess_order_list', ['confirmed', 'ready_to_deliver']],
    ['system_delivered_order_list', ['delivered']],
  ])('%s holds the orders of its stages with the card fields', async (type, stages) => {
    const cards = await list(type);
    expect(cards.length).toBeGreaterThan(0);
    // Comparing sets works both ways: no card of another stage may appear, and each stage named
    // must occur. The seeded data therefore has to include a confirmed order and one that is
    // ready.
    expect(new Set(cards.map((c) => c.display_status))).toEqual(new Set(stages));
    for (const card of cards) {
      // The full set of names is compared, so a field added to the card fails here as well as one
      // that is lost. The check after it looks only at the format of some of them.
      expect(Object.keys(card).sort()).toEqual(
        [
          'added_datetime',
          'customer_name',
          'display_estimated_delivery_time',
          'display_items',
          'display_order_datetime',
          'display_status',
          'final_price',
          'order_number',
          'pk_brivora_order_id',
          'slot_ends_at',
        ].sort(),
      );
      // A price has either no decimals or exactly two: "99" and "99.50" pass, "99.5" does not.
      expect(card).toMatchObject({
        order_number: expect.stringMatching(/^BRV\d{6}$/),
        final_price: expect.stringMatching(/^\d+(\.\d\d)?$/),
        display_estimated_delivery_time: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/),
        display_order_datetime: expect.stringMatching(
          /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d\d [AP]M$/,
        ),
        added_datetime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      });
    }
  });

  // The last path decodes to "1 OR 1". It has to be refused as a whole; reading just the leading 1
  // would answer with an order.
  it.each([
    ['an unknown list type', `/api/Order?id=1&type=all`, 400],
    ['no list type', `/api/Order?id=1`, 400],
    ['a system id that is no id', `/api/Order?id=abc&type=system_pending_order_list`, 400],
    ['an unknown order', `/api/Order/99999`, 404],
    ['an order id that is no id', `/api/Order/1%20OR%201`, 400],
  ])('refuses %s', async (_name, path, expected) => {
    const reply = await call('GET', path);
    expect(reply.status).toBe(expected);
    expect(reply.body.Message).toEqual(expect.any(String));
  });
});

describe('Order detail', () => {
  it('answers delivery texts, lines, comment and contact', async () => {
    const [first] = await list('system_pending_order_list');
    const reply = await call('GET', `/api/Order/${first!.pk_brivora_order_id}`);
    expect(reply.status).toBe(200);
    // Extra fields of the reply are ignored, but an array has to match in length, so the first
    // pending order must have exactly one line, and that line no picture.
    expect(reply.body.Item).toMatchObject({
      pk_brivora_order_id: first!.pk_brivora_order_id,
      order_number: first!.order_number,
      customer_contact_number: expect.stringMatching(/^\d{10}$/),
      display_societie_name: expect.any(String),
      final_price: expect.any(String),
      order_delivery: {
        display_delivery: expect.stringMatching(/^(Home Delivery|PickUp)$/),
        display_address: expect.any(String),
        display_estimated_delivery_time: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/),
        display_slottime: expect.stringMatching(/^\d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M$/),
      },
      order_product: [
        expect.objectContaining({
          product_name: expect.any(String),
          full_path_picture: null,
          selling_price: expect.any(String),
          quantity: expect.any(Number),
        }),
      ],
    });
  });

  it('lists pending orders by their delivery slot, with what was ordered and when the slot ends', async () => {
    // No product id is given: an order line carries its own name and price, so it can be stored
    // without a product behind it.
    const line = (productName: string, quantity: number) => ({
      productId: null,
      productName,
      picture: null,
      sellingPrice: '10',
      quantity,
      description: null,
    });
    const base = {
      systemId,
      customerContactNumber: '9000000000',
      societyName: null,
      deliveryMode: 1 as const,
      deliveryAddress: 'x',
      comment: null,
      finalPrice: '10',
      status: 'pending' as const,
    };
    // Placed first, delivered last; placed last, delivered first.
    const later = insertOrder(server.app.db, {
      ...base,
      customerName: 'Late Slot',
      orderedAt: '2020-01-01T08:00:00',
      deliveryDate: '2020-01-03',
      slotStartMinute: 19 * 60,
      slotEndMinute: 19 * 60 + 30,
      lines: [line('Veg Thali', 2), line('Lime Soda', 1)],
    });
    // Placed at 09:00, an hour after the other, but due a day earlier. Sorting by the time of
    // placing or by id would put it second.
    const sooner = insertOrder(server.app.db, {
      ...base,
      customerName: 'Early Slot',
      orderedAt: '2020-01-01T09:00:00',
      deliveryDate: '2020-01-02',
      slotStartMinute: 12 * 60,
      slotEndMinute: 12 * 60 + 30,
      lines: [line('Poha', 1)],
    });
    const cards = await list('system_pending_order_list');
    // Filtering keeps the order of the list, so the two names below stand as the server sorted
    // them.
    const ours = cards.filter((c) => [later, sooner].includes(c.pk_brivora_order_id as number));
    expect(ours.map((c) => c.customer_name)).toEqual(['Early Slot', 'Late Slot']);
    // A slot in 2020 lies before those of the other pending orders, so this one must lead the
    // whole list, not only the pair.
    expect(cards.findIndex((c) => c.pk_brivora_order_id === sooner)).toBe(0);
    // The slot ends at minute 19 * 60 + 30 = 1170, which is 19:30 in Kolkata; less 5:30 that is
    // 14:00 UTC.
    expect(ours[1]).toMatchObject({
      display_items: 'Veg Thali × 2, Lime Soda × 1',
      // 7:30 PM in Kolkata.
      slot_ends_at: '2020-01-03T14:00:00.000Z',
    });
    // The two orders must go again. The later one has a null comment and two lines, so if it
    // stayed, the next test could pass without the seeded data it is about. Lines are deleted
    // first because they point to their order.
    server.app.db
      .prepare('DELETE FROM order_products WHERE fk_order_id IN (?, ?)')
      .run(later, sooner);
    server.app.db.prepare('DELETE FROM orders WHERE id IN (?, ?)').run(later, sooner);
  });

  it('seeds comments, one of them null, and a two-line order', async () => {
    const ids = server.app.db
      .prepare('SELECT id FROM orders WHERE fk_system_id = ? ORDER BY id')
      .all(systemId) as {
      id: number;
    }[];
    // The details are read through the route, one request for each order of the partner, so the
    // checks cover what a client is shown and not just the stored rows.
    const items = await Promise.all(
      ids.map(
        async ({ id }) =>
          (await call('GET', `/api/Order/${id}`)).body.Item as {
            comment: string | null;
            order_product: unknown[];
          },
      ),
    );
    expect(items.some((i) => i.comment === null)).toBe(true);
    expect(items.some((i) => typeof i.comment === 'string' && i.comment.length > 0)).toBe(true);
    expect(items.some((i) => i.order_product.length > 1)).toBe(true);
  });
});

describe('OrderConfirmed', () => {
  it('moves an order pending → confirmed → ready_to_deliver → delivered, and nothing out of order', async () => {
    const product = onSaleProduct();
    const { orderId } = await mustPlaceOrder(
      server.app.kysely,
      {
        productId: product.id,
        customerName: 'Kavya Nair',
        customerContactNumber: '9822000111',
        quantity: 1,
      },
      NOW,
    );
    // Reads the stage from the table itself, so a reply that claims success without a change would
    // be noticed.
    const stageOf = () =>
      (
        server.app.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as {
          status: string;
        }
      ).status;
    // Each entry is the step sent, the status expected and the stage the order has afterwards. The
    // entries build on one another: after a 409 the stage is that of the entry before, so skipping
    // a stage, repeating a step and stepping back are all shown to change nothing.
    const steps: [string, number, string][] = [
      ['is_ready', 409, 'pending'],
      ['is_delivered', 409, 'pending'],
      ['system', 200, 'confirmed'],
      ['system', 409, 'confirmed'],
      ['is_delivered', 409, 'confirmed'],
      ['is_ready', 200, 'ready_to_deliver'],
      ['is_ready', 409, 'ready_to_deliver'],
      ['is_delivered', 200, 'delivered'],
      ['system', 409, 'delivered'],
    ];
    for (const [type, status, stage] of steps) {
      const reply = await call('POST', `/api/OrderConfirmed?type=${type}&order_id=${orderId}`);
      // The step is put beside the status only so that a failure names the step it happened on.
      expect([type, reply.status]).toEqual([type, status]);
      expect(reply.body.Message).toBe(
        status === 200 ? 'Success!' : 'Order is not in the stage for this step',
      );
      expect(stageOf()).toBe(stage);
      // Both middle stages share one list, so the order must be found there under its current
      // stage, also after a refused step.
      if (stage === 'confirmed' || stage === 'ready_to_deliver') {
        const card = (await list('system_inprocess_order_list')).find(
          (c) => c.pk_brivora_order_id === orderId,
        );
        expect(card?.display_status).toBe(stage);
      }
    }
    expect((await list('system_delivered_order_list')).map((c) => c.pk_brivora_order_id)).toContain(
      orderId,
    );
  });

  it.each([
    ['an unknown step', '/api/OrderConfirmed?type=cancel&order_id=1', 400],
    ['no order id', '/api/OrderConfirmed?type=system', 400],
    ['an unknown order', '/api/OrderConfirmed?type=system&order_id=99999', 404],
  ])('refuses %s', async (_name, path, expected) => {
    expect((await call('POST', path)).status).toBe(expected);
  });
});

describe('placeOrder', () => {
  it('places the order in the earliest slot the notice allows and notifies the partner', async () => {
    const product = onSaleProduct();
    // Taken before placing, because the seeded data and earlier tests have left notifications of
    // their own.
    const countBefore = (await call('GET', `/api/Notification/${userId}?type=user`, {})).body
      .Item as number;
    const { orderId } = await mustPlaceOrder(
      server.app.kysely,
      {
        productId: product.id,
        customerName: 'Farah Khan',
        customerContactNumber: '98220 00222',
        quantity: 3,
        comment: 'Gate 2',
        societyId: 2,
      },
      NOW,
    );
    const pending = await list('system_pending_order_list');
    const card = pending.find((c) => c.pk_brivora_order_id === orderId)!;
    expect(card).toMatchObject({ customer_name: 'Farah Khan', display_status: 'pending' });
    // The instant it was placed, whatever zone the phone reading it is in.
    expect(Date.parse((card as Card & { added_datetime: string }).added_datetime)).toBe(NOW);
    const detail = (await call('GET', `/api/Order/${orderId}`)).body.Item as Record<
      string,
      unknown
    >;
    // The number was given as "98220 00222" and comes back without the blank, so it is stored in
    // one form however it was typed. The society's name and address follow from societyId alone.
    expect(detail).toMatchObject({
      customer_contact_number: '9822000222',
      comment: 'Gate 2',
      display_societie_name: 'Sunshine Heights',
      order_delivery: {
        display_delivery: 'Home Delivery',
        display_address: expect.stringContaining('Baner'),
      },
    });

    const notes = (await call('GET', `/api/Notification?customer_id=${userId}`, {})).body.Items as {
      sms_content: string;
      display_added_datetime: string;
    }[];
    // The newest notification comes first, so the one for this order is at the front. Its time is
    // NOW written in Kolkata time.
    expect(notes[0]).toMatchObject({
      sms_content: `New order ${card.order_number} from Farah Khan`,
      display_added_datetime: '22 Dec 2026, 9:05 AM',
      // A tap on it opens the order.
      fk_order_id: orderId,
    });
    expect((await call('GET', `/api/Notification/${userId}?type=user`, {})).body.Item).toBe(
      countBefore + 1,
    );
  });

  // Each case both as the repository refuses it and as the operator's route answers it.
  it.each<[string, Partial<PlaceOrderInput>, string, number]>([
    ['an unknown product', { productId: 99999 }, 'not_found', 404],
    ['no quantity', { quantity: 0 }, 'invalid', 400],
    ['a fractional quantity', { quantity: 1.5 }, 'invalid', 400],
    ['more than a day’s servings', { quantity: 21 }, 'conflict', 409],
    ['a blank customer name', { customerName: '  ' }, 'invalid', 400],
    ['a contact number with letters', { customerContactNumber: '98x2000111' }, 'invalid', 400],
    ['an unknown society', { societyId: 999 }, 'not_found', 404],
  ])('refuses %s and stores nothing', async (_name, overrides, refusal, status) => {
    const db = server.app.db;
    // Counts the orders of all partners, so a row stored under a wrong system would be noticed
    // too.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const before = count();
    // The overrides come last and replace one good value, so each case has a single thing wrong
    // and the refusal can be tied to it. A quantity of 21 is a valid number that the day's
    // servings cannot cover, hence a conflict and not invalid input.
    const input: PlaceOrderInput = {
      productId: onSaleProduct().id,
      customerName: 'Kavya Nair',
      customerContactNumber: '9822000111',
      quantity: 1,
      ...overrides,
    };
    // The repository returns a refusal as a value and does not throw. The route below turns the
    // same refusal into a status: not_found into 404, invalid into 400 and conflict into 409.
    expect(placeOrder(db, input, NOW)).toMatchObject({ ok: false, refusal });
    // The operator's route is asked with a bearer token and no session cookie.
    const reply = await callService(server.url, 'POST', '/operator/api/orders', {
      headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
      body: input,
    });
    expect(reply.status).toBe(status);
    // Checked after both attempts, so neither the direct call nor the route may have left an order
    // behind.
    expect(count()).toBe(before);
  });

  it('refuses a product that is off sale', () => {
    // Deleted products are left out, so that the refusal comes from the product being off sale and
    // not from its being gone.
    const off = server.app.db
      .prepare(
        'SELECT id FROM products WHERE fk_system_id = ? AND is_active = 0 AND deleted_at IS NULL',
      )
      .get(systemId) as { id: number };
    expect(
      placeOrder(
        server.app.db,
        { productId: off.id, customerName: 'A', customerContactNumber: '9822000111', quantity: 1 },
        NOW,
      ),
    ).toEqual({ ok: false, refusal: 'invalid', message: 'The product is not on sale' });
  });
});

describe('Notification', () => {
  it('lists the partner’s notifications newest first with display texts of their time, and counts them', async () => {
    // One minute after NOW, which makes it the newest entry and gives 9:06 where the orders placed
    // above show 9:05.
    addNotification(server.app.db, userId, 'Your weekly summary is ready.', NOW + 60_000);
    // The app sends these two without Content-Type and User-Agent.
    const listed = await call('GET', `/api/Notification?customer_id=${userId}`, {});
    expect(listed.status).toBe(200);
    const items = listed.body.Items as {
      pk_notification_id: number;
      sms_content: string;
      display_added_datetime: string;
    }[];
    expect(items.length).toBeGreaterThanOrEqual(4);
    expect(items[0]).toMatchObject({
      sms_content: 'Your weekly summary is ready.',
      display_added_datetime: '22 Dec 2026, 9:06 AM',
    });
    for (const item of items)
      expect(item.display_added_datetime).toMatch(
        /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d\d [AP]M$/,
      );
    const ids = items.map((i) => i.pk_notification_id);
    expect(ids[0]).toBe(Math.max(...ids));
    // The count has to equal the length of the list, so the two routes must agree on which
    // notifications belong to the user.
    expect((await call('GET', `/api/Notification/${userId}?type=user`, {})).body).toEqual({
      Item: items.length,
    });
  });

  // The paths are functions because userId is still unset when this table is built; those without
  // need of it ignore the argument.
  it.each([
    ['a count without type=user', (u: number) => `/api/Notification/${u}`, 400],
    ['a count of another type', (u: number) => `/api/Notification/${u}?type=system`, 400],
    ['a list without customer_id', () => '/api/Notification', 400],
    ['a user id that is no id', () => '/api/Notification?customer_id=me', 400],
  ])('refuses %s', async (_name, path, expected) => {
    expect((await call('GET', path(userId), {})).status).toBe(expected);
  });

  it('refuses an empty text or an unknown user', () => {
    // A text of one blank counts as empty. Unlike placeOrder this function throws, so the calls
    // are wrapped for expect to catch the error.
    expect(() => addNotification(server.app.db, userId, ' ')).toThrow(HttpError);
    expect(() => addNotification(server.app.db, 99999, 'Hello')).toThrow('User not found');
  });
});
