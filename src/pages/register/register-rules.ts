import type { PartnerVerdict } from '../../data/account';
import { DataError } from '../../data/errors';
import type { PartnerRecord, RegistrationRecord } from '../../services/records';
import { SOMETHING_WENT_WRONG, failureSaid } from '../shared/reply';
import { isFilled } from '../shared/text-limit';
import { msg } from '@lit/localize';

export const USER_EXISTS = (): string => msg('This number is already register!');
export const TERMS_LINK = (): string => msg('Terms & Condition');
/** The terms page, on the marketplace's web site. */
export const TERMS_PATH = 'account/TermAndConditionPage';

/** The terms page's address; the site is a build setting, https unless it names its scheme. */
export function termsUrl(webSite: string): string {
  const base = /^https?:\/\//i.test(webSite) ? webSite : `https://${webSite}`;
  return `${base.replace(/\/+$/, '')}/${TERMS_PATH}`;
}

/** "SIGN UP" is enabled while the name and the number hold a character and the terms are ticked. */
export function canSignUp(name: string, mobile: string, termsAccepted: boolean | null): boolean {
  return isFilled(name) && isFilled(mobile) && termsAccepted === true;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The number text read as a decimal number, as the service is sent it: leading zeros go, and a
 * text that is no decimal number ("98765-43210", blanks, "1e9") is null.
 */
export function contactNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The body of `registerUser`: the account part and the partner part, with the number as read. */
export function registrationRecord(name: string, number: number | null): RegistrationRecord {
  return { _user: { name, contact_number: number }, _system: { contact_number: number } };
}

/** Where the registration reply sends the partner. */
export type RegisterOutcome =
  | { kind: 'otp' }
  | { kind: 'profile'; partner: PartnerRecord }
  | { kind: 'exists' }
  | { kind: 'unexpected' };

/** The reply's `Message`, compared exactly. */
export function registerOutcome(verdict: PartnerVerdict): RegisterOutcome {
  switch (verdict.Message) {
    case 'Success!':
    case 'PhoneNotVerified':
      return { kind: 'otp' };
    case 'DocumentNotVerified':
      // Without the partner record the profile screen has nothing to work on.
      return verdict.partner
        ? { kind: 'profile', partner: verdict.partner }
        : { kind: 'unexpected' };
    case 'User Exist':
      return { kind: 'exists' };
    default:
      return { kind: 'unexpected' };
  }
}

/**
 * The short message after a failed registration: the service's own reason when it refused the
 * request with one ("Please enter a valid 10-digit mobile number."), that the phone is offline,
 * else the general one.
 */
export function registrationFailure(error: unknown): string {
  if (
    error instanceof DataError &&
    error.kind === 'status' &&
    error.serviceMessage &&
    error.status !== undefined &&
    error.status >= 400 &&
    error.status < 500
  ) {
    return error.serviceMessage;
  }
  return failureSaid(error, SOMETHING_WENT_WRONG());
}
