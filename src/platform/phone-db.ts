/**
 * Records kept in the phone's IndexedDB (drafts, the stage-action outbox). Loaded on first use,
 * never with the login screen. Every failure (private mode, storage full) is the caller's to log:
 * the app then works as if nothing were kept.
 */
import { createStore, del, delMany, entries, get, keys, set, type UseStore } from 'idb-keyval';

export interface PhoneTable {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every record whose key starts with `prefix`. */
  deleteStarting(prefix: string): Promise<void>;
  entries<T>(): Promise<Array<[string, T]>>;
}

/** One connection per database and table, however many users. */
const stores = new Map<string, UseStore>();

/** The app's own database of drafts. */
export const DRAFTS_DB = 'brivora-drafts';

export function phoneTable(db: string, table: string): PhoneTable {
  const use = (): UseStore => {
    let store = stores.get(`${db}/${table}`);
    if (!store) stores.set(`${db}/${table}`, (store = createStore(db, table)));
    return store;
  };
  return {
    get: (key) => get(key, use()),
    set: (key, value) => set(key, value, use()),
    delete: (key) => del(key, use()),
    async deleteStarting(prefix) {
      const all = await keys<IDBValidKey>(use());
      const mine = all.filter((key) => typeof key === 'string' && key.startsWith(prefix));
      if (mine.length) await delMany(mine, use());
    },
    entries: <T>() =>
      entries<IDBValidKey, T>(use()).then((all) =>
        all.filter((e): e is [string, T] => typeof e[0] === 'string'),
      ),
  };
}

/**
 * Drafts kept on the phone (IndexedDB), per partner. They never hold identity numbers: the
 * forms leave them out. Storage that fails (private mode, a full disk) is logged and the forms
 * work as if nothing were kept.
 */
export class KeptDrafts {
  private table?: PhoneTable;

  constructor(
    private readonly db: string = DRAFTS_DB,
    private readonly log: (...args: unknown[]) => void = (...args) => console.debug(...args),
  ) {}

  /** The draft of `form` kept for `partner`, if any. */
  async load<T>(partner: string, form: string): Promise<T | undefined> {
    let found: T | undefined;
    await this.use('draft not read', async (t) => {
      found = await t.get<T>(draftPrefix(partner) + form);
    });
    return found;
  }

  keep(partner: string, form: string, value: unknown): Promise<void> {
    return this.use('draft not kept', (t) => t.set(draftPrefix(partner) + form, value));
  }

  drop(partner: string, form: string): Promise<void> {
    return this.use('draft not removed', (t) => t.delete(draftPrefix(partner) + form));
  }

  /** Every draft of `partner` (its `system_id`, at its sign-out). */
  forget(partner: unknown): Promise<void> {
    return this.use('drafts not removed', (t) => t.deleteStarting(draftPrefix(String(partner))));
  }

  private async use(what: string, run: (table: PhoneTable) => Promise<void>): Promise<void> {
    try {
      this.table ??= phoneTable(this.db, 'drafts');
      await run(this.table);
    } catch (error) {
      this.log(what, error);
    }
  }
}

/** Keys are `<partner>/<form>`, so one partner's drafts go together. */
function draftPrefix(partner: string): string {
  return `${partner}/`;
}
