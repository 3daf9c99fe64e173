/** The mobile number fields (login, registration) take at most this many characters. */
export const MOBILE_MAX = 10;

/**
 * A number pasted the way people write it keeps its digits: blanks and dashes go, and so does a
 * leading +91, before the field's limit applies. "+91 98765 43210" and "98765-43210" both give
 * "9876543210". Anything else stays as pasted.
 */
export function mobileFromPaste(text: string): string {
  const compact = text.replace(/[\s\u2010-\u2015-]/gu, '');
  return compact.startsWith('+91') ? compact.slice(3) : compact;
}
