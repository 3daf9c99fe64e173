import type { LookupItem, LookupName } from '../services/schema';

/**
 * The lookup lists of this sign-in: each is asked for once and shared by every screen that
 * needs it (the product forms and the business profile). A failed ask is forgotten, so the next
 * screen asks again; sign-out clears them all.
 */
export class LookupCache {
  private readonly lists = new Map<LookupName, Promise<LookupItem[]>>();

  /** `fetch` asks the service for one list (`fetchLookup`). */
  constructor(private readonly fetch: (list: LookupName) => Promise<LookupItem[]>) {}

  get(list: LookupName): Promise<LookupItem[]> {
    let items = this.lists.get(list);
    if (!items) {
      const asked = this.fetch(list);
      items = asked;
      this.lists.set(list, asked);
      asked.catch(() => {
        if (this.lists.get(list) === asked) this.lists.delete(list);
      });
    }
    return items;
  }

  clear(): void {
    this.lists.clear();
  }
}
