/*
 * Compares real replies of a running service with the record schemas that the client code shares.
 * One server, one session and one user id are prepared first and used by all the tests. Each reply
 * is followed down to a single object, whose field names must match the schema's in order as well
 * as in name. The remaining tests check how a repeated query parameter is refused and that the
 * store's order lists and steps agree with the contract.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GeocoderResult,
  NotificationRecord,
  ORDER_LIST_TYPES,
  ORDER_STEP_TYPES,
  OrderDetailRecord,
  OrderLine,
  type TSchema,
} from '../../src/services/schema';
import { notifyPartner } from '../repositories/notifications';
import { ORDER_LISTS, ORDER_STEPS } from '../repositories/orders';
import { call, queryRows, signIn, startTestServer } from './helpers';

let server: Awaited<ReturnType<typeof startTestServer>>;
let cookie: string;
let userId: number;

beforeAll(async () => {
  server = await startTestServer();
  cookie = await signIn(server.url);
  // The alias is quoted because PostgreSQL would otherwise fold it to lower case and userId would
  // be undefined. The outer parentheses let the statement begin with a brace.
  ({ userId } = (
    await queryRows<{ userId: number }>(
      server,
      `SELECT id AS "userId" FROM users WHERE contact_number = '9876543210'`,
    )
  )[0]!);
  // The newest notification is a new order's, which names its order.
  await notifyPartner(
    server.app.kysely,
    userId,
    'New order BRV000001 from Neha',
    Date.now() + 60_000,
    1,
  );
});
afterAll(async () => {
  await server.close();
});

/** GET as the signed-in demo partner; `:user` in the path stands for its user id. */
async function get(path: string): Promise<{ status: number; body: unknown }> {
  const { status, body } = await call(server.url, 'GET', path.replace(':user', String(userId)), {
    cookie,
  });
  return { status, body };
}

/**
 * Walks into a reply one key or index at a time: Item, order_product, 0 gives the first line of
 * the order. An empty list ends in undefined, and Object.keys then throws, so a missing record
 * cannot pass.
 */
function at(value: unknown, steps: readonly (string | number)[]): object {
  return steps.reduce(
    (inner, step) => (inner as Record<string | number, unknown>)[step],
    value,
  ) as object;
}

describe('replies of the contract', () => {
  // Comparing key lists finds a missing field, an extra one and a changed order alike; the values
  // are not looked at.
  it.each<[string, string, (string | number)[], TSchema]>([
    ['an order in full', '/api/Order/1', ['Item'], OrderDetailRecord],
    ['an order line', '/api/Order/1', ['Item', 'order_product', 0], OrderLine],
    ['a notification', '/api/Notification?customer_id=:user', ['Items', 0], NotificationRecord],
    ['a geocoder result', '/geocode/search?q=Pune', [0], GeocoderResult],
  ])('write %s with every field, in the record order', async (_name, path, steps, record) => {
    const { status, body } = await get(path);
    expect(status).toBe(200);
    // Optional fields come where the record declares them, not after the required ones.
    expect(Object.keys(at(body, steps))).toEqual(Object.keys(record.properties));
  });

  // The second case repeats the same valid value, so it is the repetition itself that has to be
  // refused.
  it.each([
    ['a product list type given twice', '/api/Product?type=product_list&type=x&system_id=1'],
    ['a notification count type given twice', '/api/Notification/:user?type=user&type=user'],
  ])('refuse %s as not valid, like any other wrong value', async (_name, path) => {
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect(body).toEqual({ Message: 'type (querystring) is not valid.' });
  });

  // Arrays are compared by position, so a new list or step has to be added at the same place on
  // both sides.
  it.each<[string, readonly string[], object]>([
    ['order lists', ORDER_LIST_TYPES, ORDER_LISTS],
    ['order steps', ORDER_STEP_TYPES, ORDER_STEPS],
  ])('name the same %s as the store', (_name, contract, store) => {
    expect(Object.keys(store)).toEqual([...contract]);
  });
});
