/*
 * Tests that one partner cannot reach another partner's records, that requests without a session
 * are turned away, and that a request from a foreign origin changes nothing. Setup looks up an
 * existing partner `a` in the database and creates a second partner `b` with a session and a
 * product of its own. One table of routes then drives two suites: it is run with `b`'s cookie
 * against `a`'s ids and against ids that do not exist, and again with no cookie. Table snapshots
 * around the requests show that no refused call left a trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addPartner,
  call as callService,
  queryRow,
  queryRows,
  signIn,
  startTestServer,
} from './helpers';

const APP_HEADERS = { 'Content-Type': 'application/json', 'User-Agent': 'Mozilla/5.0 (test)' };

let server: Awaited<ReturnType<typeof startTestServer>>;
/** The demo partner A, whose records the second partner B names. */
const a = { systemId: 0, userId: 0, productId: 0, orderId: 0 };
/** Keys that nobody has. */
const ghost = { systemId: 999_999, userId: 999_999, productId: 999_999, orderId: 999_999 };
/**
 * Both `a` and `ghost` fit this shape, so one route entry can build the same request for either of
 * them.
 */
type Keys = typeof a;
const b = { systemId: 0, userId: 0, productId: 0, cookie: '' };

/**
 * Keeps just the status and body of a reply, so two answers can be compared with `toEqual` without
 * their headers getting in the way. A POST or PUT without a body is sent as an empty raw body,
 * while GET and DELETE get none.
 */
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

/**
 * The owner is a parameter so that a route can pair one partner's system id with the other's
 * product id. `extra` comes last and wins, which is how `pk_products_id` or another title gets in.
 */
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

/**
 * System and product are passed separately for the two mixed cases: `b`'s system with `a`'s
 * product, and `a`'s system with `b`'s product. Each id has to be checked on its own.
 */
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
async function snapshot(): Promise<string> {
  // Fixed table order and rows sorted by id make equal data give equal strings, so a plain `toBe`
  // is enough.
  return JSON.stringify(
    await Promise.all(
      [
        'products',
        'product_calendars',
        'product_slots',
        'orders',
        'order_products',
        'notifications',
      ].map((table) => queryRows(server, `SELECT * FROM ${table} ORDER BY id`)),
    ),
  );
}

/** Requests that name one of A's ids (A's system, user, product or order), or of `ghost`. */
const routes: [string, string, (x: Keys) => string, (x: Keys) => unknown][] = [
  [
    'the product list of A',
    'GET',
    (x) => `/api/Product?type=product_list&system_id=${x.systemId}`,
    () => undefined,
  ],
  ['a product of A', 'GET', (x) => `/api/Product/${x.productId}`, () => undefined],
  ['a new product for A', 'POST', () => '/api/Product', (x) => productRecord(x.systemId)],
  [
    'an update of A’s product',
    'PUT',
    () => '/api/Product',
    (x) => productRecord(b.systemId, { pk_products_id: x.productId }),
  ],
  [
    'an update naming A as owner',
    'PUT',
    () => '/api/Product',
    (x) => productRecord(x.systemId, { pk_products_id: b.productId }),
  ],
  ['deleting A’s product', 'DELETE', (x) => `/api/Product/${x.productId}`, () => undefined],
  [
    'activating A’s product',
    'POST',
    () => '/api/ProductActivationSetting',
    (x) => activation(b.systemId, x.productId),
  ],
  [
    'activating for A',
    'POST',
    () => '/api/ProductActivationSetting',
    (x) => activation(x.systemId, b.productId),
  ],
  [
    'taking A’s product off sale',
    'POST',
    (x) => `/api/ProductActivationSetting?product_id=${x.productId}`,
    () => undefined,
  ],
  [
    'the pending orders of A',
    'GET',
    (x) => `/api/Order?id=${x.systemId}&type=system_pending_order_list`,
    () => undefined,
  ],
  ['an order of A', 'GET', (x) => `/api/Order/${x.orderId}`, () => undefined],
  [
    'accepting A’s order',
    'POST',
    (x) => `/api/OrderConfirmed?type=system&order_id=${x.orderId}`,
    () => undefined,
  ],
  [
    'the notifications of A',
    'GET',
    (x) => `/api/Notification?customer_id=${x.userId}`,
    () => undefined,
  ],
  [
    'the notification count of A',
    'GET',
    (x) => `/api/Notification/${x.userId}?type=user`,
    () => undefined,
  ],
];

beforeAll(async () => {
  server = await startTestServer();
  // The quoted aliases keep their capitals and so match the keys of `a`. `MIN(id)` picks one
  // active product and one pending order; with no such row it would yield null, and the routes
  // would no longer name a real record.
  Object.assign(
    a,
    await queryRow(
      server,
      `SELECT s.id AS "systemId", s.user_id AS "userId",
         (SELECT MIN(id) FROM products WHERE fk_system_id = s.id AND is_active = 1) AS "productId",
         (SELECT MIN(id) FROM orders WHERE fk_system_id = s.id AND status = 'pending') AS "orderId"
       FROM systems s JOIN users u ON u.id = s.user_id WHERE u.contact_number = '9876543210'`,
    ),
  );
  Object.assign(b, await addPartner(server, '9000000002'));
  // The session has to exist before the product is created, since that request goes through the
  // API with this cookie.
  b.cookie = await signIn(server.url, '9000000002');
  // Partner `b` needs a real product so that in the mixed routes the id of `a` is the one thing
  // that does not belong to `b`.
  const created = await call(
    'POST',
    '/api/Product',
    b.cookie,
    productRecord(b.systemId, { title: 'Own product' }),
  );
  expect(created.status).toBe(200);
  // The create reply carries the new product's id in `Item`; the cast is needed because `call`
  // types the body with `Message` alone.
  b.productId = (created.body as { Item: number }).Item;
});
afterAll(async () => {
  await server.close();
});

describe('a second partner', () => {
  // The routes read `b.systemId` and `b.productId` inside their functions, so the values filled in
  // by `beforeAll` are used although the table is built earlier.
  it.each(routes)(
    'is answered %s as if it did not exist (404) and nothing changes',
    async (_name, method, path, body) => {
      const before = await snapshot();
      const reply = await call(method, path(a), b.cookie, body(a));
      expect(reply.status).toBe(404);
      // Status and message must both match those for an id nobody has. A different wording would
      // reveal that the record exists, even with the same 404.
      expect(reply).toEqual(await call(method, path(ghost), b.cookie, body(ghost)));
      // Taken after both requests, so it covers the one naming `a` as well as the one naming
      // `ghost`.
      expect(await snapshot()).toBe(before);
    },
  );

  // Guards against the 404s above passing merely because everything is refused: the same kinds of
  // request succeed with `b`'s own ids, and its empty lists come back as `Items: []`.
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
  // The ids here are real ones of `a`, so the 401 must come from the missing cookie and not from a
  // failed lookup.
  it.each(routes)('%s answers 401 and nothing changes', async (_name, method, path, body) => {
    const before = await snapshot();
    const reply = await call(method, path(a), null, body(a));
    expect(reply).toEqual({ status: 401, body: { Message: 'Please sign in again.' } });
    expect(await snapshot()).toBe(before);
  });

  // Each input is faulty in its own way, such as the cut-off JSON `{"title":`. A 401 shows that
  // the session is checked first, so a caller without one learns nothing about the input rules.
  it.each([
    ['a product list without its query', 'GET', '/api/Product', undefined],
    ['a product key that is no key', 'GET', '/api/Product/abc', undefined],
    ['a product record that is no JSON', 'POST', '/api/Product', '{"title":'],
    ['a product record of the wrong form', 'PUT', '/api/Product', '[]'],
    ['an order step of no known type', 'POST', '/api/OrderConfirmed?type=cancel', ''],
    ['a notification count without type', 'GET', '/api/Notification/abc', undefined],
    ['an upload that is no form', 'POST', '/api/UploadImage', '{}'],
  ])('%s answers 401 before its input is judged', async (_name, method, path, rawBody) => {
    // Uses the imported helper directly because the local `call` takes no raw text. An empty
    // string is still sent as a body; only undefined leaves it out.
    const reply = await callService(server.url, method, path, {
      headers: APP_HEADERS,
      ...(rawBody === undefined ? {} : { rawBody }),
    });
    expect(reply).toMatchObject({ status: 401, body: { Message: 'Please sign in again.' } });
  });

  // These paths must stay open without a session; a session check applied to every route would
  // fail here.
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
    const before = await snapshot();
    // Plain `fetch` is used to add an `Origin` header, which the local `call` cannot do. The
    // cookie is valid and the product is `b`'s own, so the foreign origin is what sets this
    // request apart from a permitted one.
    const reply = await fetch(`${server.url}/api/Product/${b.productId}`, {
      method: 'DELETE',
      headers: { ...APP_HEADERS, cookie: b.cookie, Origin: 'https://evil.example' },
    });
    expect(reply.status).toBe(403);
    // The status alone would not prove that the product survived; the unchanged tables do.
    expect(await snapshot()).toBe(before);
  });
});
