/*
 * Checks how list replies are kept in memory and revalidated by tag, first through a running
 * server and then on ReplyCache and its two header helpers alone. The server tests read a list,
 * change the data through the API or through a second database connection, and read again to see
 * that the change shows at once. They share one database and run in order, so products, orders and
 * partners made by one test are still there for the next. The cache tests each build their own
 * ReplyCache and count how often the body is made.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../config';
import { openDatabase } from '../db/database';
import { sqliteKysely } from '../db/kysely';
import { seedCatalogue } from '../db/seed-business';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chosenEncoding, matchesTag, ReplyCache } from '../plugins/replies';
import { localDay } from '../repositories/calendar';
import { listProductRecords } from '../repositories/catalogue';
import {
  addPartner,
  call,
  type CallResult,
  signIn,
  startTestServer,
  mustPlaceOrder,
} from './helpers';

/** 22 Dec 2026, 9:05 local time. */
const NOW = new Date(2026, 11, 22, 9, 5).getTime();

let server: Awaited<ReturnType<typeof startTestServer>>;
let cookie: string;
let systemId: number;
/** A second connection to the database, as the operator commands open it. */
let other: Database.Database;

/**
 * A function rather than a string, because systemId is set in beforeAll while the it.each tables
 * are built earlier, when the tests are collected.
 */
const productList = () => `/api/Product?type=product_list&system_id=${systemId}`;
const pendingOrders = () => `/api/Order?id=${systemId}&type=system_pending_order_list`;
const lookup = '/api/DropDown?type=product_type';

function get(path: string, headers: Record<string, string> = {}): Promise<CallResult> {
  return call(server.url, 'GET', path, { cookie, headers });
}

/** The reply's tag after checking that it is kept for the user and asked about each time. */
function tagOf(reply: CallResult): string {
  expect(reply.status).toBe(200);
  expect(reply.headers.get('cache-control')).toBe('private, no-cache');
  const tag = reply.headers.get('etag');
  // The W/ marks a weak tag: it vouches for equal content, not equal bytes, which fits a reply
  // that may go out plain or compressed.
  expect(tag).toMatch(/^W\/"[\w-]+"$/);
  return tag!;
}

function onSaleProduct(): number {
  return (
    server.app.db
      .prepare('SELECT id FROM products WHERE fk_system_id = ? AND is_active = 1 ORDER BY id')
      .get(systemId) as { id: number }
  ).id;
}

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  cookie = await signIn(server.url);
  systemId = (
    server.app.db
      .prepare(
        `SELECT s.id FROM systems s JOIN users u ON u.id = s.user_id WHERE u.contact_number = '9876543210'`,
      )
      .get() as { id: number }
  ).id;
  // Writes through this connection pass none of the server's own code, so the server can learn of
  // them only from the database.
  other = openDatabase(databaseFile(server.config));
});
afterAll(async () => {
  other.close();
  await server.close();
});

describe('kept lists', () => {
  it.each([
    ['the product list', productList],
    ['a lookup', () => lookup],
  ])('%s answers 304 to the tag of what is unchanged', async (_name, path) => {
    const first = await get(path());
    const tag = tagOf(first);
    const again = await get(path(), { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    // A 304 carries no body; the client goes on using the copy it has.
    expect(again.body).toBe('');
    expect(again.headers.get('etag')).toBe(tag);
    // Another tag, or none, gets the whole list, the same as the first time.
    for (const headers of [{ 'If-None-Match': 'W/"other"' }, {}] as Record<string, string>[]) {
      const whole = await get(path(), headers);
      expect(whole.status).toBe(200);
      expect(whole.body).toEqual(first.body);
    }
  });

  // The 0 is replaced with systemId in the rows that send this, since systemId is still unset when
  // this object is built.
  const product = {
    fk_system_id: 0,
    fk_category_id: '1',
    fk_sub_category_id: '3',
    product_type: '1',
    title: 'Masala Dosa',
    actual_price: '120',
    selling_price: '99',
    description: '',
    is_pre_order: 'false',
    advanced_time_required: 0.5,
    delivery_status: 2,
  };
  const activation = (productId: number) => ({
    fk_system_id: systemId,
    fk_product_id: productId,
    no_of_servings_per_day: 10,
    product_slot_time: [
      { slot_start_time: '9:5', slot_end_time: '13:0', range: '2', available_date: '2' },
    ],
  });
  // Right after the first row of the table below this is the product just added, and the next four
  // rows work on that same product.
  const newest = (): number =>
    (
      server.app.db.prepare('SELECT MAX(id) AS id FROM products').get() as {
        id: number;
      }
    ).id;

  // The rows depend on their order: one product is added, renamed, put on sale, taken off sale and
  // deleted. Running a later row alone would change whichever product has the highest id at that
  // moment.
  it.each<[string, () => Promise<unknown> | unknown]>([
    [
      'a product added',
      () =>
        call(server.url, 'POST', '/api/Product', {
          cookie,
          body: { ...product, fk_system_id: systemId },
        }),
    ],
    [
      'a product changed',
      () =>
        call(server.url, 'PUT', '/api/Product', {
          cookie,
          body: {
            ...product,
            fk_system_id: systemId,
            pk_products_id: newest(),
            title: 'Rava Dosa',
          },
        }),
    ],
    [
      'a product put on sale',
      () =>
        call(server.url, 'POST', '/api/ProductActivationSetting', {
          cookie,
          body: activation(newest()),
        }),
    ],
    [
      'a product taken off sale',
      () =>
        call(server.url, 'POST', `/api/ProductActivationSetting?product_id=${newest()}`, {
          cookie,
          rawBody: '',
        }),
    ],
    ['a product deleted', () => call(server.url, 'DELETE', `/api/Product/${newest()}`, { cookie })],
    [
      'a product written by another process',
      () =>
        other
          .prepare("UPDATE products SET title = 'From the console' WHERE id = ?")
          .run(onSaleProduct()),
    ],
  ])('the product list follows %s at once', async (_change, change) => {
    const before = await get(productList());
    const tag = tagOf(before);
    const reply = (await change()) as CallResult | undefined;
    // A change made over HTTP yields a reply with a status, while the direct write yields the
    // database driver's run result, which has none. The body is passed as the message so that a
    // refused change explains itself.
    if (reply && 'status' in reply) expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    // Sending the old tag is the point: a stale copy would answer 304 here.
    const after = await get(productList(), { 'If-None-Match': tag });
    expect(after.status).toBe(200);
    expect(after.body).not.toEqual(before.body);
    // The expected list is read afresh from the repository. The trip through JSON gives it the
    // form it has on the wire, for example without undefined fields.
    expect(after.body).toEqual({
      Items: JSON.parse(
        JSON.stringify(
          await listProductRecords(server.app.kysely, systemId, server.url, {
            today: localDay(NOW),
          }),
        ),
      ),
    });
  });

  // Order lists carry no tag, so freshness is judged by the bodies alone.
  it.each<[string, () => unknown]>([
    [
      'an order placed',
      () =>
        mustPlaceOrder(
          server.app.kysely,
          {
            productId: onSaleProduct(),
            customerName: 'Asha',
            customerContactNumber: '9000000001',
            quantity: 1,
          },
          NOW,
        ),
    ],
    [
      'an order confirmed',
      async () => {
        const { Items } = (await get(pendingOrders())).body as {
          Items: { pk_brivora_order_id: number }[];
        };
        // Confirming takes the order out of the pending list, so the list differs afterwards. It
        // needs at least one pending order, which the row before has placed.
        const id = Items[0]!.pk_brivora_order_id;
        const step = await call(
          server.url,
          'POST',
          `/api/OrderConfirmed?order_id=${id}&type=system`,
          {
            cookie,
            rawBody: '',
          },
        );
        expect(step.status).toBe(200);
      },
    ],
    [
      'an order placed by another process',
      () =>
        mustPlaceOrder(
          sqliteKysely(other),
          {
            productId: onSaleProduct(),
            customerName: 'Ravi',
            customerContactNumber: '9000000002',
            quantity: 1,
          },
          NOW,
        ),
    ],
  ])('an order list follows %s at once', async (_change, change) => {
    const before = await get(pendingOrders());
    await change();
    const after = await get(pendingOrders());
    expect(after.status).toBe(200);
    expect(after.body).not.toEqual(before.body);
  });

  it('keeps no order list nor order detail in the browser: they hold customers’ data', async () => {
    const list = await get(pendingOrders());
    const { Items } = list.body as { Items: { pk_brivora_order_id: number }[] };
    const detail = await get(`/api/Order/${Items[0]!.pk_brivora_order_id}`);
    for (const reply of [list, detail]) {
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('private, no-store');
      expect(reply.headers.get('etag')).toBeNull();
    }
    // A star matches whatever tag a reply has, so a reply that took part in tagging would come
    // back as 304. The 200 shows that this one does not.
    const again = await get(pendingOrders(), { 'If-None-Match': '*' });
    expect(again.status).toBe(200);
  });

  it('a lookup follows a row added by another process', async () => {
    const tag = tagOf(await get(lookup));
    // The new row stays in the database for the tests that follow.
    other.prepare("INSERT INTO product_types (name) VALUES ('Tiffin')").run();
    const after = await get(lookup, { 'If-None-Match': tag });
    expect(after.status).toBe(200);
    expect(JSON.stringify(after.body)).toContain('Tiffin');
  });

  it('builds pictures’ addresses from its own address, whatever Host a request names', async () => {
    const path = productList();
    // Without a picture the list would hold no address built by the server, and the check on the
    // host name would prove nothing.
    server.app.db
      .prepare("UPDATE products SET picture = 'thali.jpg' WHERE id = ?")
      .run(onSaleProduct());
    // fetch may not set Host; the service is asked in-process under two names.
    const at = (host: string) =>
      server.app.inject({ method: 'GET', url: path, headers: { cookie, host } });
    const asked = await at(new URL(server.url).host);
    // Inside this test the name hides the second database connection; here it is a reply.
    const other = await at('shop.example:8443');
    expect(other.body).toContain(`${server.url}/UploadImages/thali.jpg`);
    expect(other.body).not.toContain('shop.example');
    // Equal tags mean equal content, so the Host leaves no trace in the list.
    expect(other.headers.etag).toBe(asked.headers.etag);
  });

  it('keeps another partner’s list while one asks for its long list under ever new Hosts', async () => {
    const big = await addPartner(server, '9833333333', 'big list');
    // transaction() only wraps the function; the trailing call runs it, with all 1500 products
    // written in one commit.
    server.app.db.transaction(() => seedCatalogue(server.app.db, big.systemId, 1500, NOW))();
    const bigCookie = await signIn(server.url, '9833333333');
    const bigList = `/api/Product?type=product_list&system_id=${big.systemId}`;
    // Puts the first partner's list into the cache before its size is measured, so that the growth
    // seen later belongs to the long list.
    expect((await get(productList())).status).toBe(200);
    const mine = server.app.replies.size;
    let bigBytes = 0;
    // The 40 requests differ only in Host. If the Host were part of the cache key, each would add
    // a copy of its own.
    for (let i = 0; i < 40; i++) {
      const reply = await server.app.inject({
        method: 'GET',
        url: bigList,
        headers: { cookie: bigCookie, host: `h${i}.example`, 'accept-encoding': 'gzip' },
      });
      expect(reply.statusCode).toBe(200);
      bigBytes = Math.max(bigBytes, reply.rawPayload.length);
    }
    // One copy of the long list (and its compressed copy) beside the other partner's list.
    expect(server.app.replies.size).toBeLessThan(mine + 3 * 1024 * 1024);
    const tag = tagOf(await get(productList()));
    expect((await get(productList(), { 'If-None-Match': tag })).status).toBe(304);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the product list asked with Accept-Encoding %j in %s', async (accept, encoding) => {
    const headers: Record<string, string> = { cookie, host: new URL(server.url).host };
    // For undefined the header is left out altogether, which is a different case from sending it
    // as "identity".
    if (accept !== undefined) headers['accept-encoding'] = accept;
    // Asked in-process to get the bytes exactly as sent; fetch would undo the encoding by itself.
    const reply = await server.app.inject({ method: 'GET', url: productList(), headers });
    const plain = JSON.stringify({
      Items: await listProductRecords(server.app.kysely, systemId, server.url, {
        today: localDay(NOW),
      }),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the plain replies too, so that a cache holding one form does not hand it to a
    // client that asked for another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    const bytes = reply.rawPayload;
    const text = (
      encoding === 'br'
        ? brotliDecompressSync(bytes)
        : encoding === 'gzip'
          ? gunzipSync(bytes)
          : bytes
    ).toString('utf8');
    expect(JSON.parse(text)).toEqual(JSON.parse(plain));
    // The compressed list must be under a third of the plain length, so that sending bytes merely
    // labelled as compressed would not pass.
    if (encoding) expect(bytes.length).toBeLessThan(plain.length / 3);
  });

  it('sends a short lookup plain, whatever the client takes', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: lookup,
      headers: { cookie, 'accept-encoding': 'br' },
    });
    expect(reply.statusCode).toBe(200);
    // The client accepts br here, so the missing header comes from the server's own choice for a
    // short body.
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('checks the session and the owner before any tag', async () => {
    const tag = tagOf(await get(productList()));
    // The tag sent is the current one. If tags were compared before the session, this would be a
    // 304 and would tell a signed-out client that the list is unchanged.
    const signedOut = await call(server.url, 'GET', productList(), {
      headers: { 'If-None-Match': tag },
    });
    expect(signedOut.status).toBe(401);
    expect(signedOut.headers.get('etag')).toBeNull();
    const stranger = await addPartner(server, '9811111111', 'stranger');
    const strangerCookie = await signIn(server.url, '9811111111');
    const foreign = await call(server.url, 'GET', productList(), {
      cookie: strangerCookie,
      headers: { 'If-None-Match': tag },
    });
    // A signed-in partner asking for a system of another gets the same kind of answer as for one
    // that does not exist, even with a matching tag.
    expect(foreign.status).toBe(404);
    // The stranger's own, empty list is no copy of the demo partner's.
    const own = await call(
      server.url,
      'GET',
      `/api/Product?type=product_list&system_id=${stranger.systemId}`,
      { cookie: strangerCookie, headers: { 'If-None-Match': tag } },
    );
    expect(own).toMatchObject({ status: 200, body: { Items: [] } });
  });

  it('reads a list of many pages whole, the same as its rows', async () => {
    const crowd = await addPartner(server, '9822222222', 'crowd');
    server.app.db.transaction(() => seedCatalogue(server.app.db, crowd.systemId, 250, NOW))();
    const crowdCookie = await signIn(server.url, '9822222222');
    const reply = await call(
      server.url,
      'GET',
      `/api/Product?type=product_list&system_id=${crowd.systemId}`,
      { cookie: crowdCookie },
    );
    const rows = await listProductRecords(server.app.kysely, crowd.systemId, server.url, {
      today: localDay(NOW),
    });
    // The count is checked on its own because the comparison below would also pass if both
    // readings stopped early at the same row.
    expect(rows).toHaveLength(250);
    expect(reply.body).toEqual({ Items: JSON.parse(JSON.stringify(rows)) });
  });
});

describe('reply cache', () => {
  const bytes = (text: string) => Buffer.from(text);

  it('makes a body once per version', async () => {
    const cache = new ReplyCache();
    let version = 1;
    let made = 0;
    // The text names the version and the running count, so "v2 #2" says that the second making
    // happened under version 2.
    const make = () => bytes(`v${version} #${++made}`);
    const first = await cache.get('k', () => version, make);
    // toBe compares identity: the second request gets the very same Buffer, not an equal one made
    // again.
    expect((await cache.get('k', () => version, make)).body).toBe(first.body);
    version = 2;
    const second = await cache.get('k', () => version, make);
    expect(second.body.toString()).toBe('v2 #2');
    expect(second.etag).not.toBe(first.etag);
  });

  it('makes a body once for requests that come while it is made', async () => {
    const cache = new ReplyCache();
    let made = 0;
    const make = async () => {
      made++;
      // The pause keeps the first making unfinished while the other two requests arrive, so they
      // have to join it instead of finding a finished body.
      await new Promise((resolve) => setTimeout(resolve, 10));
      return bytes('list');
    };
    const replies = await Promise.all([1, 2, 3].map(() => cache.get('k', () => 1, make)));
    expect(made).toBe(1);
    expect(new Set(replies.map((r) => r.etag)).size).toBe(1);
  });

  it('does not keep a body whose rows changed while it was made', async () => {
    const cache = new ReplyCache();
    let version = 1;
    let made = 0;
    await cache.get(
      'k',
      () => version,
      async () => {
        made++;
        // Changes the version halfway, as a write would that lands between the reading of two
        // pages. The body may then mix old and new rows.
        version = 2;
        return bytes('mixed');
      },
    );
    // Version 1 is asked again (a reader that saw it before the change): made anew.
    version = 1;
    await cache.get(
      'k',
      () => version,
      () => bytes(`#${++made}`),
    );
    // Had the mixed body been kept under version 1, the second request would have been answered
    // from it and the count would have stayed at 1.
    expect(made).toBe(2);
  });

  it('makes a body again after making it failed', async () => {
    const cache = new ReplyCache();
    // The error reaches the caller, and the next request under the same key and version must start
    // afresh instead of getting the stored failure.
    await expect(
      cache.get(
        'k',
        () => 1,
        () => Promise.reject(new Error('disk')),
      ),
    ).rejects.toThrow('disk');
    expect(
      (
        await cache.get(
          'k',
          () => 1,
          () => bytes('ok'),
        )
      ).body.toString(),
    ).toBe('ok');
  });

  it('lets the least recently used go when the bytes run over', async () => {
    // Room for 400 bytes, so four bodies of 100 fill it exactly. No owner is named here, and the
    // share that an owner is held to does not show.
    const cache = new ReplyCache(400);
    const make = (n: number) => () => bytes('x'.repeat(n));
    await cache.get('a', () => 1, make(100));
    await cache.get('b', () => 1, make(100));
    // A hit, which moves a behind b. The order from oldest to newest is then b, a, and after the
    // next two lines b, a, c, d.
    await cache.get('a', () => 1, make(100));
    await cache.get('c', () => 1, make(100));
    await cache.get('d', () => 1, make(100));
    expect(cache.size).toBe(400);
    // The fifth body would make 500 bytes, so the oldest, b, goes and the total is 400 again.
    await cache.get('e', () => 1, make(100));
    expect(cache.size).toBe(400);
    let made = 0;
    // a was used after b, so b went.
    await cache.get(
      'a',
      () => 1,
      () => bytes(`${++made}`),
    );
    // The count is still 0, so a was answered from the cache and its maker did not run.
    expect(made).toBe(0);
    await cache.get(
      'b',
      () => 1,
      () => bytes(`${++made}`),
    );
    expect(made).toBe(1);
    // A body of over a quarter of the room is sent but not kept.
    await cache.get('big', () => 1, make(101));
    expect(cache.size).toBeLessThanOrEqual(400);
    await cache.get(
      'big',
      () => 1,
      () => bytes(`${++made}`),
    );
    // The maker had to run again for big, which takes the count from 1 to 2.
    expect(made).toBe(2);
  });

  it('lets an owner past its share push out only its own replies', async () => {
    const cache = new ReplyCache(400);
    const make = (n: number) => () => bytes('x'.repeat(n));
    await cache.get('other', () => 1, make(100), 'B');
    // Two of these bodies come to 120 bytes, more than the 100 allowed to A, so at most one of the
    // six can remain. The cache as a whole still has room, so it is the share that pushes them
    // out, not the total.
    for (let i = 0; i < 6; i++) await cache.get(`mine ${i}`, () => 1, make(60), 'A');
    expect(cache.sizeOf('A')).toBeLessThanOrEqual(100);
    expect(cache.sizeOf('B')).toBe(100);
    let made = 0;
    await cache.get(
      'other',
      () => 1,
      () => bytes(`${++made}`),
      'B',
    );
    expect(made).toBe(0);
  });

  it('makes a compressed copy once and counts it while the reply is kept', async () => {
    // A quarter of 4800 is 1200, and the body below is 12 characters repeated 100 times, just
    // small enough to be kept.
    const cache = new ReplyCache(4800);
    const keep = (key: string, text: string) =>
      cache.get(
        key,
        () => 1,
        () => bytes(text),
      );
    const kept = await keep('k', '{"Items":[]}'.repeat(100));
    const copy = await cache.compressed(kept, 'gzip');
    // The same Buffer comes back, so asking twice costs one compression.
    expect(await cache.compressed(kept, 'gzip')).toBe(copy);
    expect(gunzipSync(copy)).toEqual(kept.body);
    expect(cache.size).toBe(kept.body.length + copy.length);
    // Pushed out by newer replies: its bytes, copy and all, go with it.
    for (const key of ['a', 'b', 'c', 'd']) await keep(key, 'x'.repeat(1200));
    // After c the total would be 4800 plus the copy, so k goes with its copy and 3600 remain; d
    // then brings it to exactly 4800. Bytes of the copy left in the count would show here as a
    // different total.
    expect(cache.size).toBe(4800);
  });

  // Brotli is taken whenever the client allows it, even at a lower weight than gzip: a weight only
  // matters here when it is 0, which forbids the encoding. A coding named outright goes before the
  // star, so "*;q=0, gzip" still gives gzip. With neither allowed the result is undefined and the
  // body goes plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j: sent in %s', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });

  // Tags are compared weakly, so "abc" and W/"abc" are equal. The header may list several tags,
  // and one match is enough; an empty or absent header matches nothing.
  it.each([
    ['W/"abc"', 'W/"abc"', true],
    ['"abc"', 'W/"abc"', true],
    ['W/"x", W/"abc"', 'W/"abc"', true],
    ['*', 'W/"abc"', true],
    ['W/"abd"', 'W/"abc"', false],
    ['', 'W/"abc"', false],
    [undefined, 'W/"abc"', false],
  ])('If-None-Match %j against %s: %s', (header, tag, expected) => {
    expect(matchesTag(header, tag)).toBe(expected);
  });
});
