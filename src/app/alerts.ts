/**
 * The new-order alert as screens and the shell see it. Its code (watch, banner, chime,
 * notifications) is fetched once the first screen is idle: the sign-in screens carry only this.
 */

export interface OrderAlertsState {
  /** The pending orders the watch last read; null while it knows none. */
  pendingCount: number | null;
  /** Notifications are not allowed, or the sound was blocked: an order could go unheard. */
  alertsOff: boolean;
}

export interface OrderAlerts {
  state(): OrderAlertsState;
  /** Calls `listener` at every change of the state; returns what stops it. */
  subscribe(listener: (state: OrderAlertsState) => void): () => void;
  /** A partner may have signed in: start watching. */
  wake(): void;
  /** Within a tap: asks for notifications again and lets the sound play. */
  turnOn(): Promise<void>;
  /** Rings once with a made-up order and says what works. */
  test(): Promise<void>;
  /** The order's detail was opened: it rings no more. */
  opened(orderId: unknown): void;
  /** The app moved an order on: read the pending list now. */
  changed(): void;
  /** Forgets the partner's orders and stops asking. */
  signedOut(): void;
}

const QUIET: OrderAlertsState = Object.freeze({ pendingCount: null, alertsOff: false });

/** The alert whose code comes with `start()`; until then it is quiet and remembers listeners. */
export function lazyOrderAlerts(load: () => Promise<OrderAlerts>, log: (...a: unknown[]) => void) {
  let loaded: OrderAlerts | null = null;
  let loading: Promise<OrderAlerts> | null = null;
  const listeners = new Set<(state: OrderAlertsState) => void>();
  const start = (): Promise<OrderAlerts> =>
    (loading ??= load().then(
      (alerts) => {
        loaded = alerts;
        alerts.subscribe((state) => {
          for (const listener of listeners) listener(state);
        });
        return alerts;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const later = (run: (alerts: OrderAlerts) => unknown): void => {
    if (loaded) void run(loaded);
    else start().then(run, (error: unknown) => log('order alerts not fetched', error));
  };
  const alerts: OrderAlerts & { start(): Promise<OrderAlerts> } = {
    start,
    state: () => loaded?.state() ?? QUIET,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    wake: () => later((a) => a.wake()),
    turnOn: async () => (loaded ?? (await start())).turnOn(),
    test: async () => (loaded ?? (await start())).test(),
    opened: (orderId) => loaded?.opened(orderId),
    changed: () => loaded?.changed(),
    // Nothing to forget before the code has come.
    signedOut: () => loaded?.signedOut(),
  };
  return alerts;
}
