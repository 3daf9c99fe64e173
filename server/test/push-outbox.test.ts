/*
 * Checks which pushes a new order writes, what they carry, and that a failing sender does not stop
 * the others. Device tokens are saved straight through the repository, orders are placed over the
 * operator API, and the pushes are read back from its outbox list. One server serves the whole
 * run, so orders pile up while tokens and pushes are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveDeviceToken } from '../repositories/device-tokens';
import { announceNewOrder, newOrderPushes } from '../push/new-order';
import type { PushOutboxRow } from '../push/outbox';
import {
  call,
  DEMO_PHONE,
  queryRow,
  queryRows,
  startTestServer,
  TEST_OPERATOR_TOKEN,
  type TestServer,
} from './helpers';

const AUTH = { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` };

let server: TestServer;
let demo: { systemId: number; userId: number };
let other: { userId: number };

const partnerOf = async (phone: string) =>
  (await queryRow<{ systemId: number; userId: number }>(
    server,
    `SELECT s.id AS "systemId", s.user_id AS "userId" FROM systems s JOIN users u ON u.id = s.user_id
      WHERE u.contact_number = ?`,
    phone,
  ))!;

/**
 * Registers a device of a user; the same token may come in again under another uuid, and null
 * stands for a device without one.
 */
const device = (userId: number, uuid: string, token: string | null, platform = 'android') =>
  saveDeviceToken(
    server.app.kysely,
    userId,
    { uuid, token, platform, platform_version: '14' },
    Date.now(),
    10,
  );

/** Places an order for one of the demo partner's products that has a free slot. */
async function placeOrder(): Promise<number> {
  const products = (
    await call(server.url, 'GET', `/operator/api/partners/${demo.systemId}/products`, {
      headers: AUTH,
    })
  ).body as { id: number }[];
  // A reply other than 200 just moves on to the next product, so the caller need not know which
  // one can take the order.
  for (const product of products) {
    const reply = await call(server.url, 'POST', '/operator/api/orders', {
      headers: AUTH,
      body: {
        productId: product.id,
        customerName: 'Neha Joshi',
        customerContactNumber: '9822012345',
        quantity: 1,
      },
    });
    if (reply.status === 200) return (reply.body as { Item: number }).Item;
  }
  throw new Error('no product of the demo partner takes an order');
}

const outbox = async () =>
  (await call(server.url, 'GET', '/operator/api/push-outbox', { headers: AUTH }))
    .body as PushOutboxRow[];

beforeAll(async () => {
  server = await startTestServer();
  demo = await partnerOf(DEMO_PHONE);
  other = await partnerOf('9123456780');
});
afterAll(async () => server?.close());
// The pushes are compared exactly, so a token or push left by an earlier test would spoil the next
// one.
beforeEach(async () => {
  await queryRows(server, 'DELETE FROM device_tokens');
  await queryRows(server, 'DELETE FROM push_outbox');
});

describe('pushes of a new order', () => {
  it("writes one push per distinct token of the order's partner, and none for others", async () => {
    await device(demo.userId, 'phone-a', 'token-aaaaaa111111', 'android');
    await device(demo.userId, 'phone-b', 'token-bbbbbb222222', 'ios');
    // A reinstalled app on the same phone reports a new uuid with the same token.
    await device(demo.userId, 'phone-b-again', 'token-bbbbbb222222', 'ios');
    // A device that never got a token cannot be reached.
    await device(demo.userId, 'browser', null, 'web');
    await device(other.userId, 'stranger', 'token-stranger-999', 'android');

    const orderId = await placeOrder();
    const pushes = await outbox();
    // Five registrations come down to two pushes: the repeated token counts once, and the null
    // token and the other partner's token drop out. The list shows the last six characters of a
    // token, 111111 for token-aaaaaa111111.
    expect(pushes.map((p) => [p.platform, p.token_end]).sort()).toEqual([
      ['android', '111111'],
      ['ios', '222222'],
    ]);
    const number = (await queryRow<{ order_number: string }>(
      server,
      'SELECT order_number FROM orders WHERE id = ?',
      orderId,
    ))!.order_number;
    for (const push of pushes) {
      // The amount may be whole or have exactly two decimals: ₹ 250 and ₹ 99.50 match, ₹ 99.5 does
      // not.
      expect(push).toMatchObject({
        title: 'New order',
        body: expect.stringMatching(new RegExp(`^${number} · Neha Joshi · ₹ \\d+(\\.\\d\\d)?$`)),
        data: { type: 'new_order', OrderId: String(orderId), order_number: number },
      });
      // The whole token never leaves the service.
      expect(JSON.stringify(push)).not.toContain('token-');
    }
    // The phone-side settings of the push: high priority, our channel and sound.
    expect((await newOrderPushes(server.app.kysely, orderId))[0]).toMatchObject({
      android: { priority: 'high', channelId: 'new-orders', insistent: true },
      ios: { interruptionLevel: 'time-sensitive' },
    });
  });

  it('places the order without devices, and when the sender fails', async () => {
    await placeOrder();
    expect(await outbox()).toEqual([]);

    await device(demo.userId, 'phone-a', 'token-aaaaaa111111');
    await device(demo.userId, 'phone-b', 'token-bbbbbb222222');
    const orderId = await placeOrder();
    const logged: string[] = [];
    let tries = 0;
    // Placing the order has already written its pushes, so this announces the same order a second
    // time with a sender of the test's own. The first send throws, the second succeeds: two tries,
    // one sent, one line logged, and no error reaches the caller.
    const sent = await announceNewOrder(
      server.app.kysely,
      {
        send: async () => {
          tries += 1;
          if (tries === 1) throw new Error('gateway down');
        },
      },
      orderId,
      (message) => logged.push(message),
    );
    expect({ tries, sent, logged }).toEqual({
      tries: 2,
      sent: 1,
      logged: [`push of order ${orderId} not sent`],
    });
  });

  it('keeps the outbox behind the operator token', async () => {
    const reply = await call(server.url, 'GET', '/operator/api/push-outbox');
    expect(reply.status).toBe(401);
  });
});
