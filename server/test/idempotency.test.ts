/*
 * Drives the order stage route over HTTP and checks that an Idempotency-Key makes a repeated
 * request harmless. A test places its own order straight in the database, sends steps for it, then
 * compares the replies with the rows of order_steps, which show what was really applied. Server,
 * session and the clock variable are shared by the whole run, so the keys differ from test to
 * test. The last test moves the clock forward and leaves it there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runHousekeeping } from '../plugins/housekeeping';
import { call as callService, signIn, startTestServer, mustPlaceOrder } from './helpers';

const HOUR = 60 * 60 * 1000;
/**
 * The server reads this through a closure, so assigning to it moves the server's time as well.
 */
let now = new Date(2026, 11, 22, 9, 5).getTime();
const APP_HEADERS = { 'Content-Type': 'application/json', 'User-Agent': 'Mozilla/5.0 (test)' };

let server: Awaited<ReturnType<typeof startTestServer>>;
let cookie: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  cookie = await signIn(server.url);
});
afterAll(async () => {
  await server.close();
});

async function newOrder(): Promise<number> {
  const product = await server.app.kysely
    .selectFrom('products as p')
    .innerJoin('systems as s', 's.id', 'p.fk_system_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('p.id')
    .where('u.contact_number', '=', '9876543210')
    .where('p.is_active', '=', 1)
    .where('p.delivery_status', '=', 2)
    .orderBy('p.id')
    .executeTakeFirstOrThrow();
  const input = {
    productId: product.id,
    customerName: 'Kavya Nair',
    customerContactNumber: '9822000111',
    quantity: 1,
  };
  return (await mustPlaceOrder(server.app.kysely, input, now)).orderId;
}

async function step(type: string, orderId: number, key?: string, who = cookie) {
  // Only undefined leaves the header out. An empty string is still sent as a header, which the
  // refusal of an empty key depends on.
  const headers = key === undefined ? APP_HEADERS : { ...APP_HEADERS, 'Idempotency-Key': key };
  const reply = await callService(
    server.url,
    'POST',
    `/api/OrderConfirmed?type=${type}&order_id=${orderId}`,
    { cookie: who, headers, rawBody: '' },
  );
  return { status: reply.status, body: reply.body as Record<string, unknown> };
}

const history = async (orderId: number) =>
  (
    await server.app.kysely
      .selectFrom('order_steps')
      .select(['step', 'status'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute()
  ).map((s) => `${s.step}→${s.status}`);

describe('Idempotency-Key on a stage action', () => {
  it('a repeated key applies once and is answered as the first time; a different key applies again', async () => {
    const orderId = await newOrder();
    const first = await step('system', orderId, 'key-accept-1');
    const again = await step('system', orderId, 'key-accept-1');
    expect(first).toEqual({ status: 200, body: { Message: 'Success!' } });
    expect(again).toEqual(first);
    expect(await history(orderId)).toEqual(['system→confirmed']);

    // A new key is a new request: the step is applied (and here refused, being done already).
    expect(await step('system', orderId, 'key-accept-2')).toEqual({
      status: 409,
      body: { Message: 'Order is not in the stage for this step' },
    });
    expect(await step('is_ready', orderId, 'key-ready-1')).toMatchObject({ status: 200 });
    expect(await history(orderId)).toEqual(['system→confirmed', 'is_ready→ready_to_deliver']);
  });

  it('a refusal is kept too: the same key is refused again even once the step would apply', async () => {
    const orderId = await newOrder();
    const refused = await step('is_ready', orderId, 'key-early');
    expect(refused.status).toBe(409);
    await step('system', orderId);
    // The order is confirmed by now, so is_ready under a new key would get 200. Getting the 409
    // again shows that the stored reply answered.
    expect(await step('is_ready', orderId, 'key-early')).toEqual(refused);
    expect(await history(orderId)).toEqual(['system→confirmed']);
  });

  it.each([
    ['another step', 'is_delivered', 'same', 422],
    ['another order', 'system', 'other-order', 422],
  ])('refuses a key sent again with %s', async (_name, type, which, expected) => {
    const orderId = await newOrder();
    await step('system', orderId, `key-${which}`);
    // With "other-order" the key was spent on the first order and is now sent for a fresh one,
    // whose history must stay empty. Otherwise the same order gets a different step.
    const target = which === 'other-order' ? await newOrder() : orderId;
    expect((await step(type, target, `key-${which}`)).status).toBe(expected);
    expect(await history(target)).toEqual(which === 'other-order' ? [] : ['system→confirmed']);
  });

  it.each([
    ['empty', ''],
    ['with a blank', 'a b'],
    ['too long', 'k'.repeat(201)],
    ['outside ASCII', 'clé'],
  ])('refuses a key that is %s, and moves nothing', async (_name, key) => {
    const orderId = await newOrder();
    const reply = await step('system', orderId, key);
    expect(reply.status).toBe(400);
    expect(await history(orderId)).toEqual([]);
  });

  it('keeps a key a day: afterwards it is a new request, and housekeeping removes it', async () => {
    const orderId = await newOrder();
    await step('system', orderId, 'key-day');
    now += 25 * HOUR;
    // The first reply was 200. Once the key has lapsed the step is tried anew on a confirmed
    // order, hence 409.
    expect((await step('system', orderId, 'key-day')).status).toBe(409);
    // That refused request stored the key again at hour 25, so the clock must pass another day
    // before housekeeping may remove it.
    now += 25 * HOUR;
    const report = await runHousekeeping(server.app);
    // Keys from the earlier tests have lapsed too, so the exact number is left open.
    expect(report.idempotencyKeys).toBeGreaterThan(0);
    const left = await server.app.kysely
      .selectFrom('idempotency_keys')
      .select('key')
      .where('key', '=', 'key-day')
      .execute();
    expect(left).toEqual([]);
  });
});
