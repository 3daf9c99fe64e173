import type { PartnerVerdict } from '../../data/account';
import type { DeviceTokenRecord, LoginOtpRecord, PartnerRecord } from '../../services/records';
import { AWAITING_ACTIVATION } from '../../services/schema/messages';
import { isFilled, limitText } from '../shared/text-limit';

/** The OTP field takes at most this many characters. */
export const OTP_MAX = 6;

export const INVALID_OTP = 'Please enter valid otp';
export const VERIFYING = 'Please Wait...';
/** The message type with which the service resends the OTP. */
export const RESEND_SMS_TYPE = 'verify phone number';

export function limitOtp(text: string): string {
  return limitText(text, OTP_MAX);
}

/** "Submit" is enabled while the OTP field holds at least one character. */
export function canSubmit(otp: string): boolean {
  return isFilled(otp);
}

export type OtpMode = 'login' | 'signup';

/** Login mode only for exactly "login"; anything else, absent included, is sign-up. */
export function otpMode(pageName: unknown): OtpMode {
  return pageName === 'login' ? 'login' : 'signup';
}

/** The body of `submitOTP`: `otp` first, then `phone_number`, both texts. */
export function loginOtpRecord(otp: string, mobNumber: unknown): LoginOtpRecord {
  return { otp, phone_number: mobNumber == null ? '' : String(mobNumber) };
}

/** The device entries of the local store as read, null where absent. */
export interface DeviceEntries {
  DeviceRegisteredId: string | null;
  DeviceUUID: string | null;
  DevicePlatform: string | null;
  DeviceVersion: string | null;
}

// The store writes "null" for a value the platform did not supply; it goes out as null.
function entry(value: string | null): string | null {
  return value == null || value === 'null' ? null : value;
}

/** The body of `postAppDeviceToken`, fields in the service's order. */
export function deviceTokenRecord(
  user: Pick<PartnerRecord, 'id'> | null,
  entries: DeviceEntries,
): DeviceTokenRecord {
  return {
    fk_user_id: user?.id ?? null,
    token: entry(entries.DeviceRegisteredId),
    uuid: entry(entries.DeviceUUID),
    platform: entry(entries.DevicePlatform),
    platform_version: entry(entries.DeviceVersion),
  };
}

/**
 * What a verification reply means: accepted (with the partner record of `Item`), rejected (JSON
 * null or another `Message`), or unexpected (a success that carries no partner record, which
 * must not sign anybody in). A reply that cannot be read at all fails before it gets here.
 */
export type OtpOutcome =
  | { kind: 'accepted'; item: PartnerRecord }
  | { kind: 'waiting'; item: PartnerRecord }
  | { kind: 'rejected' }
  | { kind: 'unexpected' };

const SUCCESS: Record<OtpMode, string> = { login: 'Login successful!', signup: 'Success!' };

/**
 * In sign-up mode, a partner whose profile and documents wait for the operator (one who signed
 * in again) is `waiting`: the waiting screen opens with the record.
 */
export function otpOutcome(verdict: PartnerVerdict | null, mode: OtpMode): OtpOutcome {
  const waiting = mode === 'signup' && verdict?.Message === AWAITING_ACTIVATION;
  if (verdict === null || (verdict.Message !== SUCCESS[mode] && !waiting)) {
    return { kind: 'rejected' };
  }
  if (!verdict.partner) return { kind: 'unexpected' };
  return { kind: waiting ? 'waiting' : 'accepted', item: verdict.partner };
}

/**
 * The line that says where the code went: "Code sent to 98765 43210", the number as people
 * write it; null when there is no number to name.
 */
export function codeSentTo(mobNumber: unknown): string | null {
  if (mobNumber === null || mobNumber === undefined) return null;
  const text = String(mobNumber).trim();
  if (text === '') return null;
  const shown = /^\d{10}$/.test(text) ? `${text.slice(0, 5)} ${text.slice(5)}` : text;
  return `Code sent to ${shown}`;
}
