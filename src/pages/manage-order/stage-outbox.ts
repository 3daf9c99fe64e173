/**
 * Stage actions tapped without a network: kept on the phone (IndexedDB) and sent in the order
 * they were tapped once the network is back (the `online` event, the app coming back to the
 * front), each with its own `Idempotency-Key`, so that a request sent twice moves the order once.
 */
import type { AppContext } from '../../app/context';
import type { PhoneTable } from '../../platform/phone-db';
import { DataError } from '../../data/errors';
import { NOT_OFFERED, ownRoute } from '../../data/own-routes';
import type { Key } from '../../data/reply';
import type { OrderStepType } from '../../services/schema/orders';
import { PATHS } from '../../services/schema/paths';
import { SOMETHING_WENT_WRONG } from '../shared/reply';
import { msg } from '@lit/localize';

export const WAITING_FOR_NETWORK = (): string => msg('Waiting for network…');

export interface OutboxEntry {
  /** Its `Idempotency-Key`. */
  key: string;
  partner: string;
  step: OrderStepType;
  orderId: Key;
  /** When it was tapped: the order of sending. */
  at: number;
}

/** What a flush did: the steps the service took, in order. */
export interface FlushReport {
  sent: OutboxEntry[];
  refused: OutboxEntry[];
}

export class StageOutbox {
  private entries: OutboxEntry[] = [];
  private readonly refusals = new Map<Key, string>();
  private readonly listeners = new Set<(report: FlushReport | null) => void>();
  private table?: Promise<PhoneTable>;
  private loaded?: Promise<void>;
  private flushing: Promise<FlushReport> | null = null;
  /** How many times the network came back (or the app to the front): a send's next chance. */
  private wakes = 0;
  /** A send failed for want of network after a wake came while it was out: flush once more. */
  private again = false;
  private started = false;
  private seq = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly db: string,
  ) {}

  /** Reads what an earlier run left, then sends it whenever the network comes back. */
  start(): Promise<void> {
    if (!this.started) {
      this.started = true;
      const wake = (): void => {
        this.wakes++;
        void this.flush();
      };
      window.addEventListener('online', wake);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') wake();
      });
      void this.onResume(wake);
    }
    return this.load().then(() => void this.flush());
  }

  /** The order has a step waiting for the network. */
  waiting(orderId: unknown): boolean {
    return this.entries.some((e) => e.orderId === orderId);
  }

  /** The service's reason for refusing the order's step sent from the outbox, if it did. */
  refusal(orderId: unknown): string | undefined {
    return typeof orderId === 'number' || typeof orderId === 'string'
      ? this.refusals.get(orderId)
      : undefined;
  }

  /** The partner acts on the order again: an earlier refusal is no longer said. */
  forget(orderId: Key): void {
    this.refusals.delete(orderId);
  }

  /** Called after every change; with the flush's report once one has sent something. */
  onChange(listener: (report: FlushReport | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps a step to send once the network is back. */
  async add(partner: string, step: OrderStepType, orderId: Key): Promise<void> {
    await this.load();
    const entry: OutboxEntry = {
      key: crypto.randomUUID(),
      partner,
      step,
      orderId,
      at: Date.now() * 1000 + (this.seq++ % 1000),
    };
    this.refusals.delete(orderId);
    this.entries.push(entry);
    this.changed(null);
    await this.onPhone('stage action not kept', (t) => t.set(storeKey(entry), entry));
  }

  /** Sends the signed-in partner's waiting steps in order; stops at the first without network. */
  flush(): Promise<FlushReport> {
    if (this.flushing) return this.flushing;
    this.flushing = this.send().finally(() => {
      this.flushing = null;
      if (this.again) {
        this.again = false;
        void this.flush();
      }
    });
    return this.flushing;
  }

  private async send(): Promise<FlushReport> {
    const report: FlushReport = { sent: [], refused: [] };
    await this.load();
    if (!navigator.onLine) return report;
    let partner: string | null = null;
    try {
      const id = (await this.ctx.store.currentUser())?.system_id;
      partner = id === null || id === undefined ? null : String(id);
    } catch (error) {
      this.ctx.log('outbox: partner record not readable', error);
    }
    for (const entry of this.entries.filter((e) => e.partner === partner)) {
      let refusal: string | null = null;
      const wakesBefore = this.wakes;
      try {
        const reply = await ownRoute(this.ctx, {
          method: 'POST',
          path: PATHS.orderConfirmed,
          query: [
            ['type', entry.step],
            ['order_id', entry.orderId],
          ],
          headers: { 'Idempotency-Key': entry.key },
        });
        if (reply === NOT_OFFERED) refusal = SOMETHING_WENT_WRONG();
      } catch (error) {
        this.ctx.log('outbox: stage action not sent', error);
        // No answer, or the session has gone: it waits for the next chance, in its place.
        if (!(error instanceof DataError) || error.kind !== 'status' || error.unauthorized) {
          // The network came back while this one was out: that was its next chance.
          if (this.wakes !== wakesBefore) this.again = true;
          break;
        }
        refusal = error.serviceMessage ?? SOMETHING_WENT_WRONG();
      }
      if (refusal === null) report.sent.push(entry);
      else {
        report.refused.push(entry);
        this.refusals.set(entry.orderId, refusal);
      }
      this.entries = this.entries.filter((e) => e !== entry);
      await this.onPhone('stage action not removed', (t) => t.delete(storeKey(entry)));
    }
    if (report.sent.length + report.refused.length > 0) this.changed(report);
    return report;
  }

  private load(): Promise<void> {
    this.loaded ??= this.onPhone('outbox not read', async (t) => {
      const kept = (await t.entries<OutboxEntry>()).map(([, entry]) => entry);
      const known = new Set(this.entries.map((e) => e.key));
      this.entries = [...kept.filter((e) => isEntry(e) && !known.has(e.key)), ...this.entries].sort(
        (a, b) => a.at - b.at,
      );
    });
    return this.loaded;
  }

  private changed(report: FlushReport | null): void {
    for (const listener of this.listeners) listener(report);
  }

  private async onResume(wake: () => void): Promise<void> {
    try {
      const { Capacitor } = await import('@capacitor/core');
      if (!Capacitor.isNativePlatform()) return;
      const { App } = await import('@capacitor/app');
      await App.addListener('resume', wake);
    } catch (error) {
      this.ctx.log('outbox: resume not followed', error);
    }
  }

  private async onPhone(what: string, run: (table: PhoneTable) => Promise<void>): Promise<void> {
    try {
      this.table ??= import('../../platform/phone-db').then(({ phoneTable }) =>
        phoneTable(this.db, 'actions'),
      );
      await run(await this.table);
    } catch (error) {
      // Private mode or a full disk: the step still waits in memory for this run.
      this.ctx.log(what, error);
    }
  }
}

function storeKey(entry: OutboxEntry): string {
  return `${String(entry.at).padStart(20, '0')}-${entry.key}`;
}

function isEntry(value: unknown): value is OutboxEntry {
  const e = value as Partial<OutboxEntry> | null;
  return (
    !!e &&
    typeof e.key === 'string' &&
    typeof e.partner === 'string' &&
    typeof e.step === 'string' &&
    (typeof e.orderId === 'number' || typeof e.orderId === 'string') &&
    typeof e.at === 'number'
  );
}

const outboxes = new WeakMap<AppContext, StageOutbox>();

/** The app's one outbox (a test's drafts database gives its outbox a database of its own). */
export function stageOutbox(ctx: AppContext): StageOutbox {
  let outbox = outboxes.get(ctx);
  if (!outbox) {
    outbox = new StageOutbox(ctx, `${ctx.drafts.db ?? 'brivora'}-outbox`);
    outboxes.set(ctx, outbox);
  }
  return outbox;
}

/** At start-up: a signed-in partner's steps left by an earlier run go. */
export async function startOutbox(ctx: AppContext): Promise<void> {
  if (await ctx.store.currentUser()) await stageOutbox(ctx).start();
}
