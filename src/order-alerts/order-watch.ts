import type { Clock } from '../platform/clock';
import { WATCH_MS, youngOnFirstList, type PendingOrder } from './alert-rules';

/** Whether the app is in view, and when that changes. */
export interface Visibility {
  visible(): boolean;
  /** Calls `listener` at every change; returns what stops it. */
  onChange(listener: () => void): () => void;
}

/** The signed-in partner, read from the phone's store: no request. */
export interface WatchedPartner {
  /** Tells one partner's sign-in from another's. */
  key: string;
  systemId: unknown;
}

export interface WatchSnapshot {
  /** The pending orders of the last list read; null before the first, or after sign-out. */
  pending: readonly PendingOrder[] | null;
  /** The new orders nobody has acted on yet, oldest first. */
  ringing: readonly PendingOrder[];
}

export interface OrderWatchDeps {
  clock: Clock;
  partner(): Promise<WatchedPartner | null>;
  fetchPending(systemId: unknown): Promise<PendingOrder[]>;
  visibility: Visibility;
  onChange(snapshot: WatchSnapshot): void;
  log(...args: unknown[]): void;
}

/**
 * Reads the pending orders every `WATCH_MS` while a partner is signed in and the app is in
 * view, and at once when it comes back into view; an order it has not seen before rings until
 * someone acts on it or it leaves the list. A hidden app asks nothing.
 */
export class OrderWatch {
  private awake = false;
  private timer: unknown = null;
  private current: Promise<void> | null = null;
  /** Bumped at every reset: a reply to an earlier partner's request is dropped. */
  private generation = 0;
  private partnerKey: string | null = null;
  /** The ids of the last list; null until the first list after sign-in. */
  private known: Set<string> | null = null;
  private readonly handled = new Set<string>();
  private pending: PendingOrder[] | null = null;
  private readonly ringing = new Map<string, PendingOrder>();
  private readonly stopListening: () => void;

  constructor(private readonly deps: OrderWatchDeps) {
    this.stopListening = deps.visibility.onChange(() => this.visibilityChanged());
  }

  /** Whether a read of the list is on its way. */
  get reading(): boolean {
    return this.current !== null;
  }

  /** A partner may have signed in: watch until the store holds none. */
  wake(): void {
    if (this.awake) return;
    this.awake = true;
    if (this.deps.visibility.visible()) this.resume();
  }

  /** Reads the list now (the app moved an order itself), and again a full period later. */
  refresh(): void {
    if (!this.awake || !this.deps.visibility.visible()) return;
    this.resume();
  }

  /** Someone acted on the order (accepted, opened): it rings no more, here. */
  acted(id: unknown): void {
    const key = String(id);
    this.handled.add(key);
    if (this.ringing.delete(key)) this.emit();
  }

  /** The partner signed out: forget everything and ask nothing until the next sign-in. */
  signedOut(): void {
    this.sleep();
    this.reset();
  }

  /** Stops for good. */
  dispose(): void {
    this.signedOut();
    this.stopListening();
  }

  private visibilityChanged(): void {
    if (!this.awake) return;
    if (this.deps.visibility.visible()) this.resume();
    else this.pause();
  }

  private resume(): void {
    this.pause();
    this.timer = this.deps.clock.setInterval(() => void this.read(), WATCH_MS);
    void this.read();
  }

  private pause(): void {
    if (this.timer === null) return;
    this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private sleep(): void {
    this.awake = false;
    this.pause();
  }

  private read(): Promise<void> {
    this.current ??= this.readOnce().finally(() => (this.current = null));
    return this.current;
  }

  private async readOnce(): Promise<void> {
    const generation = this.generation;
    let partner: WatchedPartner | null = null;
    try {
      partner = await this.deps.partner();
    } catch (error) {
      this.deps.log('order watch: partner record not readable', error);
    }
    if (generation !== this.generation || !this.awake) return;
    if (!partner) {
      this.signedOut();
      return;
    }
    if (partner.key !== this.partnerKey) {
      this.reset();
      this.partnerKey = partner.key;
    }
    const asked = this.generation;
    let orders: PendingOrder[];
    try {
      orders = await this.deps.fetchPending(partner.systemId);
    } catch (error) {
      // What was ringing rings on; the next period asks again.
      this.deps.log('order watch: pending orders not read', error);
      return;
    }
    if (asked !== this.generation) return;
    this.apply(orders);
  }

  private apply(orders: PendingOrder[]): void {
    const ids = new Set(orders.map((o) => o.id));
    const young = this.known === null ? youngOnFirstList(orders, this.deps.clock.now()) : null;
    for (const order of orders) {
      const isNew = young ? young.has(order.id) : !this.known!.has(order.id);
      if (isNew && !this.handled.has(order.id)) this.ringing.set(order.id, order);
      // A ringing order keeps its place, with what the service says of it now.
      else if (this.ringing.has(order.id)) this.ringing.set(order.id, order);
    }
    for (const id of [...this.ringing.keys()]) if (!ids.has(id)) this.ringing.delete(id);
    for (const id of [...this.handled]) if (!ids.has(id)) this.handled.delete(id);
    this.known = ids;
    this.pending = orders;
    this.emit();
  }

  private reset(): void {
    this.generation += 1;
    const had = this.pending !== null || this.ringing.size > 0;
    this.partnerKey = null;
    this.known = null;
    this.handled.clear();
    this.pending = null;
    this.ringing.clear();
    if (had) this.emit();
  }

  private emit(): void {
    this.deps.onChange({ pending: this.pending, ringing: [...this.ringing.values()] });
  }
}
