/*
 * Checks the forwarding proxies of `lazyClients` against a fake loader: one load shared by early
 * calls, calls replayed in order, and recovery after a failed load. Calls return nothing to await,
 * so the tests use `preload()` or `vi.waitFor` to let the forwarded work finish first.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyClients, type ServiceClients } from './lazy-clients';

function recordingClients(calls: string[]): ServiceClients {
  const client = new Proxy(
    {},
    {
      // Answers to any name and logs it with its argument count, so `onLogin` with a number and a
      // callback reads "onLogin(2)".
      get:
        (_t, name) =>
        (...args: unknown[]) =>
          calls.push(`${String(name)}(${args.length})`),
    },
  );
  return { userlogin: client, common: client } as unknown as ServiceClients;
}

describe('lazy service clients', () => {
  it('fetch their code once, with the first call, and keep the order of the calls', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingClients(calls));
    const clients = lazyClients(load, () => {});
    clients.userlogin.onLogin('9876543210', () => {});
    clients.common.getProductType(() => {});
    clients.userlogin.logout();
    // Still empty: even with a loader that settles at once, a call is forwarded in a later
    // microtask.
    expect(calls).toEqual([]);
    // Waits on the same promise as the three calls, whose callbacks were attached earlier and so
    // run first.
    await clients.preload();
    expect(calls).toEqual(['onLogin(2)', 'getProductType(1)', 'logout(0)']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('are no thenables: awaiting one does not call an operation', async () => {
    const calls: string[] = [];
    const clients = lazyClients(
      async () => recordingClients(calls),
      () => {},
    );
    // Resolving with an object reads its `then`; a forwarded function there would be called as an
    // operation and the promise would never settle.
    expect(await Promise.resolve(clients.common)).toBe(clients.common);
    await clients.preload();
    expect(calls).toEqual([]);
  });

  it('say a network failure to the call when the code cannot be fetched, and try again next time', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<ServiceClients>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(recordingClients(calls));
    const log = vi.fn();
    const clients = lazyClients(load, log);

    const onFailure = vi.fn();
    const onReply = vi.fn();
    clients.userlogin.onLogin('9876543210', onReply, onFailure);
    // Made before the first load has failed, so it shares that rejection; `load` has run once so
    // far.
    clients.common.getProductType(onReply); // no failure callback: only logged
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect(onFailure.mock.calls[0][0]).toMatchObject({ kind: 'network', unauthorized: false });
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(onReply).not.toHaveBeenCalled();

    clients.userlogin.onLogin('9876543210', onReply, onFailure);
    await clients.preload();
    expect(calls).toEqual(['onLogin(3)']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
