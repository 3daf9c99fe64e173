import { configureLocalization } from '@lit/localize';
import { sourceLocale, targetLocales } from './locale-codes';

/** The languages the app speaks: English is the source, Hindi comes as a chunk of its own. */
export type AppLocale = 'en' | 'hi';

const { getLocale, setLocale: loadAndSet } = configureLocalization({
  sourceLocale,
  targetLocales,
  // Fetched only once Hindi is chosen: the first screen carries English alone.
  loadLocale: () => import('../locales/hi.ts'),
});

/** The language now shown. */
export function currentLocale(): AppLocale {
  return getLocale() === 'hi' ? 'hi' : 'en';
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
  await loadAndSet(locale);
  document.documentElement.lang = locale;
}
