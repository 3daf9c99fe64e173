/*
 * Checks when a partner's sign-in stops working and that product keys survive deletion and a
 * database rebuild. The session tests collect cookies by signing in repeatedly, then probe them
 * with a plain GET whose status tells a live session (200) from an ended one (401). A fresh server
 * and a fake clock are set up before each test, and the sign-in helper moves that clock forward to
 * stay within the code limits. The key tests skip HTTP and work on the repositories directly, the
 * last one on a second SQLite file of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertProduct, type ProductInput } from '../repositories/products';
import {
  deleteProduct as deleteProductOn,
  insertProduct as insertProductOn,
} from '../repositories/catalogue';
import { SESSIONS_PER_PARTNER } from '../repositories/sessions';
import { openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { seedIfFirstStart } from '../db/seed';
import { call, onPostgres, queryRow, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let clock: number;
beforeEach(async () => {
  // Set anew for each test, because the sign-in helper pushes it forward; the server reads it
  // through the closure, so a later change takes effect at once.
  clock = new Date(2026, 11, 22, 9, 5).getTime();
  server = await startTestServer({ now: () => clock });
});
afterEach(async () => server?.close());

const signedIn = async (cookie: string) =>
  (await call(server.url, 'GET', '/api/System/1', { cookie })).status;

/** Signs the demo partner in `n` times, a minute apart (each sign-in is a new phone). */
async function sessions(n: number): Promise<string[]> {
  const cookies: string[] = [];
  for (let i = 0; i < n; i++) {
    cookies.push(await signIn(server.url));
    // The next code comes only after the resend spacing, and one address asks at most 5 an hour.
    clock += 31_000;
    // After four sign-ins the clock jumps an hour, which keeps below the hourly limit: they fall
    // at 0, 31, 62 and 93 seconds, and the fifth at 3,724.
    if (i % 4 === 3) clock += 3_600_000;
  }
  return cookies;
}

describe('log-out', () => {
  it('tells the browser to drop its cache and cookies', async () => {
    const cookie = await signIn(server.url);
    const reply = await call(server.url, 'POST', '/api/Logout', { cookie, rawBody: '' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('clear-site-data')).toBe('"cache", "cookies"');
    // The test sends the old cookie again itself, so a 401 shows that the session ended on the
    // server and not just in the browser.
    expect(await signedIn(cookie)).toBe(401);
  });
});

describe('sessions of one partner', () => {
  it('end the oldest past ten', async () => {
    const cookies = await sessions(SESSIONS_PER_PARTNER + 2);
    const statuses = await Promise.all(cookies.map(signedIn));
    // Cookies are in sign-in order and Promise.all keeps it, so two sign-ins above the limit must
    // cost exactly the first two.
    expect(statuses).toEqual([401, 401, ...Array(SESSIONS_PER_PARTNER).fill(200)]);
  });

  it('end on every other device when the partner asks, and only there', async () => {
    const [first, second, mine] = await sessions(3);
    const reply = await call(server.url, 'POST', '/api/SignOutOtherDevices', {
      cookie: mine,
      rawBody: '',
    });
    // Item is the number of sessions ended: three sign-ins less the one that asked.
    expect(reply).toMatchObject({ status: 200, body: { Message: 'Success!', Item: 2 } });
    expect(await Promise.all([first!, second!, mine!].map(signedIn))).toEqual([401, 401, 200]);
    expect(
      (await call(server.url, 'POST', '/api/SignOutOtherDevices', { rawBody: '' })).status,
    ).toBe(401);
  });
});

describe('product keys', () => {
  const product: ProductInput = {
    fk_category_id: 1,
    fk_sub_category_id: 3,
    product_type: 1,
    title: 'Idli',
    actual_paise: null,
    selling_paise: 4000,
    description: '',
    picture: null,
    is_pre_order: 'false',
    advance_day: null,
    pre_order_day: null,
    quantity: null,
    advanced_time_required: 0.5,
    delivery_status: 2,
  };

  it('are never given again after the newest product was deleted', async () => {
    const db = server.app.kysely;
    const first = await insertProductOn(db, 1, product, clock);
    await deleteProductOn(db, first, clock);
    // The row must really be gone; if it were only marked as deleted, its key would stay taken and
    // the next check would prove nothing.
    expect(
      await queryRow(server, 'SELECT COUNT(*) AS n FROM products WHERE id = ?', first),
    ).toEqual({ n: 0 });
    // A plain SQLite integer key takes the highest existing id plus one, so deleting product 41 as
    // the newest would hand out 41 again.
    expect(await insertProductOn(db, 1, product, clock)).toBeGreaterThan(first);
  });

  // An old SQLite file brought up to date; PostgreSQL starts from today's schema.
  it.skipIf(onPostgres())(
    'keep their rows, triggers and references through the rebuild of an older database',
    () => {
      const file = `${server.dataDir}/older.sqlite`;
      // Every migration but the one under test runs here, and the seed then gives that one real
      // rows to carry over.
      const older = openDatabase(
        file,
        migrations.filter((m) => m.id !== 'harden2-002-product-keys-never-reused'),
      );
      seedIfFirstStart(older, 'demo', clock);
      const rows = older.prepare('SELECT * FROM products ORDER BY id').all();
      older.close();
      // Opened without a list of migrations, the same file now gets the one left out above.
      const db = openDatabase(file);
      try {
        const table = db.prepare(`SELECT sql FROM sqlite_master WHERE name = 'products'`).get() as {
          sql: string;
        };
        expect(table.sql).toMatch(/AUTOINCREMENT/);
        expect(db.prepare('SELECT * FROM products ORDER BY id').all()).toEqual(rows);
        // SQLite returns one row per broken reference, so an empty list means that all of them
        // still resolve.
        expect(db.pragma('foreign_key_check')).toEqual([]);
        // SQLite drops a table's triggers along with the table, so a rebuild has to create them
        // again. The insert below must move this sum, which shows that they still fire.
        const version = () =>
          db.prepare(`SELECT SUM(version) AS v FROM reply_versions WHERE kind = 'products'`).get();
        const before = version();
        insertProduct(db, 1, product, clock);
        expect(version()).not.toEqual(before);
      } finally {
        db.close();
      }
    },
  );
});
