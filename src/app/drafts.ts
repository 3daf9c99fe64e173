import type { PhoneTable } from './phone-db';

export interface DraftsOptions {
  /** The IndexedDB database of the kept drafts (tests give each run its own). */
  db?: string;
  log?: (...args: unknown[]) => void;
}

/**
 * What a partner typed or uploaded on a form that is not sent yet. In memory for the run
 * (`get`/`set`, identity numbers included), and on the phone per partner (`load`/`keep`), so
 * that a reload, a crash or a new sign-in loses nothing. What goes to the phone never holds
 * identity numbers: the forms leave them out. Storage that fails (private mode, full) is logged
 * and the forms work as if nothing were kept.
 */
export class Drafts {
  private readonly kept = new Map<string, unknown>();
  readonly db: string;
  private readonly log: (...args: unknown[]) => void;
  private table?: Promise<PhoneTable>;

  constructor(options: DraftsOptions = {}) {
    this.db = options.db ?? 'brivora-drafts';
    this.log = options.log ?? (() => {});
  }

  get<T>(key: string): T | undefined {
    return this.kept.get(key) as T | undefined;
  }

  set<T>(key: string, value: T): void {
    this.kept.set(key, value);
  }

  delete(key: string): void {
    this.kept.delete(key);
  }

  /** Forgets the run's drafts; with a partner, also the ones kept on the phone for it. */
  clear(partner?: string): Promise<void> {
    this.kept.clear();
    if (partner === undefined) return Promise.resolve();
    return this.onPhone('drafts not removed', (t) => t.deleteStarting(draftPrefix(partner)));
  }

  /** The draft of `form` kept on the phone for `partner`, if any. */
  async load<T>(partner: string, form: string): Promise<T | undefined> {
    let found: T | undefined;
    await this.onPhone('draft not read', async (t) => {
      found = await t.get<T>(draftPrefix(partner) + form);
    });
    return found;
  }

  keep(partner: string, form: string, value: unknown): Promise<void> {
    return this.onPhone('draft not kept', (t) => t.set(draftPrefix(partner) + form, value));
  }

  drop(partner: string, form: string): Promise<void> {
    return this.onPhone('draft not removed', (t) => t.delete(draftPrefix(partner) + form));
  }

  private async onPhone(what: string, run: (table: PhoneTable) => Promise<void>): Promise<void> {
    try {
      this.table ??= import('./phone-db').then(({ phoneTable }) => phoneTable(this.db, 'drafts'));
      await run(await this.table);
    } catch (error) {
      this.log(what, error);
    }
  }
}

/** Keys are `<partner>/<form>`, so one partner's drafts go together. */
function draftPrefix(partner: string): string {
  return `${partner}/`;
}
