/*
 * Checks how the language of a start is chosen: a valid stored code wins, else the first language
 * the phone names decides and is stored for later starts. The first group covers the two pure
 * functions that read a phone's language tags and a stored value; the second runs `startLocale`,
 * which combines them, with a store in memory. Nothing here switches the language shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../test-support/memory-store';
import { localeOf, storedLocale } from './locale';
import { startLocale } from './start';

describe('the phone language', () => {
  // Only the first non-empty tag counts, cut at "-" or "_" after lowercasing: 'HI_in' gives 'hi',
  // while 'hin' stays whole and falls to English.
  it.each([
    [['hi-IN'], 'hi'],
    [['hi'], 'hi'],
    [['HI_in'], 'hi'],
    [['', 'hi-IN'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['hin'], 'en'],
    [['mr-IN'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
  ] as const)('%j gives %s', (languages, locale) => {
    expect(localeOf(languages)).toBe(locale);
  });

  it.each([
    ['hi', 'hi'],
    ['en', 'en'],
    ['fr', null],
    ['', null],
    [null, null],
  ] as const)('a stored %j reads as %j', (value, locale) => {
    expect(storedLocale(value)).toBe(locale);
  });
});

describe('the language of a start', () => {
  const log = () => {};

  it('is the stored one, without asking the phone', async () => {
    const store = new MemoryKeyValueStore({ language: 'hi' });
    const languages = vi.fn(async () => ['en-US']);
    expect(await startLocale({ store, languages, log })).toBe('hi');
    expect(languages).not.toHaveBeenCalled();
  });

  // The damaged 'xx' counts as no choice, so the phone is asked and its answer overwrites the bad
  // value.
  it.each([
    ['nothing stored', {}, ['hi-IN'], 'hi'],
    ['nothing stored, an English phone', {}, ['en-GB'], 'en'],
    ['a damaged value', { language: 'xx' }, ['hi'], 'hi'],
  ] as const)('with %s: the phone’s, kept from then on', async (_, initial, phone, locale) => {
    const store = new MemoryKeyValueStore({ ...initial });
    expect(await startLocale({ store, languages: async () => phone, log })).toBe(locale);
    expect(store.entries.get('language')).toBe(locale);
  });

  it('is English, kept, when the phone cannot say', async () => {
    const store = new MemoryKeyValueStore();
    const languages = async (): Promise<string[]> => {
      throw new Error('no plugin');
    };
    expect(await startLocale({ store, languages, log })).toBe('en');
    expect(await startLocale({ store, log })).toBe('en');
    expect(store.entries.get('language')).toBe('en');
  });

  // A failed read counts as nothing stored and a failed write is only logged, so the phone's
  // language still comes back.
  it('still starts when the store cannot be read or written', async () => {
    const store = {
      get: async () => Promise.reject(new Error('locked')),
      set: async () => Promise.reject(new Error('full')),
    };
    expect(await startLocale({ store, languages: async () => ['hi-IN'], log })).toBe('hi');
  });
});
