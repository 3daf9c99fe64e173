import type { PartnerVerdict } from '../../data/account';
import type { DeviceTokenBody } from '../../data/account';
import type { LoginOtpRecord, PartnerRecord } from '../../services/records';
import { AWAITING_ACTIVATION } from '../../services/schema/messages';
import { msg, str } from '@lit/localize';

/** The OTP field takes at most this many characters. */
export const OTP_MAX = 6;

export const INVALID_OTP = (): string => msg('Please enter valid otp');
export const VERIFYING = (): string => msg('Please Wait...');
/** The message type with which the service resends the OTP. */
export const RESEND_SMS_TYPE = 'verify phone number';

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
): DeviceTokenBody {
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
  | { kind: 'profile'; item: PartnerRecord }
  | { kind: 'rejected' }
  | { kind: 'unexpected' };

const SUCCESS: Record<OtpMode, string> = { login: 'Login successful!', signup: 'Success!' };

/**
 * A partner not active yet (who signs in, or registers again) is led on with the record: one
 * whose profile and documents wait for the operator is `waiting` (the waiting screen), one who
 * signs in before sending them goes to the business `profile`, as "DocumentNotVerified" of the
 * registration does.
 */
export function otpOutcome(verdict: PartnerVerdict | null, mode: OtpMode): OtpOutcome {
  const message = verdict?.Message;
  const kind =
    message === SUCCESS[mode]
      ? 'accepted'
      : message === AWAITING_ACTIVATION
        ? 'waiting'
        : mode === 'login' && message === 'DocumentNotVerified'
          ? 'profile'
          : null;
  if (verdict === null || kind === null) return { kind: 'rejected' };
  if (!verdict.partner) return { kind: 'unexpected' };
  return { kind, item: verdict.partner };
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
  return msg(str`Code sent to ${shown}`);
}
