import { localeOf, showLocale, storedLocale, type AppLocale } from './locale';

/** What the start-up reads the language from. */
export interface LocaleSources {
  store: {
    get(key: 'language'): Promise<string | null>;
    set(key: 'language', value: string): Promise<void>;
  };
  /** The phone's languages; absent where the platform cannot say. */
  languages?: () => Promise<readonly string[]>;
  log(...args: unknown[]): void;
}

/**
 * The language of this start: the one stored on the phone, else the phone's own, which is then
 * stored (so a later change of the phone's language leaves the partner's app as it was).
 */
export async function startLocale(sources: LocaleSources): Promise<AppLocale> {
  const { store, log } = sources;
  const kept = storedLocale(await store.get('language').catch(() => null));
  if (kept) return kept;
  let languages: readonly string[] = [];
  try {
    languages = (await sources.languages?.()) ?? [];
  } catch (error) {
    log('phone language unavailable', error);
  }
  const locale = localeOf(languages);
  await store.set('language', locale).catch((error: unknown) => log('language not stored', error));
  return locale;
}

/** Chooses and shows the start's language; a Hindi catalogue that cannot be fetched leaves English. */
export async function applyStartLocale(sources: LocaleSources): Promise<AppLocale> {
  const locale = await startLocale(sources);
  try {
    await showLocale(locale);
    return locale;
  } catch (error) {
    sources.log('language not loaded', error);
    if (typeof document !== 'undefined') document.documentElement.lang = 'en';
    return 'en';
  }
}
