import { msg } from '@lit/localize';
import type { Overlays } from '../app/context';
import { TOAST_MS, YOU_ARE_OFFLINE } from '../pages/shared/reply';
import { currentLocale, showLocale, storedLocale } from './locale';

/** Each language named in its own script, so a partner finds theirs whatever is shown. */
export const LANGUAGES = [
  { value: 'en', text: 'English', lang: 'en' },
  { value: 'hi', text: 'हिन्दी', lang: 'hi' },
] as const;

/**
 * Asks which language to show; the one picked is shown at once (every screen renders again) and
 * kept on the phone. A Hindi that cannot be fetched (offline before the app was kept) leaves
 * the language as it was and says so.
 */
export async function chooseLanguage(deps: {
  overlays: Pick<Overlays, 'chooseOne' | 'toast'>;
  store: { set(key: 'language', value: string): Promise<void> };
  log(...args: unknown[]): void;
}): Promise<void> {
  const { overlays, store, log } = deps;
  const now = currentLocale();
  const picked = await overlays.chooseOne?.({
    header: msg('Language'),
    choices: LANGUAGES,
    selected: now,
    ok: msg('OK'),
    cancel: msg('Cancel'),
  });
  const locale = storedLocale(picked ?? null);
  if (locale === null || locale === now) return;
  try {
    await showLocale(locale);
  } catch (error) {
    log('language not loaded', error);
    await overlays.toast(YOU_ARE_OFFLINE(), TOAST_MS);
    return;
  }
  await store.set('language', locale).catch((error: unknown) => log('language not stored', error));
}
