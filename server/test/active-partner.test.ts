/*
 * Tests what an account that has signed up but was never activated may do through the HTTP API.
 * Setup starts one server with a fixed clock, signs the account up, then writes a product, its
 * calendar and a pending order straight through the repositories and helpers, filling the shared
 * `waiting` record with their ids. The refused requests read those ids and compare table snapshots
 * taken before and after. The later tests use the same account to show that onboarding stays open
 * and that the operator cannot order its product either.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCalendar } from '../repositories/calendar';
import { activateProduct, insertProduct } from '../repositories/catalogue';
import { PNG_1X1 } from './fixtures/images';
import {
  addOrder,
  call,
  queryRows,
  signUp,
  startTestServer,
  TEST_OPERATOR_TOKEN,
  type TestServer,
  upload,
} from './helpers';

/**
 * Months count from zero, so 11 is December: 22 December 2026, 09:05 local time. The order below
 * is placed five minutes earlier, at 09:00, for delivery the next day.
 */
const NOW = new Date(2026, 11, 22, 9, 5).getTime();
const NOT_ACTIVE =
  'Your partner account is not active yet. Brivora activates it once your profile and documents are checked.';

let server: TestServer;
/** A partner that confirmed its number and has a session, but was never activated. */
const waiting = { cookie: '', userId: 0, systemId: 0, productId: 0, orderId: 0 };

/**
 * Reads `waiting.systemId` at the moment of the call, so it must run after `beforeAll`; before
 * that the id is still 0. `extra` is spread last and therefore adds to or overrides the defaults,
 * as the edit case does with `pk_products_id`.
 */
function productRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    fk_system_id: waiting.systemId,
    fk_category_id: '1',
    fk_sub_category_id: '1',
    product_type: '1',
    title: 'Home-made pickles',
    actual_price: '200',
    selling_price: '180',
    description: '',
    is_pre_order: 'false',
    advanced_time_required: 1,
    delivery_status: 2,
    ...extra,
  };
}

/** Everything a refused request must leave as it was. */
async function snapshot(): Promise<string> {
  // Two snapshots are compared as plain strings, so the order must be stable: `Promise.all` keeps
  // the tables in list order and `ORDER BY id` fixes the rows.
  return JSON.stringify(
    await Promise.all(
      ['products', 'product_calendars', 'product_slots', 'orders', 'notifications'].map((table) =>
        queryRows(server, `SELECT * FROM ${table} ORDER BY id`),
      ),
    ),
  );
}

beforeAll(async () => {
  // The server gets the same frozen time that the repository calls below receive, so the product,
  // its slots and the requests agree on what "now" is.
  server = await startTestServer({ now: () => NOW });
  Object.assign(waiting, await signUp(server.url, '9000000031'));
  // A product and an order as they could be made before activation was checked.
  const db = server.app.kysely;
  // Written through the repository because the API refuses this account's own POST, as the cases
  // below check. The price is in paise: 12000 is the 120 that the order carries as `finalPrice`.
  waiting.productId = await insertProduct(
    db,
    waiting.systemId,
    {
      fk_category_id: 1,
      fk_sub_category_id: 1,
      product_type: 1,
      title: 'Lemon pickle',
      actual_paise: null,
      selling_paise: 12000,
      description: '',
      picture: null,
      is_pre_order: 'false',
      advance_day: null,
      pre_order_day: null,
      quantity: null,
      advanced_time_required: 1,
      delivery_status: 2,
    },
    NOW,
  );
  // Times are minutes after midnight: 8 * 60 = 480 is 08:00 and 20 * 60 = 1200 is 20:00, which
  // leaves room for twelve slots of 60 minutes.
  const calendar = buildCalendar({
    now: NOW,
    windowStartMinute: 8 * 60,
    windowEndMinute: 20 * 60,
    slotMinutes: 60,
    availableDate: '1',
  });
  // Stops the setup with the calendar's own message, and also narrows the result so that
  // `calendar.slots` can be read below.
  if (!calendar.ok) throw new Error(calendar.message);
  await activateProduct(
    db,
    waiting.productId,
    {
      no_of_servings_per_day: 10,
      slotStartMinute: 8 * 60,
      slotEndMinute: 20 * 60,
      slotMinutes: 60,
      availableDate: '1',
    },
    calendar.slots,
    NOW,
  );
  // A pending order gives the read and accept cases a real target, so their 403 cannot stem from a
  // missing record. Its slot, 600 to 660, is 10:00 to 11:00.
  waiting.orderId = await addOrder(server, {
    systemId: waiting.systemId,
    customerName: 'Kavya Nair',
    customerContactNumber: '9822000111',
    societyName: null,
    deliveryMode: 2,
    deliveryAddress: 'Green Valley Society',
    comment: null,
    finalPrice: '120',
    status: 'pending',
    orderedAt: '2026-12-22T09:00:00',
    deliveryDate: '2026-12-23',
    slotStartMinute: 600,
    slotEndMinute: 660,
    lines: [],
  });
});
// The optional call covers a failed start: `server` is then undefined, and closing it would add a
// second error to the first.
afterAll(async () => server?.close());

describe('a partner the operator never activated', () => {
  // Paths and bodies are functions because this table is built before `beforeAll` runs. Plain
  // template strings would freeze the ids at 0.
  it.each<[string, string, () => string, () => unknown]>([
    [
      'lists its products',
      'GET',
      () => `/api/Product?type=product_list&system_id=${waiting.systemId}`,
      () => undefined,
    ],
    ['reads its product', 'GET', () => `/api/Product/${waiting.productId}`, () => undefined],
    ['adds a product', 'POST', () => '/api/Product', () => productRecord()],
    [
      'edits its product',
      'PUT',
      () => '/api/Product',
      () => productRecord({ pk_products_id: waiting.productId }),
    ],
    ['deletes its product', 'DELETE', () => `/api/Product/${waiting.productId}`, () => undefined],
    [
      'puts its product on sale',
      'POST',
      () => '/api/ProductActivationSetting',
      () => ({
        fk_system_id: waiting.systemId,
        fk_product_id: waiting.productId,
        no_of_servings_per_day: 5,
        product_slot_time: [
          { slot_start_time: '9:0', slot_end_time: '12:0', range: '4', available_date: '2' },
        ],
      }),
    ],
    [
      'takes its product off sale',
      'POST',
      () => `/api/ProductActivationSetting?product_id=${waiting.productId}`,
      () => undefined,
    ],
    [
      'lists its orders',
      'GET',
      () => `/api/Order?id=${waiting.systemId}&type=system_pending_order_list`,
      () => undefined,
    ],
    ['reads its order', 'GET', () => `/api/Order/${waiting.orderId}`, () => undefined],
    [
      'accepts its order',
      'POST',
      () => `/api/OrderConfirmed?type=system&order_id=${waiting.orderId}`,
      () => undefined,
    ],
    [
      'reads its notifications',
      'GET',
      () => `/api/Notification?customer_id=${waiting.userId}`,
      () => undefined,
    ],
    [
      'counts its notifications',
      'GET',
      () => `/api/Notification/${waiting.userId}?type=user`,
      () => undefined,
    ],
  ])('is refused when it %s (403) and nothing changes', async (_name, method, path, body) => {
    const before = await snapshot();
    // A POST without a body, such as accepting an order, is sent with an explicit empty raw body;
    // GET and DELETE cases get no `rawBody` at all.
    const reply = await call(server.url, method, path(), {
      cookie: waiting.cookie,
      body: body(),
      ...(body() === undefined && method === 'POST' ? { rawBody: '' } : {}),
    });
    expect(reply).toMatchObject({ status: 403, body: { Message: NOT_ACTIVE } });
    expect(await snapshot()).toBe(before);
  });

  // The counterpart to the refusals: if these steps were blocked too, the account could never
  // supply the profile and documents that activation waits for.
  it('still onboards: uploads, reads its account, sends its profile, checks activation', async () => {
    const document = await upload(server.url, waiting.cookie, PNG_1X1);
    expect(document.status).toBe(200);
    // The upload answers with a JSON string, which the profile then uses as the name of both
    // proofs.
    const name = JSON.parse(document.text) as string;
    const { cookie } = waiting;
    expect(
      (await call(server.url, 'GET', `/api/System/${waiting.userId}`, { cookie })).status,
    ).toBe(200);
    const profile = await call(server.url, 'PUT', '/api/System', {
      cookie,
      body: {
        id_proof: name,
        address_proof: name,
        pk_system_id: waiting.systemId,
        title: 'Pickle House',
        address: 'B-12, Sector 4',
        fk_societies_address_id: 1,
        aadhar_number: '123412341234',
        latitude: 18.5,
        longitude: 73.9,
      },
    });
    expect(profile).toMatchObject({ status: 200, body: { Message: 'Success!' } });
    const check = await call(
      server.url,
      'POST',
      `/api/VerifyPartnerRequest?partner_id=${waiting.systemId}`,
      { cookie },
    );
    // Sending a complete profile does not activate the account by itself: the check succeeds with
    // 200 but still reports `Item: false`.
    expect(check).toMatchObject({ status: 200, body: { Message: 'Pending', Item: false } });
  });

  it('cannot be ordered from, not even by the operator', async () => {
    const before = await snapshot();
    const reply = await call(server.url, 'POST', '/operator/api/orders', {
      headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
      body: {
        productId: waiting.productId,
        customerName: 'Neha Joshi',
        customerContactNumber: '9822012345',
        quantity: 1,
      },
    });
    // The operator's token is accepted, so the answer is a conflict with the partner's state (409)
    // and not the 403 the partner gets.
    expect(reply).toMatchObject({
      status: 409,
      body: { Message: 'The partner of this product is not active.' },
    });
    expect(await snapshot()).toBe(before);
  });
});
