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

export function phoneTable(db: string, table: string): PhoneTable {
  let store: UseStore | undefined;
  const use = (): UseStore => (store ??= createStore(db, table));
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
