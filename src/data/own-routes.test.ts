/*
 * Checks how a request to one of the extra routes settles and how the scalars in its reply are
 * read. Each request test starts `ownRoute` on a fake service, picks up the held request with
 * `lastOwn`, replies by hand and only then awaits the promise.
 */
import { describe, expect, it } from 'vitest';
import { fakeService, lastOwn } from '../test-support/fake-service';
import { DataError } from './errors';
import { NOT_OFFERED, countOf, ownRoute, textOf } from './own-routes';

describe('routes of ours', () => {
  it.each([
    ['a 404 with no body of ours', 404, '', NOT_OFFERED],
    ["our own service's unknown path", 404, { Message: 'Not found' }, NOT_OFFERED],
    ['a reply', 200, { Item: 3 }, { Item: 3 }],
  ])('%s', async (_name, status, body, expected) => {
    const fake = fakeService();
    const pending = ownRoute(fake, {
      method: 'GET',
      path: 'OrderPause',
      query: [['system_id', 7]],
    });
    const held = lastOwn(fake.commonRequests, 'OrderPause', 'GET');
    expect(held.request.query).toEqual([['system_id', 7]]);
    held.reply(body, status);
    await expect(pending).resolves.toEqual(expected);
  });

  it('rejects a 404 that names a record of its own, and sends a POST without a body as empty', async () => {
    const fake = fakeService();
    const pending = ownRoute(fake, { method: 'POST', path: 'ProductSoldOut' });
    const held = lastOwn(fake.commonRequests, 'ProductSoldOut');
    expect(held.request.body).toBe('empty');
    // Status 404 alone does not hide the feature: `isNotOffered` also wants no message or exactly
    // "Not found", so this text makes `ownRoute` reject.
    held.reply({ Message: 'This product is not yours.' }, 404);
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DataError);
    expect((error as DataError).serviceMessage).toBe('This product is not yours.');
  });

  it('reads scalars leniently', () => {
    expect([textOf(80), textOf('80'), textOf(null), textOf({})]).toEqual(['80', '80', '', '']);
    // The text "7.5" becomes a number but no integer, and "" is stopped before `Number` could turn
    // it into 0.
    expect([countOf(7), countOf('7'), countOf(''), countOf('7.5'), countOf(null)]).toEqual([
      7,
      7,
      null,
      null,
      null,
    ]);
  });
});
