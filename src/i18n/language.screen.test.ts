/*
 * Switches the app between English and Hindi and checks what follows on a mounted login page, in
 * text functions read directly, and in the menu's language choice. The language shown is module
 * state shared by all these tests, so each one starts from the English that `afterEach` restores.
 * Hindi texts are mostly checked by how they differ from the English or by being in the catalogue,
 * which lets their wording change without touching the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { templates } from '../locales/hi';
import { MemoryKeyValueStore } from '../test-support/memory-store';
import { fakeContext } from '../test-support/fake-context';
import { mount, unmountAll } from '../test-support/mount';
import { bannerTitle } from '../order-alerts/alert-rules';
import { servingsLine } from '../pages/product-list/product-list-rules';
import { notificationTime } from '../pages/notification/notification-rules';
import { SIGNING_IN } from '../pages/login/login-rules';
import '../pages/login/login-page';
import type { LoginPage } from '../pages/login/login-page';
import { chooseLanguage, LANGUAGES } from './language-choice';
import { currentLocale, showLocale } from './locale';

// Without the return to English, a test that ends in Hindi, such as the first row of the choice
// table, would change the starting language of the next one.
afterEach(async () => {
  unmountAll();
  await showLocale('en');
});

describe('a switch of language', () => {
  it('renders the screen again in Hindi and back, without a reload, and sets <html lang>', async () => {
    const el = await mount<LoginPage>('login-page', fakeContext().ctx);
    const heading = () => el.querySelector('h1')?.textContent;
    const button = () => el.querySelector('.sign-in__submit')?.textContent?.trim();
    expect(button()).toBe('SIGN IN');
    expect(heading()).toBe('Brivora Partner');
    await showLocale('hi');
    expect(document.documentElement.lang).toBe('hi');
    // `showLocale` sets `lang` before it resolves, but only requests the new render, which Lit
    // does later; hence the plain check above and the poll here.
    await expect.poll(button).not.toBe('SIGN IN');
    expect(Object.values(templates)).toContain(button());
    await showLocale('en');
    expect(document.documentElement.lang).toBe('en');
    await expect.poll(button).toBe('SIGN IN');
  });
});

describe('texts in Hindi', () => {
  it('are read when shown, so a switch takes effect at once', async () => {
    // `SIGNING_IN` is a function, so its text is looked up at each call. A string fixed at import
    // would stay English after the switch.
    expect(SIGNING_IN()).toBe('Loggin in');
    await showLocale('hi');
    expect(currentLocale()).toBe('hi');
    expect(SIGNING_IN()).not.toBe('Loggin in');
    expect(Object.values(templates)).toContain(SIGNING_IN());
    await showLocale('en');
    expect(SIGNING_IN()).toBe('Loggin in');
  });

  it('say one serving apart from several by Hindi plural rules', async () => {
    const line = (left: number) => servingsLine({ is_active: true, servings_left_today: left });
    // 100000 is grouped the Indian way, as 1,00,000, because English is formatted with the en-IN
    // locale.
    expect([line(1), line(7), line(100000)]).toEqual([
      '1 left today',
      '7 left today',
      '1,00,000 left today',
    ]);
    await showLocale('hi');
    // In Hindi 1 takes the `one` form and 7 the `other` form. 2 shares that form with 7, so
    // swapping the digit in one line must give the other exactly.
    expect(line(1)).not.toBe(line(7));
    expect(line(7).replace('7', '2')).toBe(line(2));
    expect(line(1)).toContain('1');
    expect(line(0)).not.toBe('Sold out today');
  });

  it('carry the values of their English', async () => {
    await showLocale('hi');
    expect(bannerTitle(3)).toContain('3');
    expect(bannerTitle(1)).not.toBe('New order');
    // Day, month and minute have two digits but the hour is not padded: 09:05 reads 9:05, with the
    // same digits in Hindi.
    expect(notificationTime('2019-12-27T09:05:00')).toBe('27/12/2019 9:05');
  });
});

describe('the menu’s language choice', () => {
  // `answer` is what the partner picks in the dialog, undefined when it is cancelled. The options
  // offered and the toasts shown are recorded for the test to read.
  function deps(answer: string | undefined) {
    const store = new MemoryKeyValueStore();
    const asked: unknown[] = [];
    const toasts: string[] = [];
    const overlays = {
      chooseOne: async (options: unknown) => {
        asked.push(options);
        return answer;
      },
      toast: async (message: string) => void toasts.push(message),
    };
    return { store, overlays, asked, toasts, log: () => {} };
  }

  it('offers both languages, each in its own script, the one shown chosen', async () => {
    const d = deps(undefined);
    await chooseLanguage(d);
    expect(d.asked).toEqual([
      expect.objectContaining({ header: 'Language', choices: LANGUAGES, selected: 'en' }),
    ]);
    expect(LANGUAGES.map((l) => l.text)).toEqual(['English', 'हिन्दी']);
  });

  // Columns after the title are the pick, the language then shown and the value then stored. Only
  // a known language other than the one shown gets as far as the store: 'fr' reads as no choice,
  // and picking 'en' while English is shown returns early, so neither writes an entry.
  it.each([
    ['Hindi', 'hi', 'hi', 'hi'],
    ['the language shown', 'en', 'en', undefined],
    ['nothing (cancelled)', undefined, 'en', undefined],
    ['a value of no language', 'fr', 'en', undefined],
  ] as const)('after %s: shows %s, keeps %s', async (_, answer, shown, kept) => {
    const d = deps(answer);
    await chooseLanguage(d);
    expect(currentLocale()).toBe(shown);
    expect(d.store.entries.get('language')).toBe(kept);
  });
});
