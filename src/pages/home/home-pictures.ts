import { currentLocale } from '../../i18n/locale';

/** The footer's pictures carry words: a Hindi copy of each. */
export const artwork = (name: 'brand' | 'share') =>
  currentLocale() === 'hi' ? `/assets/${name}-hi.svg` : `/assets/${name}.svg`;

export const LOGO = '/assets/logo.svg';
export const LOGO_DARK = '/assets/logo-dark.svg';
export const DARK = '(prefers-color-scheme: dark)';

/** The pictures home shows at once, as the browser picks them now. */
export function homePictures(): string[] {
  const dark = typeof matchMedia === 'function' && matchMedia(DARK).matches;
  return [dark ? LOGO_DARK : LOGO, artwork('brand'), artwork('share')];
}
