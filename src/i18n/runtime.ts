import { configureLocalization } from '@lit/localize/init/runtime.js';
import { sourceLocale, targetLocales } from './locale-codes';

/**
 * The runtime of translated texts, set up the first time Hindi is shown: an English start does
 * without it, and its msg() returns the English as written.
 */
export const { getLocale, setLocale } = configureLocalization({
  sourceLocale,
  targetLocales,
  loadLocale: () => import('../locales/hi.ts'),
});
