/*
 * Keeps string pairs in a Map that a test can seed through the constructor and inspect directly
 * through `entries`.
 */
import type { KeyValueStore } from '../platform/key-value';

/** In-memory store for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty text comes back unchanged.
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
