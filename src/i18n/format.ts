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

const formats = new Map<string, { two: Intl.NumberFormat; plain: Intl.NumberFormat }>();

function digits(locale: string) {
  let kept = formats.get(locale);
  if (!kept) {
    kept = {
      two: new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false }),
      plain: new Intl.NumberFormat(locale, { useGrouping: false }),
    };
    formats.set(locale, kept);
  }
  return kept;
}

/** A wall-clock date and time as "dd/MM/yyyy H:mm", in the digits of the language shown. */
export function dateTimeText(parts: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}): string {
  const { two, plain } = digits(intlLocale());
  const date = `${two.format(parts.day)}/${two.format(parts.month)}/${plain.format(parts.year)}`;
  return `${date} ${plain.format(parts.hour)}:${two.format(parts.minute)}`;
}
