import type { LocalStore } from '../services/local-store';

/** What became of one try to tell the service of a log-out. */
export type LogoutOutcome = 'heard' | 'offline';

/**
 * A log-out the service has not heard yet (made offline), kept on the phone and sent once the
 * network is back, so the session it ends does not stay valid on the service. A partner who
 * signs in again meanwhile replaced that session already: nothing is sent then.
 */
export class PendingLogout {
  private sending: Promise<void> | null = null;

  constructor(
    private readonly deps: {
      store: LocalStore;
      send: () => Promise<LogoutOutcome>;
      log(...args: unknown[]): void;
    },
  ) {}

  /** Keeps the log-out and tries to send it now. Never rejects. */
  async request(): Promise<void> {
    try {
      await this.deps.store.set('pendingLogout', 'true');
    } catch (error) {
      this.deps.log('log-out not kept', error);
    }
    // A flush that began before the log-out was kept did not see it.
    await this.sending;
    await this.flush();
  }

  /** Sends a kept log-out, once at a time. Never rejects. */
  flush(): Promise<void> {
    this.sending ??= this.send().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** Sends a kept log-out whenever the browser says the network is back. */
  watch(target: Pick<EventTarget, 'addEventListener'>): void {
    target.addEventListener('online', () => void this.flush());
  }

  private async send(): Promise<void> {
    const { store, log } = this.deps;
    try {
      if ((await store.get('pendingLogout')) !== 'true') return;
      if ((await store.get('currentUser')) !== null) {
        await store.remove('pendingLogout');
        return;
      }
      if ((await this.deps.send()) === 'heard') await store.remove('pendingLogout');
    } catch (error) {
      log('kept log-out not sent', error);
    }
  }
}
