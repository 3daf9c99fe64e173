import type { KeptDrafts } from '../platform/phone-db';

/**
 * What a partner typed or uploaded on a form that is not sent yet: in memory for the run
 * (`get`/`set`, identity numbers included), and on the phone per partner (`onPhone()`), so
 * that a reload, a crash or a new sign-in loses nothing. The phone's part comes with the first
 * form that uses it, never with the first screen.
 */
export class Drafts {
  private readonly kept = new Map<string, unknown>();

  /** The IndexedDB database of the kept drafts, when not the app's own (a test's). */
  declare readonly db?: string;

  get<T>(key: string): T | undefined {
    return this.kept.get(key) as T | undefined;
  }

  set<T>(key: string, value: T): void {
    this.kept.set(key, value);
  }

  delete(key: string): void {
    this.kept.delete(key);
  }

  /** The drafts kept on the phone; what fails there goes to `log`. */
  onPhone(log?: (...args: unknown[]) => void): Promise<KeptDrafts> {
    return import('../platform/phone-db').then((m) => new m.KeptDrafts(this.db, log));
  }

  /**
   * Forgets the run's drafts; with a partner's `system_id`, also those kept on the phone for it
   * (in the background: a sign-out never waits for the disk).
   */
  clear(partner?: unknown): void {
    this.kept.clear();
    if (partner != null) this.onPhone().then((kept) => kept.forget(partner), console.debug);
  }
}
