/*
 * Checks the limits on what a partner can store and the sweep that clears out old data. Each test
 * starts its own server through start, which sets a clock that the test moves by hand and signs a
 * partner in. Limits are reached through the HTTP API, and the result is read from the replies,
 * the tables and the uploads folder. Housekeeping is mostly run by calling runHousekeeping, so the
 * age of a record depends on the clock variable and not on waiting.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_QUOTAS, type Quotas } from '../config';
import { runHousekeeping } from '../plugins/housekeeping';
import { JPEG_1X1, PNG_1X1 } from './fixtures/images';
import {
  addPartner,
  call,
  queryRows,
  signIn,
  startTestServer,
  type TestServer,
  upload,
} from './helpers';

const HOUR = 3_600_000;

let server: TestServer | undefined;
let clock: number;
// Clearing the variable keeps a test whose start fails from closing the previous server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(quotas: Partial<Quotas> = {}, extra: { housekeepingMs?: number } = {}) {
  // Months count from zero, so 11 is December; the time is 09:05 in the machine's own time zone.
  clock = new Date(2026, 11, 22, 9, 5).getTime();
  server = await startTestServer({
    now: () => clock,
    quotas: { ...DEFAULT_QUOTAS, ...quotas },
    ...extra,
  });
  return { server, cookie: await signIn(server.url) };
}

/**
 * The query has to name its result n and return a row. Number() also turns a null, such as MIN
 * over no rows, into 0.
 */
async function count(sql: string, ...params: unknown[]): Promise<number> {
  return Number((await queryRows<{ n: number }>(server!, sql, ...params))[0]!.n);
}

const stored = () => readdirSync(path.join(server!.dataDir, 'uploads')).length;

/**
 * The extra fields come last, so they replace the defaults or add fields such as picture.
 */
function product(title: string, extra: Record<string, unknown> = {}) {
  return {
    fk_system_id: 1,
    fk_category_id: '1',
    fk_sub_category_id: '1',
    product_type: '1',
    title,
    actual_price: null,
    selling_price: '150',
    description: '',
    is_pre_order: 'false',
    advanced_time_required: 0.5,
    delivery_status: 2,
    ...extra,
  };
}

describe('uploads per partner and hour', () => {
  it('are counted: past the count, 429 until the hour has passed, for that partner only', async () => {
    const { cookie } = await start({ uploadsPerHour: 3 });
    for (let i = 0; i < 3; i++)
      expect((await upload(server!.url, cookie, PNG_1X1)).status).toBe(200);
    const files = stored();
    const refused = await upload(server!.url, cookie, PNG_1X1);
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.text)).toEqual({
      Message: 'You have uploaded as many pictures as an hour allows. Please try again later.',
    });
    expect(stored()).toBe(files);
    await addPartner(server!, '9000000061');
    const other = await signIn(server!.url, '9000000061');
    expect((await upload(server!.url, other, PNG_1X1)).status).toBe(200);
    // The clock has stood still since the first upload, so exactly 3,600,000 ms have passed, and
    // that is enough to upload again.
    clock += HOUR;
    expect((await upload(server!.url, cookie, PNG_1X1)).status).toBe(200);
  });

  it('are weighed: past the bytes of an hour, 429', async () => {
    // The limit equals the two files together: filling it to the last byte is allowed, and the
    // third picture goes over it by its whole length.
    const { cookie } = await start({ uploadBytesPerHour: PNG_1X1.length + JPEG_1X1.length });
    expect((await upload(server!.url, cookie, PNG_1X1)).status).toBe(200);
    expect((await upload(server!.url, cookie, JPEG_1X1)).status).toBe(200);
    const files = stored();
    expect((await upload(server!.url, cookie, PNG_1X1)).status).toBe(429);
    expect(stored()).toBe(files);
  });
});

describe('the catalogue', () => {
  it('holds at most its cap of products; a deletion makes room', async () => {
    const { cookie } = await start({ productsPerPartner: 3 });
    // Marks the partner's existing products as deleted, so the count starts at 0. It also shows
    // that rows with deleted_at set do not use up the cap.
    await queryRows(server!, 'UPDATE products SET deleted_at = added_at WHERE fk_system_id = 1');
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const reply = await call(server!.url, 'POST', '/api/Product', {
        cookie,
        body: product(`p${i}`),
      });
      expect(reply.status).toBe(200);
      ids.push((reply.body as { Item: number }).Item);
    }
    const full = await call(server!.url, 'POST', '/api/Product', {
      cookie,
      body: product('one more'),
    });
    expect(full).toMatchObject({
      status: 409,
      body: {
        Message:
          'Your catalogue holds 3 products, the most it can. Please delete one before adding another.',
      },
    });
    expect((await call(server!.url, 'DELETE', `/api/Product/${ids[0]}`, { cookie })).status).toBe(
      200,
    );
    expect(
      (await call(server!.url, 'POST', '/api/Product', { cookie, body: product('room') })).status,
    ).toBe(200);
  });

  it('keeps no row of a deleted product that no order names, and keeps one that an order names', async () => {
    const { cookie } = await start();
    const created = await call(server!.url, 'POST', '/api/Product', {
      cookie,
      body: product('gone'),
    });
    const gone = (created.body as { Item: number }).Item;
    // Counted after the product was added, so the deletion has to bring the number down by one:
    // the row itself goes, not just its visibility.
    const rows = await count('SELECT COUNT(*) AS n FROM products');
    expect((await call(server!.url, 'DELETE', `/api/Product/${gone}`, { cookie })).status).toBe(
      200,
    );
    expect(await count('SELECT COUNT(*) AS n FROM products')).toBe(rows - 1);

    // The lowest id of an undeleted product with an order line. Its row has to outlive the
    // deletion, since the line in order_products still refers to it.
    const ordered = await count(
      `SELECT MIN(fk_product_id) AS n FROM order_products l JOIN products p ON p.id = l.fk_product_id
       WHERE p.deleted_at IS NULL`,
    );
    expect((await call(server!.url, 'DELETE', `/api/Product/${ordered}`, { cookie })).status).toBe(
      200,
    );
    expect(await count('SELECT COUNT(*) AS n FROM products WHERE id = ?', ordered)).toBe(1);
  });
});

describe('device tokens', () => {
  // The device fields come last, so a test can leave out uuid, pass null or replace the token t.
  const token = (cookie: string, userId: number, device: Record<string, unknown>) =>
    call(server!.url, 'POST', '/api/UserAppDeviceToken', {
      cookie,
      body: {
        fk_user_id: userId,
        token: 't',
        platform: 'android',
        platform_version: '14',
        ...device,
      },
    });

  it.each([
    ['no uuid', {}],
    ['a null uuid', { uuid: null }],
    ['an empty uuid', { uuid: '  ' }],
  ])('are refused with %s, and nothing is kept', async (_name, device) => {
    const { cookie } = await start();
    const before = await count('SELECT COUNT(*) AS n FROM device_tokens');
    expect(await token(cookie, 1, device)).toMatchObject({
      status: 400,
      body: { Message: 'The device has no id.' },
    });
    expect(await count('SELECT COUNT(*) AS n FROM device_tokens')).toBe(before);
  });

  it('keep one row per partner and device: another partner on it leaves the row alone', async () => {
    const { cookie } = await start();
    // Three registrations of one device replace each other's token, which leaves t2 from the last
    // one.
    for (let i = 0; i < 3; i++)
      expect((await token(cookie, 1, { uuid: 'phone-1', token: `t${i}` })).status).toBe(200);
    const other = await addPartner(server!, '9000000062');
    const otherCookie = await signIn(server!.url, '9000000062');
    expect(
      (await token(otherCookie, other.userId, { uuid: 'phone-1', token: 'theirs' })).status,
    ).toBe(200);
    expect(
      await queryRows(
        server!,
        `SELECT user_id, token FROM device_tokens WHERE uuid = 'phone-1' ORDER BY user_id`,
      ),
    ).toEqual([
      { user_id: 1, token: 't2' },
      { user_id: other.userId, token: 'theirs' },
    ]);
    // The phone's own push token, registered by the other partner signed in on it, is theirs now.
    expect((await token(otherCookie, other.userId, { uuid: 'phone-9', token: 't2' })).status).toBe(
      200,
    );
    // A push token belongs to one partner at a time: after this registration no row of user 1
    // holds t2, though that user registered it first.
    expect(
      await queryRows(server!, `SELECT user_id FROM device_tokens WHERE token = 't2'`),
    ).toEqual([{ user_id: other.userId }]);
  });

  it('keep the partner’s newest devices up to the cap', async () => {
    const { cookie } = await start({ devicesPerPartner: 3 });
    for (let i = 0; i < 5; i++) {
      expect((await token(cookie, 1, { uuid: `phone-${i}` })).status).toBe(200);
      // Each device is a minute newer than the one before, so it is clear which are newest: of
      // phone-0 to phone-4 the cap of 3 keeps the last three.
      clock += 60_000;
    }
    const kept = await queryRows(
      server!,
      'SELECT uuid FROM device_tokens WHERE user_id = 1 ORDER BY uuid',
    );
    expect(kept).toEqual([{ uuid: 'phone-2' }, { uuid: 'phone-3' }, { uuid: 'phone-4' }]);
  });
});

describe('housekeeping', () => {
  it('removes uploads that nothing names after a day, with their files', async () => {
    const { cookie } = await start();
    const names = [];
    for (let i = 0; i < 3; i++)
      names.push(JSON.parse((await upload(server!.url, cookie, PNG_1X1)).text) as string);
    const [unnamed, picture, young] = names as [string, string, string];
    expect(
      (
        await call(server!.url, 'POST', '/api/Product', {
          cookie,
          body: product('pictured', { picture }),
        })
      ).status,
    ).toBe(200);
    // At 23 hours none of the uploads has reached a day, so the first sweep leaves the three rows.
    clock += 23 * HOUR;
    const later = JSON.parse((await upload(server!.url, cookie, JPEG_1X1)).text) as string;
    await runHousekeeping(server!.app);
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM uploads WHERE name IN (?, ?, ?)',
        unnamed,
        picture,
        young,
      ),
    ).toBe(3);
    // Now 25 hours after the first uploads: unnamed and young go, picture stays because a product
    // names it, and later stays because it is 2 hours old.
    clock += 2 * HOUR;
    const report = await runHousekeeping(server!.app);
    expect(report.uploads).toBe(2);
    const file = (name: string) => existsSync(path.join(server!.dataDir, 'uploads', name));
    expect([unnamed, young, picture, later].map(file)).toEqual([false, false, true, true]);
    expect(
      await count('SELECT COUNT(*) AS n FROM uploads WHERE name IN (?, ?)', unnamed, young),
    ).toBe(0);
  });

  it('removes a replaced picture and a deleted product’s picture a day after they went', async () => {
    const { cookie } = await start();
    const send = async (bytes: Buffer) =>
      JSON.parse((await upload(server!.url, cookie, bytes)).text) as string;
    // The three uploads run one after another. first and gone hold the same bytes but are stored
    // under separate names, so each can go by itself.
    const [first, second, gone] = [await send(PNG_1X1), await send(JPEG_1X1), await send(PNG_1X1)];
    const create = async (title: string, picture: string) =>
      (
        await call(server!.url, 'POST', '/api/Product', {
          cookie,
          body: product(title, { picture }),
        })
      ).body as { Item: number };
    const kept = (await create('kept', first)).Item;
    const deleted = (await create('deleted', gone)).Item;
    // Thirty days make the uploads far older than a day, so the later waits prove that the day
    // runs from the replacement or deletion and not from the upload.
    clock += 30 * 24 * HOUR;
    const replaced = await call(server!.url, 'PUT', '/api/Product', {
      cookie,
      body: { ...product('kept', { picture: second }), pk_products_id: kept },
    });
    expect(replaced.status, JSON.stringify(replaced.body)).toBe(200);
    expect((await call(server!.url, 'DELETE', `/api/Product/${deleted}`, { cookie })).status).toBe(
      200,
    );
    const served = async (name: string) =>
      (await fetch(`${server!.url}/UploadImages/${name}`)).status;
    await runHousekeeping(server!.app);
    clock += 23 * HOUR;
    await runHousekeeping(server!.app);
    expect(await Promise.all([first, second, gone].map(served))).toEqual([200, 200, 200]);
    // 23 and 2 hours make 25 since the pictures lost their product; second is in use and stays.
    clock += 2 * HOUR;
    expect((await runHousekeeping(server!.app)).uploads).toBe(2);
    expect(await Promise.all([first, second, gone].map(served))).toEqual([404, 200, 404]);
    const file = (name: string) => existsSync(path.join(server!.dataDir, 'uploads', name));
    expect([first, second, gone].map(file)).toEqual([false, true, false]);
  });

  it('removes expired sessions, spent codes and OTP events older than their windows', async () => {
    const { cookie } = await start();
    const rows = async () => ({
      sessions: await count('SELECT COUNT(*) AS n FROM sessions'),
      otps: await count('SELECT COUNT(*) AS n FROM otps'),
      events: await count('SELECT COUNT(*) AS n FROM otp_events'),
    });
    expect(await rows()).toEqual({ sessions: 1, otps: 1, events: 1 });
    // Three hours are past the windows of codes and OTP events but not of the session, whose
    // cookie still works below.
    clock += 3 * HOUR;
    await runHousekeeping(server!.app);
    expect(await rows()).toEqual({ sessions: 1, otps: 0, events: 0 });
    expect((await call(server!.url, 'GET', '/api/System/1', { cookie })).status).toBe(200);
    clock += 91 * 24 * HOUR;
    await runHousekeeping(server!.app);
    expect(await rows()).toEqual({ sessions: 0, otps: 0, events: 0 });
  });

  it('runs on a timer', async () => {
    await start({}, { housekeepingMs: 20 });
    clock += 91 * 24 * HOUR;
    // The clock is moved only after the start, so it takes a later run of the 20 ms timer to
    // remove the session. The poll repeats the count until it is 0 or time runs out.
    await expect.poll(() => count('SELECT COUNT(*) AS n FROM sessions')).toBe(0);
  });
});
