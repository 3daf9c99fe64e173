import type { CommonServicesProvider } from './common-services';
import { OPERATIONS, operationsOf, type ClientName } from './operations';
import type { RequestFailure } from './request';
import type { UserloginProvider } from './userlogin';

/** The two service clients of a run. */
export interface ServiceClients {
  userlogin: UserloginProvider;
  common: CommonServicesProvider;
}

/**
 * Where each call's failure callback is: after the operation's arguments and its reply
 * callback (`own` takes a request, a reply and a failure callback).
 */
function failureAt(client: ClientName): Record<string, number> {
  const places: Record<string, number> = Object.fromEntries(
    operationsOf(client).map((name) => [name, OPERATIONS[name].args.length + 1]),
  );
  if (client === 'common') places.own = 2;
  return places;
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

  const forward = <K extends keyof ServiceClients>(
    key: K,
    places: Record<string, number>,
  ): ServiceClients[K] =>
    Object.fromEntries(
      Object.entries(places).map(([name, place]) => [
        name,
        (...args: unknown[]): void => {
          ready().then(
            (clients) => {
              const client = clients[key] as unknown as Record<string, (...a: unknown[]) => void>;
              client[name](...args);
            },
            (error: unknown) => {
              const onFailure = args[place];
              const failure: RequestFailure = {
                kind: 'network',
                message: `${name}: the service clients could not be fetched`,
                unauthorized: false,
              };
              if (typeof onFailure === 'function') onFailure(failure);
              else log(failure.message, error);
            },
          );
        },
      ]),
    ) as unknown as ServiceClients[K];

  return {
    userlogin: forward('userlogin', failureAt('userlogin')),
    common: forward('common', failureAt('common')),
    preload: async () => {
      await ready();
    },
  };
}
