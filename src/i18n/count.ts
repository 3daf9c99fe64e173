import { intlLocale } from './locale';

/** A count as the language shown writes it (en-IN: 1,00,000). */
export function countText(count: number): string {
  return new Intl.NumberFormat(intlLocale()).format(count);
}

/**
 * The text for `count` by the plural rules of the language shown: English takes `one` for 1
 * alone, Hindi for 0 and 1 as well.
 */
export function byCount(count: number, forms: { one: () => string; other: () => string }): string {
  return new Intl.PluralRules(intlLocale()).select(count) === 'one' ? forms.one() : forms.other();
}
