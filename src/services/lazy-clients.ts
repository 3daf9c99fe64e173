import type { CommonServicesProvider } from './common-services';
import type { RequestFailure } from './request';
import type { UserloginProvider } from './userlogin';

/** The two service clients of a run. */
export interface ServiceClients {
  userlogin: UserloginProvider;
  common: CommonServicesProvider;
}

/**
 * A call's failure callback: the last argument when the call ends with two functions (the
 * reply's and the failure's), as the data layer and routes of ours always call. Any other call
 * has none.
 */
function failureOf(args: readonly unknown[]): ((failure: unknown) => void) | undefined {
  const last = args.at(-1);
  return args.length >= 2 && typeof args.at(-2) === 'function' && typeof last === 'function'
    ? (last as (failure: unknown) => void)
    : undefined;
}

export interface LazyClients extends ServiceClients {
  /** Fetches the clients' code now (at idle), so that the first request does not wait for it. */
  preload(): Promise<void>;
}

/**
 * The clients, whose code comes with the first request or at idle, whichever is first: the
 * login screen is up before it. Calls keep their order. When the code cannot be fetched (no
 * network before it ever was), the call's failure callback hears of a network failure, as for
 * any request that found no connection; the next call tries again.
 */
export function lazyClients(
  load: () => Promise<ServiceClients>,
  log: (...args: unknown[]) => void,
): LazyClients {
  let loading: Promise<ServiceClients> | undefined;
  const ready = (): Promise<ServiceClients> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };

  // Every operation name forwards; the clients' code knows which it has.
  const forward = <K extends keyof ServiceClients>(key: K): ServiceClients[K] =>
    new Proxy({} as ServiceClients[K], {
      get: (_target, name) =>
        // Not a thenable, and no symbol lookups, or awaiting the client would call it.
        typeof name !== 'string' || name === 'then'
          ? undefined
          : (...args: unknown[]): void => {
              ready().then(
                (clients) => {
                  const client = clients[key] as unknown as Record<
                    string,
                    (...a: unknown[]) => void
                  >;
                  client[name]!(...args);
                },
                (error: unknown) => {
                  const onFailure = failureOf(args);
                  const failure: RequestFailure = {
                    kind: 'network',
                    message: `${name}: the service clients could not be fetched`,
                    unauthorized: false,
                  };
                  if (onFailure) onFailure(failure);
                  else log(failure.message, error);
                },
              );
            },
    });

  return {
    userlogin: forward('userlogin'),
    common: forward('common'),
    preload: async () => {
      await ready();
    },
  };
}
