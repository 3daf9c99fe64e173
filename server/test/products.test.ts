/*
 * Exercises the seller's product routes from end to end: adding, listing, editing and deleting
 * products, attaching uploaded pictures, and putting a product on sale with its calendar of slots.
 * Requests go through `call` as one signed-in partner, and results are checked both in the replies
 * and by counting rows in the server's database. `addRecord` and `activation` build valid bodies
 * that a test bends in one place. The server and its data are shared and not reset, so tests
 * create their own products and compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteProduct, insertProduct } from '../repositories/products';
import { recordUploadNow } from '../repositories/uploads';
import {
  addPartner,
  call as callService,
  signIn,
  startTestServer,
  mustPlaceOrder,
} from './helpers';

/** 22 Dec 2026, 9:05 in the marketplace (Kolkata, UTC+5:30), whatever zone the tests run in. */
const NOW = Date.UTC(2026, 11, 22, 9, 5) - 330 * 60_000;
const APP_HEADERS = { 'Content-Type': 'application/json', 'User-Agent': 'Mozilla/5.0 (test)' };

let server: Awaited<ReturnType<typeof startTestServer>>;
let cookie: string;
let systemId: number;
let userId: number;

/**
 * The body is typed loosely because these tests also look at error replies and at fields of
 * different shapes.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Sends a request as the shared partner. `raw` is passed on as soon as it is given, even as `''`,
 * so a test can send an empty or broken body that `body` could not express.
 */
async function call(method: string, path: string, body?: unknown, raw?: string): Promise<Reply> {
  const reply = await callService(server.url, method, path, {
    cookie,
    body,
    ...(raw === undefined ? {} : { rawBody: raw }),
    headers: APP_HEADERS,
  });
  return { status: reply.status, body: reply.body as Record<string, unknown> };
}

/**
 * The query must name its count `n`; otherwise the result is undefined and the comparison fails.
 */
function count(sql: string, ...params: unknown[]): number {
  return (server.app.db.prepare(sql).get(...params) as { n: number }).n;
}

/** The record as the add screen sends it with "No" for pre-order. */
function addRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The ids are strings, as a form would send them, while the replies return them as numbers. An
  // override of `undefined` removes the field, because JSON leaves such fields out.
  return {
    fk_system_id: systemId,
    fk_category_id: '1',
    fk_sub_category_id: '3',
    product_type: '1',
    title: 'Masala Dosa',
    actual_price: '120',
    selling_price: '99',
    description: 'With sambar and chutney.',
    is_pre_order: 'false',
    advanced_time_required: 0.5,
    delivery_status: 2,
    pre_order_day: null,
    advance_day: null,
    quantity: null,
    ...overrides,
  };
}

/**
 * Returns the id of a new product, which is not on sale yet. The reply body is given as the
 * failure message, so a refused record tells why.
 */
async function createProduct(overrides: Record<string, unknown> = {}): Promise<number> {
  const { status, body } = await call('POST', '/api/Product', addRecord(overrides));
  expect(status, JSON.stringify(body)).toBe(200);
  return body.Item as number;
}

async function detail(id: number): Promise<Record<string, unknown>> {
  const { status, body } = await call('GET', `/api/Product/${id}`);
  expect(status).toBe(200);
  return body.Item as Record<string, unknown>;
}

/**
 * `slot` is merged into the single window and can replace any part of it. Times are hour and
 * minute without padding: `9:5` is 9:05. `servings` is typed `unknown` so that bad values fit, and
 * its default replaces only `undefined`, so a test can send `null`.
 */
function activation(
  productId: number,
  slot: Record<string, unknown>,
  servings: unknown = 10,
): Record<string, unknown> {
  return {
    fk_system_id: systemId,
    fk_product_id: productId,
    no_of_servings_per_day: servings,
    product_slot_time: [
      { slot_start_time: '9:5', slot_end_time: '13:0', range: '2', available_date: '2', ...slot },
    ],
  };
}

/**
 * Counts slots over all calendars the product has had, not just the current one, so slots left
 * over from an earlier activation would be noticed.
 */
function slotsOf(productId: number): number {
  return count(
    `SELECT COUNT(*) AS n FROM product_slots s JOIN product_calendars c ON c.id = s.fk_calendar_id
     WHERE c.fk_product_id = ?`,
    productId,
  );
}

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  cookie = await signIn(server.url);
  // Both ids come from the partner who is signed in: the system id goes into the product bodies,
  // the user id marks an upload as his own.
  const demo = server.app.db
    .prepare(
      `SELECT s.id AS systemId, s.user_id AS userId FROM systems s JOIN users u ON u.id = s.user_id
              WHERE u.contact_number = '9876543210'`,
    )
    .get() as { systemId: number; userId: number };
  ({ systemId, userId } = demo);
});
afterAll(async () => {
  await server.close();
});

describe('Product', () => {
  it('creates, lists, reads, updates and deletes a product', async () => {
    // Other products already exist for this partner, so the list is measured before the new one is
    // added and only the difference is checked.
    const before = (await call('GET', `/api/Product?type=product_list&system_id=${systemId}`)).body
      .Items as unknown[];
    const created = await call('POST', '/api/Product', addRecord());
    expect(created.body).toEqual({ Message: 'Success!', Item: expect.any(Number) });
    const id = created.body.Item as number;

    const list = await call('GET', `/api/Product?type=product_list&system_id=${systemId}`);
    const items = list.body.Items as Record<string, unknown>[];
    expect(items).toHaveLength(before.length + 1);
    // Oldest first: the new product comes last.
    const listed = items.at(-1)!;
    // `toEqual` on the whole record pins the exact set of fields the app receives. A product that
    // was never activated has no calendar, is not active, and has null rather than 0 servings left
    // today.
    expect(listed).toEqual({
      pk_products_id: id,
      fk_system_id: systemId,
      fk_product_calendar_id: null,
      fk_category_id: 1,
      fk_sub_category_id: 3,
      product_type: 1,
      title: 'Masala Dosa',
      actual_price: '120',
      selling_price: '99',
      description: 'With sambar and chutney.',
      picture: null,
      is_pre_order: 'false',
      advance_day: null,
      pre_order_day: null,
      quantity: null,
      advanced_time_required: 0.5,
      delivery_status: 2,
      is_active: false,
      full_path_picture: null,
      display_added_datetime: '22 Dec 2026',
      servings_left_today: null,
    });
    // The list and the single read must give the same record, since the edit screen may start from
    // either.
    expect(await detail(id)).toEqual(listed);

    // The edit screen sends back what it read, with its changes, without is_active.
    const { is_active: _a, full_path_picture: _f, display_added_datetime: _d, ...edit } = listed;
    // `edit` still carries `pk_products_id`, which tells the route which product to change.
    // Pre-order is switched from "false" to "true" here, so its three numbers must now be kept,
    // with a quantity of 0 staying 0 and not turning into null.
    const updated = await call('PUT', '/api/Product', {
      ...edit,
      fk_system_id: systemId,
      title: 'Mysore Masala Dosa',
      selling_price: '109',
      is_pre_order: 'true',
      advance_day: 1,
      pre_order_day: 7,
      quantity: 0,
    });
    expect(updated).toEqual({ status: 200, body: { Message: 'Success!' } });
    // The date added is still that of creation, although the record was changed.
    expect(await detail(id)).toMatchObject({
      title: 'Mysore Masala Dosa',
      selling_price: '109',
      is_pre_order: 'true',
      advance_day: 1,
      pre_order_day: 7,
      quantity: 0,
      display_added_datetime: '22 Dec 2026',
    });

    expect(await call('DELETE', `/api/Product/${id}`)).toEqual({
      status: 200,
      body: { Message: 'Success!' },
    });
    const after = (await call('GET', `/api/Product?type=product_list&system_id=${systemId}`)).body
      .Items as {
      pk_products_id: number;
    }[];
    expect(after.map((p) => p.pk_products_id)).not.toContain(id);
    // Once deleted, the product is unknown to reading, deleting again and editing alike; an edit
    // must not bring it back.
    expect((await call('GET', `/api/Product/${id}`)).status).toBe(404);
    expect((await call('DELETE', `/api/Product/${id}`)).status).toBe(404);
    expect((await call('PUT', '/api/Product', { ...edit, fk_system_id: systemId })).status).toBe(
      404,
    );
  });

  // Each row gives the fields that were sent and those expected back. Null for pre-order means the
  // seller never chose, which is kept apart from "false": with null the zeros survive, with
  // "false" the numbers 3, 9 and 9 are wiped. A JSON `true` is stored the same as the text "true".
  it.each([
    [
      'pre-order never chosen',
      { is_pre_order: null, advance_day: 0, pre_order_day: 0, quantity: 0 },
      { is_pre_order: null, advance_day: 0 },
    ],
    [
      'pre-order yes',
      { is_pre_order: 'true', advance_day: 2, pre_order_day: 30, quantity: 5 },
      { is_pre_order: 'true', quantity: 5 },
    ],
    [
      'pre-order as a JSON boolean',
      { is_pre_order: true, advance_day: 1, pre_order_day: 3, quantity: 0 },
      { is_pre_order: 'true' },
    ],
    [
      '"false" clears the pre-order numbers',
      { is_pre_order: 'false', advance_day: 3, pre_order_day: 9, quantity: 9 },
      { advance_day: null, pre_order_day: null, quantity: null },
    ],
    [
      'prices read as amounts',
      { actual_price: ' 200 ', selling_price: 150.5 },
      { actual_price: '200', selling_price: '150.50' },
    ],
    [
      'ids as numbers, "PickUp" and 5 hours',
      {
        fk_category_id: 3,
        fk_sub_category_id: 7,
        product_type: 3,
        delivery_status: 1,
        advanced_time_required: 5,
      },
      { fk_category_id: 3, delivery_status: 1, advanced_time_required: 5 },
    ],
    ['no actual price', { actual_price: null }, { actual_price: null }],
  ])('stores the add record: %s', async (_name, overrides, expected) => {
    const id = await createProduct(overrides);
    expect(await detail(id)).toMatchObject(expected);
  });

  // A row carries either a body or raw text, the latter for input that is not valid JSON or is
  // empty. Lengths go one past the limit where it matters: a title of 121 characters, a
  // description of 2001. The last row has a well-formed file name, so it is refused because no
  // such upload exists, not for its shape.
  it.each([
    ['malformed JSON', undefined, '{"title":', 400],
    ['an empty body', undefined, '', 400],
    ['an array', [addRecord()], undefined, 400],
    ['no title', addRecord({ title: undefined }), undefined, 400],
    ['a title of blanks', addRecord({ title: '   ' }), undefined, 400],
    ['a title that is an object', addRecord({ title: {} }), undefined, 400],
    ['a title too long', addRecord({ title: 'x'.repeat(121) }), undefined, 400],
    ['a description too long', addRecord({ description: 'x'.repeat(2001) }), undefined, 400],
    ['a selling price of 0.00', addRecord({ selling_price: '0.00' }), undefined, 400],
    ['an actual price of 0', addRecord({ actual_price: '0' }), undefined, 400],
    ['an empty selling price', addRecord({ selling_price: '' }), undefined, 400],
    ['a price too long', addRecord({ selling_price: '9'.repeat(21) }), undefined, 400],
    ['delivery mode 3', addRecord({ delivery_status: 3 }), undefined, 400],
    ['a notice time that is no code', addRecord({ advanced_time_required: 7 }), undefined, 400],
    ['a notice time as text', addRecord({ advanced_time_required: 'abc' }), undefined, 400],
    ['an unknown category', addRecord({ fk_category_id: '999' }), undefined, 400],
    ['an unknown product type', addRecord({ product_type: '999' }), undefined, 400],
    ['SQL in a key', addRecord({ fk_category_id: '1; DROP TABLE products' }), undefined, 400],
    ['a pre-order that is neither', addRecord({ is_pre_order: 'maybe' }), undefined, 400],
    ['negative advance days', addRecord({ is_pre_order: 'true', advance_day: -1 }), undefined, 400],
    ['a system id that is no id', addRecord({ fk_system_id: 'abc' }), undefined, 400],
    ['a path as picture', addRecord({ picture: '../../etc/passwd' }), undefined, 400],
    [
      'a picture that was never uploaded',
      addRecord({ picture: `${'a'.repeat(32)}.jpg` }),
      undefined,
      400,
    ],
  ])('refuses %s and stores nothing', async (_name, body, raw, expected) => {
    // Compared with the count afterwards, so a record that was stored before the refusal would be
    // caught.
    const before = count('SELECT COUNT(*) AS n FROM products');
    const reply = await call('POST', '/api/Product', body, raw);
    expect(reply.status).toBe(expected);
    expect(reply.body.Message).toEqual(expect.any(String));
    expect(count('SELECT COUNT(*) AS n FROM products')).toBe(before);
  });

  it('lists a catalogue longer than a page whole, oldest first, as the records it reads', async () => {
    // A partner of his own, signed in separately, so the list holds exactly the 250 products made
    // here and can be compared whole.
    const partner = await addPartner(server, '9000000071');
    const own = await signIn(server.url, '9000000071');
    const db = server.app.db;
    // Inserted through the repository instead of the route. Each product gets its own title and
    // price, such as 1.50 for the first (100 + 50 paise), so a mixed-up record would be visible.
    const ids = Array.from({ length: 250 }, (_, i) =>
      insertProduct(
        db,
        partner.systemId,
        {
          fk_category_id: 1,
          fk_sub_category_id: 1,
          product_type: 1,
          title: `Item ${i}`,
          actual_paise: null,
          selling_paise: (i + 1) * 100 + 50,
          description: '',
          picture: null,
          is_pre_order: null,
          advance_day: null,
          pre_order_day: null,
          quantity: null,
          advanced_time_required: 1,
          delivery_status: 1,
        },
        NOW,
      ),
    );
    // Deleted around the ends of the pages.
    for (const index of [0, 99, 100, 249]) deleteProduct(db, ids[index]!, NOW);
    const reply = await callService(
      server.url,
      'GET',
      `/api/Product?type=product_list&system_id=${partner.systemId}`,
      { cookie: own },
    );
    expect(reply.status).toBe(200);
    // The list must still arrive as ordinary JSON with this exact content type, however it is put
    // together for a long catalogue.
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const items = (reply.body as { Items: { pk_products_id: number }[] }).Items;
    // Leaves 246 ids. Deletions at 0, 99, 100 and 249 sit where a page of a hundred would begin or
    // end, so a page cursor that skips or repeats a record there breaks the order.
    const kept = ids.filter((_, i) => ![0, 99, 100, 249].includes(i));
    expect(items.map((item) => item.pk_products_id)).toEqual(kept);
    // With three ids removed before it, `kept[150]` is the product inserted at index 153, well
    // inside the second hundred. Its list record must equal the one read alone.
    const read = await callService(server.url, 'GET', `/api/Product/${kept[150]}`, { cookie: own });
    expect(items[150]).toEqual((read.body as { Item: unknown }).Item);
  });

  it('publishes an own upload as the picture and refuses someone else’s', async () => {
    // Names shaped like those of real uploads: 32 characters and an extension. The repeated digit
    // tells the two apart.
    const own = `${'1'.repeat(32)}.png`;
    const foreign = `${'2'.repeat(32)}.png`;
    const other = server.app.db
      .prepare(
        `INSERT INTO users (name, contact_number, created_at) VALUES ('other', '9000000099', '2026-12-01T00:00:00')`,
      )
      .run();
    // Records the upload in the table without sending a file; ownership and purpose are all this
    // test needs. The owner is the signed-in partner.
    recordUploadNow(
      server.app.db,
      { name: own, ownerUserId: userId, form: 'plain', contentType: 'image/png', size: 10 },
      NOW,
    );
    recordUploadNow(
      server.app.db,
      {
        name: foreign,
        ownerUserId: Number(other.lastInsertRowid),
        form: 'plain',
        contentType: 'image/png',
        size: 10,
      },
      NOW,
    );

    // The message is the same as for a picture that does not exist would suggest, so the reply
    // does not tell that another user's upload is there.
    const refused = await call('POST', '/api/Product', addRecord({ picture: foreign }));
    expect(refused).toEqual({ status: 400, body: { Message: 'Unknown picture' } });
    // The refused request must not have claimed the other user's upload: its purpose is still
    // `none`.
    expect(
      count(`SELECT COUNT(*) AS n FROM uploads WHERE name = ? AND purpose = 'none'`, foreign),
    ).toBe(1);

    const id = await createProduct({ picture: own });
    const item = await detail(id);
    expect(item.picture).toBe(own);
    expect(item.full_path_picture).toBe(`${server.url}/UploadImages/${own}`);
    // Using the picture in a product marks the upload with the purpose `product`.
    expect(
      count(`SELECT COUNT(*) AS n FROM uploads WHERE name = ? AND purpose = 'product'`, own),
    ).toBe(1);

    // The edit screen sends the picture it read back unchanged.
    const { is_active: _a, full_path_picture: _f, display_added_datetime: _d, ...edit } = item;
    // By now the upload is already marked as a product picture, and sending it again with the same
    // product must be accepted, or no product with a picture could be edited.
    expect((await call('PUT', '/api/Product', { ...edit, title: 'Renamed' })).status).toBe(200);
    // The ownership check applies to edits as well as to new products, and the refused edit leaves
    // title and picture as the previous one set them.
    expect((await call('PUT', '/api/Product', { ...edit, picture: foreign })).status).toBe(400);
    expect(await detail(id)).toMatchObject({ title: 'Renamed', picture: own });
  });

  it('keeps the order history of a deleted product', async () => {
    const id = await createProduct({ title: 'Sabudana Khichdi' });
    // A product can be ordered only once it is on sale and has slots, so it is activated first.
    expect((await call('POST', '/api/ProductActivationSetting', activation(id, {}))).status).toBe(
      200,
    );
    const { orderId } = await mustPlaceOrder(
      server.app.kysely,
      {
        productId: id,
        customerName: 'Kavya Nair',
        customerContactNumber: '9822000111',
        quantity: 2,
      },
      NOW,
    );
    // The delete succeeds although an order refers to the product; an order does not block it.
    expect((await call('DELETE', `/api/Product/${id}`)).body).toEqual({ Message: 'Success!' });
    const order = await call('GET', `/api/Order/${orderId}`);
    expect(order.status).toBe(200);
    // The order still shows name, price and quantity after the product is gone, so these have to
    // come from the order's own line and not from a lookup of the live product.
    expect((order.body.Item as { order_product: unknown[] }).order_product).toEqual([
      expect.objectContaining({
        product_name: 'Sabudana Khichdi',
        selling_price: '99',
        quantity: 2,
      }),
    ]);
  });
});

describe('ProductActivationSetting', () => {
  // Three steps on one product, in this order: activate, activate again with another window,
  // switch off. Each relies on the state the previous one left.
  it('puts a product on sale with its calendar, rebuilds it, and takes it off sale', async () => {
    const id = await createProduct();
    const on = await call('POST', '/api/ProductActivationSetting', activation(id, {}));
    expect(on.status).toBe(200);
    expect(on.body.Message).toBe('Success!');
    let item = await detail(id);
    expect(item.is_active).toBe(true);
    expect(item.fk_product_calendar_id).toEqual(expect.any(Number));
    // 9:05 to 13:00 in 30 minute slots: 9:05 … 12:05, seven a day, from tomorrow for 7 days.
    expect(slotsOf(id)).toBe(49);
    // Start day code 2 means tomorrow, so today must have no slots at all, even though the window
    // was still open at 9:05.
    expect(
      count(
        `SELECT COUNT(*) AS n FROM product_slots s JOIN product_calendars c ON c.id = s.fk_calendar_id
         WHERE c.fk_product_id = ? AND s.slot_date = '2026-12-22'`,
        id,
      ),
    ).toBe(0);

    // Today, 1 hour slots from 10:0 to 12:0: 10:00 and 11:00 on each of 7 days.
    await call(
      'POST',
      '/api/ProductActivationSetting',
      activation(id, {
        slot_start_time: '10:0',
        slot_end_time: '12:0',
        range: '4',
        available_date: '1',
      }),
    );
    // 2 slots × 7 days = 14. The total counts all of the product's calendars, so the 49 slots of
    // the first activation must have been replaced, not added to.
    expect(slotsOf(id)).toBe(14);

    // Switching off takes the product id in the query and an empty body; that is how the route
    // tells it from an activation.
    const off = await call('POST', `/api/ProductActivationSetting?product_id=${id}`, undefined, '');
    expect(off).toEqual({ status: 200, body: { Message: 'Success!' } });
    item = await detail(id);
    expect(item.is_active).toBe(false);
    // Going off sale keeps the calendar id on the product; only `is_active` changes.
    expect(item.fk_product_calendar_id).toEqual(expect.any(Number));
  });

  // The codes must be compared with the known ones alone. Names such as `constructor` or
  // `toString` exist on every ordinary JavaScript object, so a plain lookup like `table[code]`
  // would find something for them and let them pass; the `flatMap` tries four such names in both
  // code fields. The first row fails by arithmetic: 30 minutes cannot hold one slot of an hour.
  it.each([
    [
      'a window shorter than one slot',
      { slot_start_time: '9:0', slot_end_time: '9:30', range: '4' },
      10,
    ],
    ['an end before the start', { slot_start_time: '13:0', slot_end_time: '9:5' }, 10],
    ['equal start and end', { slot_start_time: '9:5', slot_end_time: '9:5' }, 10],
    ['an hour of 25', { slot_start_time: '25:0' }, 10],
    ['a time that is no text', { slot_end_time: 1300 }, 10],
    ['slot length code 5', { range: '5' }, 10],
    ['start day code 3', { available_date: '3' }, 10],
    ...['constructor', 'toString', '__proto__', 'hasOwnProperty'].flatMap(
      (name): [string, Record<string, unknown>, number][] => [
        [`slot length code "${name}"`, { range: name }, 10],
        [`start day code "${name}"`, { available_date: name }, 10],
      ],
    ),
    ['no servings', {}, null],
    ['zero servings', {}, 0],
    ['fractional servings', {}, 2.5],
  ])('refuses %s and changes nothing', async (_name, slot, servings) => {
    // A fresh product per row, so "changes nothing" can be checked as no slots and not active.
    const id = await createProduct();
    const reply = await call(
      'POST',
      '/api/ProductActivationSetting',
      activation(id, slot, servings),
    );
    expect(reply.status).toBe(400);
    expect(reply.body.Message).toEqual(expect.any(String));
    expect((await detail(id)).is_active).toBe(false);
    expect(slotsOf(id)).toBe(0);
  });

  // `overrides` replaces top-level fields here, unlike the rows above, which change the window
  // itself. Exactly one window is accepted: two and none are both refused. An id of the right form
  // that matches no product gives 404, one that is no number gives 400.
  it.each([
    ['no body and no query', undefined, '', 400],
    ['two windows', { product_slot_time: [{}, {}] }, undefined, 400],
    ['no windows', { product_slot_time: [] }, undefined, 400],
    ['an unknown product', { fk_product_id: 99999 }, undefined, 404],
    ['a product id that is no id', { fk_product_id: 'x' }, undefined, 400],
  ])('refuses %s', async (_name, overrides, raw, expected) => {
    const id = await createProduct();
    // Without overrides no activation is built at all, so the empty raw text is what gets sent,
    // with no product id in the query either.
    const body = overrides === undefined ? undefined : { ...activation(id, {}), ...overrides };
    const reply = await call('POST', '/api/ProductActivationSetting', body, raw);
    expect(reply.status).toBe(expected);
    expect((await detail(id)).is_active).toBe(false);
  });

  it('answers 404 for taking an unknown product off sale and 400 for a bad key', async () => {
    // The same distinction when switching off: 99999 could be a product but is not, while `abc`
    // could never be one.
    expect(
      (await call('POST', '/api/ProductActivationSetting?product_id=99999', undefined, '')).status,
    ).toBe(404);
    expect(
      (await call('POST', '/api/ProductActivationSetting?product_id=abc', undefined, '')).status,
    ).toBe(400);
  });
});
