/*
 * Drives the data calls and the lookup cache against a fake service that records each request and
 * lets the test answer it by hand. A test starts a call without awaiting it, picks the recorded
 * request by operation name, replies or fails it, and only then awaits the promise. Awaiting first
 * would hang, since nothing else answers. The first group covers what calls send, resolve with and
 * reject with; the second covers when the cache asks again.
 */
import { describe, expect, it } from 'vitest';
import { fakeService } from '../test-support/fake-service';
import { onLogin, postAppDeviceToken, submitOTP } from './account';
import { DataError } from './errors';
import { LookupCache } from './lookup-cache';
import { fetchLookup } from './lookups';
import { getUserNotification } from './notifications';
import { getProductsBySystem, saveProduct } from './products';

/** Waits for the promise to settle and hands back its value or its error. */
async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: DataError }> {
  // Turning a rejection into a plain value also attaches a handler as soon as the call starts, so
  // a failure delivered before the test awaits is not reported as unhandled.
  try {
    return { value: await promise };
  } catch (error) {
    return { error: error as DataError };
  }
}

describe('data calls over the service clients', () => {
  it('resolves with the decoded record, the wire unchanged', async () => {
    const service = fakeService();
    const asked = getProductsBySystem(service, 7);
    // Nothing has been awaited yet, so this finds the request only if the call sends it
    // synchronously.
    const request = service.requests.last('getProductsBySystem');
    // Other fields of the request are ignored here, but the `query` list must match in full, pairs
    // in this order.
    expect(request.request).toMatchObject({
      method: 'GET',
      path: 'Product',
      query: [
        ['type', 'product_list'],
        ['system_id', 7],
      ],
    });
    expect(service.operationBusy).toEqual(['please wait..']);
    request.reply({ Items: [] });
    expect(await asked).toEqual([]);
  });

  // Each row holds a function that answers the pending request in its own way, and the fields the
  // resulting DataError must have. A reply of `{ Message: 'Success!' }` is rejected because it
  // carries no `Item` to take the new key from.
  it.each([
    ['no connection', (r: { fail: (f?: object) => void }) => r.fail(), { kind: 'offline' }],
    [
      'no answer in time',
      (r: { fail: (f?: object) => void }) => r.fail({ kind: 'timeout' }),
      { kind: 'timeout' },
    ],
    [
      'a refusal with a Message',
      (r: { reply: (b: unknown, s?: number) => void }) =>
        r.reply({ Message: 'Please enter the selling price as a number, e.g. 150' }, 400),
      {
        kind: 'status',
        status: 400,
        serviceMessage: 'Please enter the selling price as a number, e.g. 150',
      },
    ],
    [
      'a session that is gone',
      (r: { reply: (b: unknown, s?: number) => void }) => r.reply({ Message: 'x' }, 401),
      { kind: 'status', unauthorized: true },
    ],
    [
      'a reply of another shape',
      (r: { reply: (b: unknown, s?: number) => void }) => r.reply({ Message: 'Success!' }),
      { kind: 'undecodable' },
    ],
    [
      'a body that is not JSON',
      (r: { reply: (b: unknown, s?: number) => void }) => r.reply('<html>'),
      { kind: 'undecodable' },
    ],
  ])('rejects with what went wrong: %s', async (_case, answer, expected) => {
    const service = fakeService();
    const asked = outcome(saveProduct(service, {} as never));
    answer(service.requests.last('saveProduct') as never);
    const { error } = await asked;
    // Had the call resolved, `error` would be undefined and this line would fail, so a wrongly
    // accepted reply cannot slip through.
    expect(error).toBeInstanceOf(DataError);
    expect(error).toMatchObject(expected);
  });

  // The key keeps the type it arrived with: 502 stays a number and '502' stays text, which the
  // strict `toBe` below tells apart.
  it.each([
    [{ Item: 502 }, 502],
    [{ Item: '502' }, '502'],
    [{ Message: 'Success!', Item: 502, more: true }, 502],
  ])('takes the new product key of %j and nothing else', async (reply, id) => {
    const service = fakeService();
    const saved = saveProduct(service, {} as never);
    service.requests.last('saveProduct').reply(reply);
    expect(await saved).toBe(id);
  });

  it('reads raw replies itself: the login answer, the OTP verdict and the JSON null', async () => {
    const service = fakeService();
    const login = onLogin(service, '9876543210');
    service.requests.last('onLogin').reply({ Message: 'User valid' });
    expect(await login).toBe('User valid');

    // The extra field `more` must survive, because the verdict hands on the record it received
    // rather than a copy of known fields.
    const partner = { id: 1, system_id: 2, username: 'a', more: true };
    const accepted = submitOTP(service, { otp: '1', phone_number: '9' });
    service.requests.last('submitOTP').reply({ Message: 'Login successful!', Item: partner });
    expect(await accepted).toEqual({ Message: 'Login successful!', partner });

    // A JSON null gives null itself, not a verdict with empty fields, so callers have to test for
    // it before reading `Message`.
    const refused = submitOTP(service, { otp: '2', phone_number: '9' });
    service.requests.last('submitOTP').reply(null);
    expect(await refused).toBeNull();
  });

  it('resolves an unexamined reply on its arrival, whatever it holds', async () => {
    const service = fakeService();
    const posted = postAppDeviceToken(service, { fk_user_id: 1 });
    // `postAppDeviceToken` awaits the reply without parsing its body, so text that is not JSON
    // does no harm.
    service.requests.last('postAppDeviceToken').reply('not even JSON');
    await expect(posted).resolves.toBeUndefined();
  });

  it('takes a notification reply without Items as an empty list', async () => {
    const service = fakeService();
    const list = getUserNotification(service, 3);
    service.requests.last('getUserNotification').reply({});
    expect(await list).toEqual([]);
  });

  it('rejects a call that cannot even start', async () => {
    const service = fakeService();
    // The client throws while `send` is still inside its Promise executor, which turns the throw
    // into a rejection. That path bypasses `dataError`, so the original message arrives unchanged.
    service.requests.throwNext = true;
    await expect(onLogin(service, '1')).rejects.toThrow('client not ready');
  });
});

describe('lookup cache', () => {
  const items = [{ value: 1, text: 'Veg' }];

  it('asks once per list and shares the answer, until sign-out clears it', async () => {
    const service = fakeService();
    const cache = new LookupCache((list) => fetchLookup(service, list));
    const first = cache.get('product_type');
    const second = cache.get('product_type');
    // A different list has its own entry and sends its own request, even while the first is still
    // pending.
    void cache.get('system_category');
    expect(service.requests.of('getProductType')).toHaveLength(1);
    expect(service.requests.of('getuserRoleLevel')).toHaveLength(1);
    service.requests.last('getProductType').reply({ Items: items });
    expect(await first).toEqual(items);
    // Both callers get the same array, not equal copies, so changing it in place would show up for
    // the other one.
    expect(await second).toBe(await first);
    expect(service.requests.last('getProductType').request.query).toEqual([
      ['type', 'product_type'],
    ]);
    // This operation spells its query key `Type`, with a capital, unlike the `type` above.
    expect(service.requests.last('getuserRoleLevel').request.query).toEqual([
      ['Type', 'system_category'],
    ]);

    cache.clear();
    void cache.get('product_type');
    // The count includes the request from before `clear`: one then, one now.
    expect(service.requests.of('getProductType')).toHaveLength(2);
  });

  it('forgets a failed ask, so the next screen asks again', async () => {
    const service = fakeService();
    const cache = new LookupCache((list) => fetchLookup(service, list));
    const failed = cache.get('societies_address_list');
    service.requests.last('getSocieties').fail();
    // The failure has to settle before the next `get`, so that the second ask meets a cache that
    // has already dropped the failed promise.
    await expect(failed).rejects.toBeInstanceOf(DataError);
    const again = cache.get('societies_address_list');
    expect(service.requests.of('getSocieties')).toHaveLength(2);
    service.requests.last('getSocieties').reply({ Items: items });
    expect(await again).toEqual(items);
  });
});
