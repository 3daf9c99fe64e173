/**
 * The new-order alert as screens and the shell see it. Its code (watch, banner, chime,
 * notifications) is fetched by the first home screen, where every sign-in lands: the sign-in
 * screens carry only this.
 */

export interface OrderAlertsState {
  /** The pending orders the watch last read; null while it knows none. */
  pendingCount: number | null;
  /** Notifications are not allowed, or the sound was blocked: an order could go unheard. */
  alertsOff: boolean;
}

export interface OrderAlerts {
  state(): OrderAlertsState;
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

/**
 * Where screens find the alert: `current` once its code has come (with the first home screen),
 * and a `change` event at every change of its state. Kept this small: the first screen carries it.
 */
export interface OrderAlertsHost extends EventTarget {
  current?: OrderAlerts;
}
