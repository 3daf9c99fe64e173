/*
 * Checks when `registerServiceWorker` hands the worker to the browser, and what it resolves in
 * each case. The tests pass a fake host in place of the browser's own, then read what its
 * container and the fake log recorded.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './service-worker';

/**
 * `over` is spread last, so an explicit `container: undefined` replaces the working container
 * instead of leaving it in place.
 */
function host(over: Partial<ServiceWorkerHost> = {}) {
  const registered: Array<[string, RegistrationOptions | undefined]> = [];
  const logged: unknown[][] = [];
  const value: ServiceWorkerHost = {
    production: true,
    native: false,
    container: {
      register: async (url: string | URL, options?: RegistrationOptions) => {
        registered.push([String(url), options]);
        return {} as ServiceWorkerRegistration;
      },
    },
    ...over,
  };
  const log = (...args: unknown[]) => void logged.push(args);
  return { value, registered, logged, log };
}

describe('the service worker', () => {
  it('is registered for the whole app in a production build on the web', async () => {
    const { value, registered, log } = host();
    expect(await registerServiceWorker(log, value)).toBe(true);
    // Both values are built from `import.meta.env.BASE_URL`: a base of "/" gives "/sw.js" and the
    // scope "/". Under another base both would change.
    expect(registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it.each([
    ['a development build', { production: false }],
    ['the phone build', { native: true }],
    ['a browser without service workers', { container: undefined }],
  ])('is not registered in %s', async (_case, over) => {
    const { value, registered, log } = host(over);
    expect(await registerServiceWorker(log, value)).toBe(false);
    expect(registered).toEqual([]);
  });

  it('logs a refused registration and lets the app go on', async () => {
    const refused = new Error('SecurityError');
    const { value, logged, log } = host({
      container: {
        register: () => Promise.reject(refused),
      },
    });
    expect(await registerServiceWorker(log, value)).toBe(false);
    expect(logged).toEqual([['service worker not registered', refused]]);
  });
});
