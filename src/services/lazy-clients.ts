import type { CommonServicesProvider } from './common-services';
import type { RequestFailure } from './request';
import type { UserloginProvider } from './userlogin';

/** The two service clients of a run. */
export interface ServiceClients {
  userlogin: UserloginProvider;
  common: CommonServicesProvider;
}

type Arities<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => void
    ? Required<Parameters<T[K]>>['length']
    : never;
};

/*
 * How many arguments each operation takes: the last one is its failure callback (all but
 * `logout`). The compiler checks every count against the client, so the table cannot drift.
 */
const USERLOGIN: Arities<UserloginProvider> = {
  onLogin: 3,
  submitOTP: 3,
  registerUser: 3,
  submitSinUpOTP: 4,
  reSendOtp: 4,
  postAppDeviceToken: 3,
  getuserRoleLevel: 2,
  updateUserDetail: 3,
  checkSProviderActive: 3,
  logout: 0,
  getUserDetail: 3,
};

const COMMON: Arities<CommonServicesProvider> = {
  getProductsBySystem: 3,
  getProductDetail: 3,
  saveProduct: 3,
  updateProduct: 2,
  deteleProduct: 3,
  activeProduct: 3,
  disableProduct: 3,
  getOrderList: 4,
  postConfirmedOrder: 4,
  getOrderDetail: 3,
  getProductType: 2,
  getProductCategories: 2,
  getProductSubCategories: 2,
  getSocieties: 2,
  getCityAndState: 3,
  getUserNotification: 3,
  getNotificationCount: 3,
  own: 3,
};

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
    arities: Record<string, number>,
  ): ServiceClients[K] =>
    Object.fromEntries(
      Object.entries(arities).map(([name, arity]) => [
        name,
        (...args: unknown[]): void => {
          ready().then(
            (clients) => {
              const client = clients[key] as unknown as Record<string, (...a: unknown[]) => void>;
              client[name](...args);
            },
            (error: unknown) => {
              const onFailure = arity > 0 ? args[arity - 1] : undefined;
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
    userlogin: forward('userlogin', USERLOGIN),
    common: forward('common', COMMON),
    preload: async () => {
      await ready();
    },
  };
}
