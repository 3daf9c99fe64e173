import { MOBILE_MAX } from '../shared/mobile-number';
import { msg } from '@lit/localize';

export { MOBILE_MAX };

export const REQUIRED_NOTICE = (): string => msg('Mobile Number is required !!');
export const INVALID_CREDENTIAL = (): string => msg('Invalid Credential!');
export const SIGNING_IN = (): string => msg('Loggin in');

/** What the sign-in reply means for the screen. */
export type LoginOutcome = 'valid' | 'invalid' | 'unexpected';

/** The `onLogin` reply's `Message`, compared exactly. */
export function loginOutcome(message: string): LoginOutcome {
  if (message === 'User valid') return 'valid';
  if (message === 'User not valid') return 'invalid';
  return 'unexpected';
}
