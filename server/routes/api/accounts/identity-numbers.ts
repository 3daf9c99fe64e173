/** Checks of the identity numbers a partner sends with the business profile. */

// Verhoeff's dihedral group D5: multiplication, and the permutation by position.
const D = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
] as const;
const P = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
] as const;

/** Whether a text of digits ends in its Verhoeff check digit. */
export function verhoeffValid(digits: string): boolean {
  let check = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    check = D[check]![P[i % 8]![digit]!]!;
  }
  return check === 0;
}

/** Blanks and dashes, as the numbers are printed ("1234 5678 9012"). */
const SEPARATORS = /[\s\u2010-\u2015-]/gu;

export const AADHAAR_INVALID =
  'Please check your Aadhaar number: it has 12 digits, as printed on your card.';
export const PAN_INVALID =
  'Please check your PAN: it has 5 letters, 4 digits and a letter, as printed on your card (ABCDE1234F).';

/** The Aadhaar number's 12 digits, or null when it is not a valid one. */
export function aadhaarNumber(text: string): string | null {
  const digits = text.replace(SEPARATORS, '');
  return /^\d{12}$/.test(digits) && verhoeffValid(digits) ? digits : null;
}

/** The PAN in capitals, or null when it is not five letters, four digits and a letter. */
export function panNumber(text: string): string | null {
  const pan = text.replace(SEPARATORS, '').toUpperCase();
  return /^[A-Z]{5}\d{4}[A-Z]$/.test(pan) ? pan : null;
}
