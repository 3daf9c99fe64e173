import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runHousekeeping } from '../plugins/housekeeping';
import { call as callService, signIn, startTestServer, mustPlaceOrder } from './helpers';

const HOUR = 60 * 60 * 1000;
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

function newOrder(): number {
  const product = server.app.db
    .prepare(
      `SELECT p.id FROM products p JOIN systems s ON s.id = p.fk_system_id JOIN users u ON u.id = s.user_id
        WHERE u.contact_number = '9876543210' AND p.is_active = 1 AND p.delivery_status = 2 ORDER BY p.id`,
    )
    .get() as { id: number };
  const input = {
    productId: product.id,
    customerName: 'Kavya Nair',
    customerContactNumber: '9822000111',
    quantity: 1,
  };
  return mustPlaceOrder(server.app.db, input, now).orderId;
}

async function step(type: string, orderId: number, key?: string, who = cookie) {
  const headers = key === undefined ? APP_HEADERS : { ...APP_HEADERS, 'Idempotency-Key': key };
  const reply = await callService(
    server.url,
    'POST',
    `/api/OrderConfirmed?type=${type}&order_id=${orderId}`,
    { cookie: who, headers, rawBody: '' },
  );
  return { status: reply.status, body: reply.body as Record<string, unknown> };
}

const history = (orderId: number) =>
  (
    server.app.db
      .prepare('SELECT step, status FROM order_steps WHERE order_id = ? ORDER BY id')
      .all(orderId) as { step: string; status: string }[]
  ).map((s) => `${s.step}→${s.status}`);

describe('Idempotency-Key on a stage action', () => {
  it('a repeated key applies once and is answered as the first time; a different key applies again', async () => {
    const orderId = newOrder();
    const first = await step('system', orderId, 'key-accept-1');
    const again = await step('system', orderId, 'key-accept-1');
    expect(first).toEqual({ status: 200, body: { Message: 'Success!' } });
    expect(again).toEqual(first);
    expect(history(orderId)).toEqual(['system→confirmed']);

    // A new key is a new request: the step is applied (and here refused, being done already).
    expect(await step('system', orderId, 'key-accept-2')).toEqual({
      status: 409,
      body: { Message: 'Order is not in the stage for this step' },
    });
    expect(await step('is_ready', orderId, 'key-ready-1')).toMatchObject({ status: 200 });
    expect(history(orderId)).toEqual(['system→confirmed', 'is_ready→ready_to_deliver']);
  });

  it('a refusal is kept too: the same key is refused again even once the step would apply', async () => {
    const orderId = newOrder();
    const refused = await step('is_ready', orderId, 'key-early');
    expect(refused.status).toBe(409);
    await step('system', orderId);
    expect(await step('is_ready', orderId, 'key-early')).toEqual(refused);
    expect(history(orderId)).toEqual(['system→confirmed']);
  });

  it.each([
    ['another step', 'is_delivered', 'same', 422],
    ['another order', 'system', 'other-order', 422],
  ])('refuses a key sent again with %s', async (_name, type, which, expected) => {
    const orderId = newOrder();
    await step('system', orderId, `key-${which}`);
    const target = which === 'other-order' ? newOrder() : orderId;
    expect((await step(type, target, `key-${which}`)).status).toBe(expected);
    expect(history(target)).toEqual(which === 'other-order' ? [] : ['system→confirmed']);
  });

  it.each([
    ['empty', ''],
    ['with a blank', 'a b'],
    ['too long', 'k'.repeat(201)],
    ['outside ASCII', 'clé'],
  ])('refuses a key that is %s, and moves nothing', async (_name, key) => {
    const orderId = newOrder();
    const reply = await step('system', orderId, key);
    expect(reply.status).toBe(400);
    expect(history(orderId)).toEqual([]);
  });

  it('keeps a key a day: afterwards it is a new request, and housekeeping removes it', async () => {
    const orderId = newOrder();
    await step('system', orderId, 'key-day');
    now += 25 * HOUR;
    expect((await step('system', orderId, 'key-day')).status).toBe(409);
    now += 25 * HOUR;
    const report = await runHousekeeping(server.app);
    expect(report.idempotencyKeys).toBeGreaterThan(0);
    const left = server.app.db
      .prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?')
      .get('key-day') as { n: number };
    expect(left.n).toBe(0);
  });
});
