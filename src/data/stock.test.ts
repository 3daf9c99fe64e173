/*
 * Checks the calls for servings left and for the pause of orders by holding each request open
 * until the test replies to it. A test starts a call without awaiting it, replies through
 * `answer`, and only then awaits the result; awaiting first would hang, as nothing else replies.
 * What a service was found not to offer is remembered per store and sign-in, so a test that builds
 * its own context starts with nothing remembered.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../services/local-store';
import { fakeService, type FakeService } from '../test-support/fake-service';
import { MemoryKeyValueStore } from '../test-support/memory-store';
import { NOT_OFFERED, pauseOrders, readPause, setSoldOutToday } from './stock';

/**
 * The stored partner decides the sign-in key, which is "9/3" for the default (system_id, then id).
 * The new store matters as much, because the remembered routes hang on the store object.
 */
function context(partner: Record<string, unknown> = { id: 3, system_id: 9 }) {
  const service = fakeService();
  const store = new LocalStore(new MemoryKeyValueStore({ currentUser: JSON.stringify(partner) }));
  return { service, ctx: { common: service.common, userlogin: service.userlogin, store } };
}

/**
 * Requests already answered stay in this list, so its length counts what was sent to the path so
 * far.
 */
function asked(service: FakeService, path: string) {
  return service.commonRequests.of('own').filter((r) => r.request.path === path);
}

/** Answers the newest request to `path` once it has gone out. */
async function answer(service: FakeService, path: string, body: unknown, status = 200) {
  // The request is not out yet when the call returns its promise, since the signed-in partner is
  // read from the store first.
  await expect.poll(() => asked(service, path).length).toBeGreaterThan(0);
  asked(service, path).at(-1)!.reply(body, status);
}

describe('routes of ours for servings and pauses', () => {
  it('asks a service without them once per sign-in', async () => {
    const { service, ctx } = context();
    const first = readPause(ctx);
    await answer(service, 'OrderPause', '', 404);
    await expect(first).resolves.toBe(NOT_OFFERED);
    // Nobody answers this call or the next, so they can resolve only from memory. The memory goes
    // by path and not by method: the 404 to the GET also settles this POST.
    await expect(pauseOrders(ctx, '30m')).resolves.toBe(NOT_OFFERED);
    await expect(readPause(ctx)).resolves.toBe(NOT_OFFERED);
    expect(asked(service, 'OrderPause')).toHaveLength(1);

    // Sold out is a route of its own: not known missing yet.
    const soldOut = setSoldOutToday(ctx, 12);
    await answer(service, 'ProductSoldOut', { Message: 'Not found' }, 404);
    await expect(soldOut).resolves.toBe(NOT_OFFERED);

    // The key changes from "9/3" to "10/4" on the same store, which replaces the remembered set
    // with an empty one, so the next read goes out again.
    await ctx.store.setJson('currentUser', { id: 4, system_id: 10 });
    const next = readPause(ctx);
    await answer(service, 'OrderPause', { Item: { paused: false } });
    await expect(next).resolves.toEqual({ paused: false, until: '', endsInMs: null });
    expect(asked(service, 'OrderPause')).toHaveLength(2);
  });

  // Columns are the `Item` sent, then the expected `paused`, `until` and `endsInMs`. Seconds
  // become milliseconds, also from text: '5' gives 5 * 1000 = 5000. A count of -3 gives null,
  // `paused: 1` is neither true nor 'true' and so reads as not paused, and a null item reads like
  // an empty one.
  it.each([
    [{ paused: true, display_paused_until: '14:30', seconds_left: 1800 }, true, '14:30', 1_800_000],
    [{ paused: 'true', display_paused_until: 1430, seconds_left: '5' }, true, '1430', 5000],
    [{ paused: true, seconds_left: -3 }, true, '', null],
    [{ paused: 1 }, false, '', null],
    [null, false, '', null],
  ])('reads the pause %j leniently', async (item, isPaused, until, endsInMs) => {
    const { service, ctx } = context();
    const read = readPause(ctx);
    await answer(service, 'OrderPause', { Item: item });
    await expect(read).resolves.toEqual({ paused: isPaused, until, endsInMs });
  });

  it('sends sold out and its undo for the product, and reads what is left', async () => {
    const { service, ctx } = context();
    const marked = setSoldOutToday(ctx, 12);
    await answer(service, 'ProductSoldOut', { Item: { servings_left_today: 0 } });
    // Zero servings must come back as 0, apart from null, which stands for a service that gives no
    // count.
    await expect(marked).resolves.toBe(0);
    const undone = setSoldOutToday(ctx, 12, true);
    await answer(service, 'ProductSoldOut', { Item: { servings_left_today: '4' } });
    await expect(undone).resolves.toBe(4);
    // Mark and undo differ in the method alone; the product id travels in the query both times.
    expect(
      asked(service, 'ProductSoldOut').map((r) => [r.request.method, r.request.query]),
    ).toEqual([
      ['POST', [['product_id', 12]]],
      ['DELETE', [['product_id', 12]]],
    ]);
  });

  // Unlike a 404, a 409 rejects. The error leaves before the path is noted as missing, so the
  // route stays in use for this sign-in.
  it('rejects a refusal with the service’s words', async () => {
    const { service, ctx } = context();
    const marked = setSoldOutToday(ctx, 12);
    await answer(service, 'ProductSoldOut', { Message: 'This product is not on sale.' }, 409);
    await expect(marked).rejects.toMatchObject({ serviceMessage: 'This product is not on sale.' });
  });
});
