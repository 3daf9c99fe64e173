import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPartner, call as callService, signIn, startTestServer } from './helpers';

const APP_HEADERS = { 'Content-Type': 'application/json', 'User-Agent': 'Mozilla/5.0 (test)' };

let server: Awaited<ReturnType<typeof startTestServer>>;
/** The demo partner A, whose records the second partner B names. */
const a = { systemId: 0, userId: 0, productId: 0, orderId: 0 };
const b = { systemId: 0, userId: 0, productId: 0, cookie: '' };

async function call(
  method: string,
  path: string,
  cookie: string | null,
  body?: unknown,
): Promise<{ status: number; body: { Message?: string } }> {
  const bodyless = method === 'GET' || method === 'DELETE';
  const reply = await callService(server.url, method, path, {
    ...(cookie ? { cookie } : {}),
    headers: APP_HEADERS,
    body,
    ...(body === undefined && !bodyless ? { rawBody: '' } : {}),
  });
  return { status: reply.status, body: reply.body as { Message?: string } };
}

function productRecord(
  systemId: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    fk_system_id: systemId,
    fk_category_id: '1',
    fk_sub_category_id: '1',
    product_type: '1',
    title: 'Taken over',
    actual_price: '10',
    selling_price: '9',
    description: '',
    is_pre_order: 'false',
    advanced_time_required: 1,
    delivery_status: 2,
    pre_order_day: null,
    advance_day: null,
    quantity: null,
    ...extra,
  };
}

function activation(systemId: number, productId: number): Record<string, unknown> {
  return {
    fk_system_id: systemId,
    fk_product_id: productId,
    no_of_servings_per_day: 5,
    product_slot_time: [
      { slot_start_time: '9:0', slot_end_time: '10:0', range: '2', available_date: '2' },
    ],
  };
}

/** Everything a refused request must leave as it was. */
function snapshot(): string {
  const db = server.app.db;
  return JSON.stringify(
    [
      'products',
      'product_calendars',
      'product_slots',
      'orders',
      'order_products',
      'notifications',
    ].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()),
  );
}

/** Requests that name one of A's ids (A's system, user, product or order). */
const routes: [string, string, () => string, () => unknown][] = [
  [
    'the product list of A',
    'GET',
    () => `/api/Product?type=product_list&system_id=${a.systemId}`,
    () => undefined,
  ],
  ['a product of A', 'GET', () => `/api/Product/${a.productId}`, () => undefined],
  ['a new product for A', 'POST', () => '/api/Product', () => productRecord(a.systemId)],
  [
    'an update of A’s product',
    'PUT',
    () => '/api/Product',
    () => productRecord(b.systemId, { pk_products_id: a.productId }),
  ],
  [
    'an update naming A as owner',
    'PUT',
    () => '/api/Product',
    () => productRecord(a.systemId, { pk_products_id: b.productId }),
  ],
  ['deleting A’s product', 'DELETE', () => `/api/Product/${a.productId}`, () => undefined],
  [
    'activating A’s product',
    'POST',
    () => '/api/ProductActivationSetting',
    () => activation(b.systemId, a.productId),
  ],
  [
    'activating for A',
    'POST',
    () => '/api/ProductActivationSetting',
    () => activation(a.systemId, b.productId),
  ],
  [
    'taking A’s product off sale',
    'POST',
    () => `/api/ProductActivationSetting?product_id=${a.productId}`,
    () => undefined,
  ],
  [
    'the pending orders of A',
    'GET',
    () => `/api/Order?id=${a.systemId}&type=system_pending_order_list`,
    () => undefined,
  ],
  ['an order of A', 'GET', () => `/api/Order/${a.orderId}`, () => undefined],
  [
    'accepting A’s order',
    'POST',
    () => `/api/OrderConfirmed?type=system&order_id=${a.orderId}`,
    () => undefined,
  ],
  [
    'the notifications of A',
    'GET',
    () => `/api/Notification?customer_id=${a.userId}`,
    () => undefined,
  ],
  [
    'the notification count of A',
    'GET',
    () => `/api/Notification/${a.userId}?type=user`,
    () => undefined,
  ],
];

beforeAll(async () => {
  server = await startTestServer();
  const db = server.app.db;
  Object.assign(
    a,
    db
      .prepare(
        `SELECT s.id AS systemId, s.user_id AS userId,
           (SELECT MIN(id) FROM products WHERE fk_system_id = s.id AND is_active = 1) AS productId,
           (SELECT MIN(id) FROM orders WHERE fk_system_id = s.id AND status = 'pending') AS orderId
         FROM systems s JOIN users u ON u.id = s.user_id WHERE u.contact_number = '9876543210'`,
      )
      .get(),
  );
  Object.assign(b, addPartner(server, '9000000002'));
  b.cookie = await signIn(server.url, '9000000002');
  const created = await call(
    'POST',
    '/api/Product',
    b.cookie,
    productRecord(b.systemId, { title: 'Own product' }),
  );
  expect(created.status).toBe(200);
  b.productId = (created.body as { Item: number }).Item;
});
afterAll(async () => {
  await server.close();
});

describe('a second partner', () => {
  it.each(routes)('is refused %s (403) and nothing changes', async (_name, method, path, body) => {
    const before = snapshot();
    const reply = await call(method, path(), b.cookie, body());
    expect(reply.status).toBe(403);
    expect(reply.body.Message).toEqual(expect.any(String));
    expect(snapshot()).toBe(before);
  });

  it('still reaches its own records', async () => {
    expect((await call('GET', `/api/Product/${b.productId}`, b.cookie)).status).toBe(200);
    expect((await call('GET', `/api/Notification?customer_id=${b.userId}`, b.cookie)).body).toEqual(
      { Items: [] },
    );
    expect(
      (await call('GET', `/api/Order?id=${b.systemId}&type=system_pending_order_list`, b.cookie))
        .body,
    ).toEqual({
      Items: [],
    });
  });
});

describe('without a session', () => {
  it.each(routes)('%s answers 401 and nothing changes', async (_name, method, path, body) => {
    const before = snapshot();
    const reply = await call(method, path(), null, body());
    expect(reply).toEqual({ status: 401, body: { Message: 'Please sign in again.' } });
    expect(snapshot()).toBe(before);
  });

  it('a lookup, a society address and the geocoder need none', async () => {
    for (const path of [
      '/api/DropDown?type=product_type',
      '/api/SocietiesAddress?societies_id=1',
      '/geocode/search?q=Baner&format=json',
    ]) {
      expect((await call('GET', path, null)).status).toBe(200);
    }
  });
});

describe('a foreign page', () => {
  it('cannot change a product even with the partner’s cookie', async () => {
    const before = snapshot();
    const reply = await fetch(`${server.url}/api/Product/${b.productId}`, {
      method: 'DELETE',
      headers: { ...APP_HEADERS, cookie: b.cookie, Origin: 'https://evil.example' },
    });
    expect(reply.status).toBe(403);
    expect(snapshot()).toBe(before);
  });
});
