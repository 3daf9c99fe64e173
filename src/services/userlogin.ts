import type { DeviceTokenRecord, LoginOtpRecord, RawReply, RegistrationRecord } from './records';
import {
  PLEASE_WAIT,
  WAIT_PLEASE,
  type DecodedReply,
  type FailureCallback,
  type ReplyCallback,
  type RequestConventions,
} from './request';
import { LOOKUP_KEYS, PATHS } from './schema/paths';
import { routePath } from './url';

/**
 * The partner's account: login by number and OTP, registration, OTP resend, device token,
 * role lookup, profile update, activation check and account details.
 * Raw replies are decoded by the caller; failures go to `onFailure` when given, else to the debug log.
 */
export class UserloginProvider {
  constructor(private readonly http: RequestConventions) {}

  /** Asks whether the number belongs to a partner; the caller reads `Message` ("User valid" / "User not valid"). */
  onLogin(mobile: string, onReply: ReplyCallback<RawReply>, onFailure?: FailureCallback): void {
    this.http.raw(
      {
        method: 'POST',
        path: PATHS.otpLogin,
        query: [['phone_number', mobile]],
        body: 'empty',
      },
      onReply,
      onFailure,
    );
  }

  /** Posts the login OTP; the caller reads `Message` ("Login successful!") and `Item` (the partner record). */
  submitOTP(
    record: LoginOtpRecord,
    onReply: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.raw(
      { method: 'POST', path: PATHS.otpLogin, body: { json: record }, busy: PLEASE_WAIT },
      onReply,
      onFailure,
    );
  }

  /** Requests an account; the caller reads `Message` ("Success!", "PhoneNotVerified", "DocumentNotVerified" with `Item`, "User Exist"). */
  registerUser(
    record: RegistrationRecord,
    onReply: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.raw(
      {
        method: 'POST',
        path: PATHS.partnerRequest,
        body: { json: record },
        busy: WAIT_PLEASE,
      },
      onReply,
      onFailure,
    );
  }

  /** Confirms the sign-up OTP (the number goes first in the query); the caller reads `Message` ("Success!") and `Item`. */
  submitSinUpOTP(
    otp: string,
    phoneNumber: number | string | null,
    onReply: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.raw(
      {
        method: 'POST',
        path: PATHS.partnerRequest,
        query: [
          ['phone_number', phoneNumber],
          ['otp', otp],
        ],
        body: 'empty',
        busy: PLEASE_WAIT,
      },
      onReply,
      onFailure,
    );
  }

  /** Asks for another OTP by SMS; the reply is not examined. */
  reSendOtp(
    smsType: string,
    phoneNumber: number | string | null,
    onReply?: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.raw(
      {
        method: 'POST',
        path: PATHS.resendOtp,
        query: [
          ['sms_type', smsType],
          ['phone_number', phoneNumber],
        ],
        body: 'empty',
        busy: PLEASE_WAIT,
      },
      onReply,
      onFailure,
    );
  }

  /** Posts the device's push token after an OTP login; the reply is not examined. */
  postAppDeviceToken(
    record: DeviceTokenRecord,
    onReply?: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.raw(
      { method: 'POST', path: PATHS.deviceToken, body: { json: record } },
      onReply,
      onFailure,
    );
  }

  /** The partner role levels; the caller reads `Items` (lookup items). */
  getuserRoleLevel(onReply: ReplyCallback<DecodedReply>, onFailure?: FailureCallback): void {
    this.http.decoded(
      {
        method: 'GET',
        path: PATHS.dropDown,
        query: [[LOOKUP_KEYS.system_category, 'system_category']],
      },
      onReply,
      onFailure,
    );
  }

  /**
   * Sends the partner profile update and returns at once. Without callbacks the outcome is never
   * reported; with them the caller learns it (`Message`), while the screen has long moved on.
   */
  updateUserDetail(
    record: Record<string, unknown>,
    onReply?: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    const op = { method: 'PUT', path: PATHS.system, body: { json: record } } as const;
    if (!onReply && !onFailure) this.http.forget(op);
    else this.http.decoded(op, onReply ?? (() => undefined), onFailure);
  }

  /** The activation check for a partner's `system_id`; the caller reads `Item` (true once active). */
  checkSProviderActive(
    partnerId: unknown,
    onReply: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.raw(
      {
        method: 'POST',
        path: PATHS.activationCheck,
        query: [['partner_id', partnerId]],
        body: 'empty',
      },
      onReply,
      onFailure,
    );
  }

  /** Ends the session on the service and returns at once; the outcome is never reported. */
  logout(): void {
    this.http.forget({ method: 'POST', path: PATHS.logout, body: 'empty' });
  }

  /** The account details of a user `id`; the caller reads `Item` (`contact_number`, `user_name`, `full_path_picture`). */
  getUserDetail(
    userId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      { method: 'GET', path: routePath(PATHS.accountDetail, { id: userId }) },
      onReply,
      onFailure,
    );
  }
}
