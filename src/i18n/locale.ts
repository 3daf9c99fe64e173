/** The languages the app speaks: English is the source, Hindi comes as a chunk of its own. */
export type AppLocale = 'en' | 'hi';

import { renderAgain } from './follow';

let shown: AppLocale = 'en';
// Fetched with the first switch to Hindi, and kept from then on.
let runtime: Promise<typeof import('./runtime')> | null = null;

/** The language now shown. */
export function currentLocale(): AppLocale {
  return shown;
}

/** The locale Intl formats with: Indian English or Hindi. */
export function intlLocale(locale: AppLocale = currentLocale()): 'en-IN' | 'hi-IN' {
  return locale === 'hi' ? 'hi-IN' : 'en-IN';
}

/** Hindi when the first language the phone names is Hindi, English for any other. */
export function localeOf(languages: readonly string[] | undefined | null): AppLocale {
  const first = languages?.find((tag) => typeof tag === 'string' && tag !== '');
  return first?.toLowerCase().split(/[-_]/)[0] === 'hi' ? 'hi' : 'en';
}

/** A stored value read back; anything else than our two codes is no choice. */
export function storedLocale(value: string | null): AppLocale | null {
  return value === 'hi' || value === 'en' ? value : null;
}

/** Shows `locale`: fetches its texts, re-renders every localized element, sets `<html lang>`. */
export async function showLocale(locale: AppLocale): Promise<void> {
  if (locale !== 'en' || runtime) {
    runtime ??= import('./runtime');
    // A failed fetch (offline) may be tried again at the next switch.
    const { setLocale } = await runtime.catch((error: unknown) => {
      runtime = null;
      throw error;
    });
    await setLocale(locale);
  }
  shown = locale;
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
  renderAgain();
}
