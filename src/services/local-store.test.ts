/*
 * Checks the text forms `LocalStore` writes and reads, over an in-memory backend. Writes are
 * checked in the backend's own entries, so that a matching mistake in the reading code cannot hide
 * one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../test-support/memory-store';
import { LocalStore } from './local-store';

function store(initial: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  return { kv, store: new LocalStore(kv) };
}

describe('LocalStore', () => {
  // Only null and undefined become the text "null"; an empty string is kept as it is.
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['', ''],
    ['android', 'android'],
  ])('a platform value %j is written as %j', async (value, written) => {
    const { kv, store: s } = store();
    await s.setPlatformValue('DevicePlatform', value);
    expect(kv.entries.get('DevicePlatform')).toBe(written);
  });

  // Broken and empty text make `JSON.parse` throw, which is caught; the text "null" parses without
  // error to null. All three read as no partner.
  it.each([
    ['{"id":7,"system_id":3,"username":"Asha"}', { id: 7, system_id: 3, username: 'Asha' }],
    ['{not json', null],
    ['', null],
    ['null', null],
  ])('currentUser %j reads as %j', async (text, record) => {
    const { store: s } = store({ currentUser: text });
    expect(await s.currentUser()).toEqual(record);
  });

  it('an absent key reads as null; booleans go as "true"/"false"', async () => {
    const { kv, store: s } = store();
    expect(await s.getJson('signUpUser')).toBeNull();
    await s.setBoolean('checkUserStatus', false);
    expect(kv.entries.get('checkUserStatus')).toBe('false');
    await s.setBoolean('checkUserStatus', true);
    expect(kv.entries.get('checkUserStatus')).toBe('true');
  });

  // `extra` must be gone after the second write: the JSON text is overwritten, not merged.
  it('a new record replaces the old one whole', async () => {
    const { store: s } = store();
    await s.setJson('currentUser', { id: 1, system_id: 1, username: 'A', extra: 'x' });
    await s.setJson('currentUser', { id: 2, system_id: 5, username: 'B' });
    expect(await s.currentUser()).toEqual({ id: 2, system_id: 5, username: 'B' });
  });
});
