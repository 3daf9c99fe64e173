/*
 * Checks how product prices travel from the seller's input to storage and back: what is refused
 * and with which message, how an accepted amount is stored and shown, and what an order is
 * charged. Most tests send a product body built by `record` to one shared server and read the
 * result back over HTTP or from its database. The last test needs no server: it builds a database
 * file at an older schema, fills it with text prices, then reopens it so the remaining migrations
 * convert them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { call, signIn, startTestServer, type TestServer, mustPlaceOrder } from './helpers';

const NOW = new Date(2026, 11, 22, 9, 5).getTime();
/**
 * Shared by the refusals where the selling price does not read as a plain decimal amount; prices
 * that are numbers but too high, too precise or zero get messages of their own.
 */
const AS_NUMBER = 'Please enter the selling price as a number, e.g. 150';

let server: TestServer;
let cookie: string;
let systemId: number;

/**
 * A body the product route accepts as it stands; `prices` is spread last, so a row can replace the
 * selling price, add an actual price or override any other field. It reads `systemId` when called,
 * so it must run inside a test, after `beforeAll`.
 */
function record(prices: Record<string, unknown>): Record<string, unknown> {
  return {
    fk_system_id: systemId,
    fk_category_id: '1',
    fk_sub_category_id: '1',
    product_type: '1',
    title: 'Veg Thali',
    actual_price: null,
    selling_price: '150',
    description: '',
    is_pre_order: 'false',
    advanced_time_required: 0.5,
    delivery_status: 2,
    ...prices,
  };
}

/**
 * Counts rows in the table itself, so a refused product that was stored anyway shows up even if
 * the API would not list it.
 */
const products = () =>
  (server.app.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  cookie = await signIn(server.url);
  // The system id is looked up by phone number and must belong to the partner who was just signed
  // in, since each product body names it as `fk_system_id`.
  ({ systemId } = server.app.db
    .prepare(
      `SELECT s.id AS systemId FROM systems s JOIN users u ON u.id = s.user_id
       WHERE u.contact_number = '9876543210'`,
    )
    .get() as { systemId: number });
});
// If the server failed to start, `server` is still undefined; the `?.` keeps the cleanup from
// adding a second error on top of the real one.
afterAll(async () => server?.close());

describe('product prices', () => {
  // Each row pairs an input with its exact message, so the kind of refusal matters too. `1e-9` is
  // above zero as a number yet far below one paisa, and must not slip through as a tiny price.
  // `1e21` turns into the text `1e+21` in JavaScript, but as a JSON number it must still be
  // reported as too high, not as unreadable. `12.345` is refused instead of rounded.
  it.each<[string, Record<string, unknown>, string]>([
    ['a negative price', { selling_price: '-100' }, AS_NUMBER],
    ['a price with a word', { selling_price: '0.00 rs' }, AS_NUMBER],
    ['a price with the rupee sign', { selling_price: '₹0' }, AS_NUMBER],
    ['an exponent', { selling_price: '1e-9' }, AS_NUMBER],
    ['an exponent as a JSON number', { selling_price: 1e-9 }, AS_NUMBER],
    ['a negative JSON number', { selling_price: -100 }, AS_NUMBER],
    ['a word', { selling_price: 'free' }, AS_NUMBER],
    ['an empty price', { selling_price: '' }, AS_NUMBER],
    ['digit groups', { selling_price: '1,299' }, AS_NUMBER],
    [
      'twenty digits',
      { selling_price: '99999999999999999999' },
      'The selling price can be at most 1000000.',
    ],
    ['a huge JSON number', { selling_price: 1e21 }, 'The selling price can be at most 1000000.'],
    [
      'three decimals',
      { selling_price: '12.345' },
      'Please enter the selling price with at most two decimals, e.g. 99.50',
    ],
    ['zero', { selling_price: '0.00' }, "Price can't be 0. Please re-submit."],
    ['zero as a JSON number', { selling_price: 0 }, "Price can't be 0. Please re-submit."],
    [
      'an actual price that is a word',
      { actual_price: 'free' },
      'Please enter the actual price as a number, e.g. 180',
    ],
    ['an actual price of 0', { actual_price: '0' }, "Price can't be 0. Please re-submit."],
  ])('refuses %s with a message for the seller', async (_name, prices, message) => {
    // Taken before the request because earlier tests leave their products behind; the check is
    // that the count does not move, not that it is zero.
    const before = products();
    const reply = await call(server.url, 'POST', '/api/Product', { cookie, body: record(prices) });
    expect(reply).toMatchObject({ status: 400, body: { Message: message } });
    expect(products()).toBe(before);
  });

  // The third element is the expected reading, which can differ from the input: `007.01` is 701
  // paise and comes back as `7.01`, `99.5` gains its second decimal, while whole rupees stay
  // without decimals. A blank actual price counts as none and becomes null. 1000000 is the limit
  // itself and is still accepted.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'whole rupees',
      { selling_price: '150', actual_price: '180' },
      { selling_price: '150', actual_price: '180' },
    ],
    [
      'blanks around',
      { selling_price: ' 150 ', actual_price: ' ' },
      { selling_price: '150', actual_price: null },
    ],
    ['one decimal', { selling_price: '99.5' }, { selling_price: '99.50' }],
    [
      'a JSON number',
      { selling_price: 99.5, actual_price: 120 },
      { selling_price: '99.50', actual_price: '120' },
    ],
    ['leading zeros and a paisa', { selling_price: '007.01' }, { selling_price: '7.01' }],
    ['the highest price', { selling_price: '1000000' }, { selling_price: '1000000' }],
  ])(
    'stores %s as a number and answers it as the listing shows it',
    async (_name, prices, shown) => {
      const created = await call(server.url, 'POST', '/api/Product', {
        cookie,
        body: record(prices),
      });
      expect(created.status).toBe(200);
      const id = (created.body as { Item: number }).Item;
      const read = await call(server.url, 'GET', `/api/Product/${id}`, { cookie });
      expect((read.body as { Item: unknown }).Item).toMatchObject(shown);
      // SQLite keeps a type per value, not per column alone, so `typeof` is asked of the stored
      // row: 99.5 rupees has to be the integer 9950, neither text nor a floating-point number.
      const stored = server.app.db
        .prepare('SELECT typeof(selling_paise) AS selling FROM products WHERE id = ?')
        .get(id);
      expect(stored).toEqual({ selling: 'integer' });
    },
  );

  it('refuses an edit to a price that is no amount, keeping the one stored', async () => {
    const created = await call(server.url, 'POST', '/api/Product', { cookie, body: record({}) });
    const id = (created.body as { Item: number }).Item;
    // The edit sends the full record again with the product's id added; only the price is bad, so
    // the refusal can come from nothing else.
    const edit = await call(server.url, 'PUT', '/api/Product', {
      cookie,
      body: { ...record({ selling_price: '-5' }), pk_products_id: id },
    });
    expect(edit).toMatchObject({ status: 400, body: { Message: AS_NUMBER } });
    // Read back after the refusal: 150 is the default of `record`, so the failed edit must have
    // left the stored price alone.
    const read = await call(server.url, 'GET', `/api/Product/${id}`, { cookie });
    expect((read.body as { Item: unknown }).Item).toMatchObject({ selling_price: '150' });
  });

  it('charges an order what the listing shows', async () => {
    // Uses a price with paise on purpose; whole rupees would not reveal an amount rounded or
    // multiplied in the wrong unit.
    const created = await call(server.url, 'POST', '/api/Product', {
      cookie,
      body: record({ selling_price: '99.5' }),
    });
    const id = (created.body as { Item: number }).Item;
    // The product has to be put on sale with slots before it can be ordered. The window from 9:00
    // to 12:00 with range code 4 gives one-hour slots.
    const activation = await call(server.url, 'POST', '/api/ProductActivationSetting', {
      cookie,
      body: {
        fk_system_id: systemId,
        fk_product_id: id,
        no_of_servings_per_day: 10,
        product_slot_time: [
          { slot_start_time: '9:0', slot_end_time: '12:0', range: '4', available_date: '2' },
        ],
      },
    });
    expect(activation.status).toBe(200);
    // Places the order through the helper on the server's own database, with the same `NOW` as the
    // server's clock, so both agree on which slots are still ahead.
    const { orderId } = await mustPlaceOrder(
      server.app.kysely,
      {
        productId: id,
        customerName: 'Kavya Nair',
        customerContactNumber: '9822000111',
        quantity: 3,
      },
      NOW,
    );
    const order = await call(server.url, 'GET', `/api/Order/${orderId}`, { cookie });
    // 3 × 9950 paise = 29850, shown as 298.50. The line repeats the unit price as the listing
    // shows it, 99.50.
    expect((order.body as { Item: unknown }).Item).toMatchObject({
      final_price: '298.50',
      order_product: [expect.objectContaining({ selling_price: '99.50', quantity: 3 })],
    });
  });
});

describe('prices stored as text before', () => {
  it('become numbers; a product whose price holds no amount goes off sale, without a price', () => {
    // A file on disk is needed because the database is closed and opened again between the two
    // schema states; an in-memory one would be lost on closing.
    const dir = mkdtempSync(path.join(tmpdir(), 'brivora-prices-'));
    const file = path.join(dir, 'brivora.sqlite');
    try {
      // Takes the migrations that come before the price change, giving the schema in which prices
      // were still text. The id must match one in the list: for an unknown id `findIndex` gives
      // -1, and the slice would then drop just the last migration.
      const before = migrations.slice(
        0,
        migrations.findIndex((m) => m.id === 'business-004-prices'),
      );
      const old = openDatabase(file, before);
      // The parent rows that the products below refer to by id 1: user, system, type, category and
      // sub-category.
      old.exec(`
        INSERT INTO users (id, name, contact_number, created_at) VALUES (1, 'a', '9000000001', '2026-01-01T00:00:00');
        INSERT INTO systems (id, user_id, status, created_at) VALUES (1, 1, 'active', '2026-01-01T00:00:00');
        INSERT INTO product_types (id, name) VALUES (1, 'Veg');
        INSERT INTO product_categories (id, name) VALUES (1, 'Meals');
        INSERT INTO product_sub_categories (id, fk_category_id, name) VALUES (1, 1, 'Thali');
      `);
      const insert = old.prepare(
        `INSERT INTO products (id, fk_system_id, fk_category_id, fk_sub_category_id, product_type, title,
           actual_price, selling_price, advanced_time_required, delivery_status, is_active, added_at, updated_at)
         VALUES (?, 1, 1, 1, 1, 't', ?, ?, 1, 2, 1, '2026-01-01T00:00:00', '2026-01-01T00:00:00')`,
      );
      // Pairs of actual and selling price. The first four hold an amount despite blanks, units or
      // digit groups; the last four hold none that can be used: negative, zero, an exponent, or
      // far too large.
      const legacy: [string | null, string][] = [
        ['200', '150'],
        ['200rs', ' 150 '],
        [null, '₹ 99.50'],
        ['1,299', 'Rs. 1,099'],
        ['free', '-100'],
        [null, '0.00 rs'],
        [null, '1e-9'],
        [null, '99999999999999999999'],
      ];
      // Ids run from 1 in the order of the array, so the rows read back with `ORDER BY id` line up
      // with the pairs above.
      legacy.forEach(([actual, selling], i) => insert.run(i + 1, actual, selling));
      old.close();

      // Opened without a migration list, the same file is brought up to the current schema, which
      // is where the text columns turn into paise.
      const db = openDatabase(file);
      const rows = db
        .prepare('SELECT actual_paise, selling_paise, is_active FROM products ORDER BY id')
        .all();
      db.close();
      // Conversion is more lenient than the API: `Rs. 1,099` becomes 109900 here, though a seller
      // could not send `1,299` today. Where the selling price holds no amount, it becomes null and
      // the product is switched off, so nothing can be sold without a price. An actual price of
      // `free` just becomes null.
      expect(rows).toEqual([
        { actual_paise: 20000, selling_paise: 15000, is_active: 1 },
        { actual_paise: 20000, selling_paise: 15000, is_active: 1 },
        { actual_paise: null, selling_paise: 9950, is_active: 1 },
        { actual_paise: 129900, selling_paise: 109900, is_active: 1 },
        { actual_paise: null, selling_paise: null, is_active: 0 },
        { actual_paise: null, selling_paise: null, is_active: 0 },
        { actual_paise: null, selling_paise: null, is_active: 0 },
        { actual_paise: null, selling_paise: null, is_active: 0 },
      ]);
    } finally {
      // Runs even when an expectation or a migration throws, so no temporary directory is left
      // behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
