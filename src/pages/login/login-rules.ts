import { isFilled, limitText } from '../shared/text-limit';
import { MOBILE_MAX } from '../shared/mobile-number';

export { MOBILE_MAX };

export const REQUIRED_NOTICE = 'Mobile Number is required !!';
export const INVALID_CREDENTIAL = 'Invalid Credential!';
export const SIGNING_IN = 'Loggin in';

/** The number as it may stand in the field: typed, pasted or put there by a keyboard. */
export function limitMobile(text: string): string {
  return limitText(text, MOBILE_MAX);
}

/** "SIGN IN" is enabled while the field holds at least one character. */
export function canSignIn(mobile: string): boolean {
  return isFilled(mobile);
}

/** The required notice shows only for an empty field that has lost the focus at least once. */
export function showRequiredNotice(mobile: string, leftOnce: boolean): boolean {
  return leftOnce && !isFilled(mobile);
}

/** What the sign-in reply means for the screen. */
export type LoginOutcome = 'valid' | 'invalid' | 'unexpected';

/** The `onLogin` reply's `Message`, compared exactly. */
export function loginOutcome(message: string): LoginOutcome {
  if (message === 'User valid') return 'valid';
  if (message === 'User not valid') return 'invalid';
  return 'unexpected';
}
