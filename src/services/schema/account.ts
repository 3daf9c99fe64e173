/** The partner's account: sign-in by OTP, registration, device token, profile and activation. */
import * as T from '@sinclair/typebox';
import { PATHS } from './paths';
import { AccountKey, itemReply, MessageReply, nullableText, orNull } from './common';

/** A mobile number as text or JSON number; the service reads it as text and checks its digits. */
export const MobileNumber = T.Unsafe<string | number | null>({ type: 'string', maxLength: 40 });

/** An OTP as typed. */
export const OtpText = T.String({ maxLength: 20 });

/**
 * The partner record as the service sends it; the app stores it whole under `currentUser` and
 * reads `system_id` (the business), `id` (the user) and `username`.
 */
export const PartnerRecord = T.Object(
  {
    id: T.Integer(),
    system_id: T.Integer(),
    username: T.String(),
    contact_number: T.Optional(T.String()),
    status: T.Optional(T.String()),
    title: T.Optional(T.Union([T.String(), T.Null()])),
  },
  { additionalProperties: true },
);

/** Body of `submitOTP`, fields in this order. */
export const LoginOtpRecord = T.Object({ otp: OtpText, phone_number: MobileNumber });

/** Body of `registerUser`: the account part and the partner part, each with the number. */
export const RegistrationRecord = T.Object({
  _user: T.Object({ name: T.String({ maxLength: 200 }), contact_number: MobileNumber }),
  _system: T.Object({ contact_number: T.Optional(MobileNumber) }),
});

/**
 * Body of `postAppDeviceToken`, fields in this order; a value the device lacks is null. The
 * service keeps one row per device by its `uuid`, and answers 400 to a record without one.
 */
export const DeviceTokenRecord = T.Object({
  fk_user_id: T.Unsafe<number | null>(AccountKey),
  token: T.Optional(nullableText(4096)),
  uuid: T.Optional(nullableText(200)),
  platform: T.Optional(nullableText(100)),
  platform_version: T.Optional(nullableText(100)),
});

const fileName = T.String({ maxLength: 100 });
const text = (maxLength: number) => T.String({ maxLength });

/** Body of `updateUserDetail`: the business profile with the three proof documents. */
export const ProfileUpdateRecord = T.Object({
  id_proof: fileName,
  address_proof: fileName,
  gst_document: T.Optional(nullableText(100)),
  pk_system_id: AccountKey,
  title: text(200),
  address: text(500),
  state_name: T.Optional(nullableText(200)),
  fk_societies_address_id: AccountKey,
  city_name: T.Optional(nullableText(200)),
  pan_number: T.Optional(nullableText(20)),
  aadhar_number: text(20),
  latitude: T.Number({ minimum: -90, maximum: 90 }),
  longitude: T.Number({ minimum: -180, maximum: 180 }),
  /** A food seller's FSSAI registration: 14 digits, and the certificate's picture; both optional. */
  fssai_number: T.Optional(nullableText(40)),
  fssai_certificate: T.Optional(nullableText(100)),
});

/** The account details that the profile screen shows. */
export const AccountDetailRecord = T.Object({
  contact_number: T.String(),
  user_name: T.String(),
  full_path_picture: T.Union([T.String(), T.Null()]),
});

/** Replies of the account routes. */
export const PartnerReply = itemReply(PartnerRecord);
export const AccountDetailReply = itemReply(AccountDetailRecord);
export const ActivationReply = itemReply(T.Boolean());

/** The routes of the account operations, under the API base. */
export const accountRoutes = {
  /** `onLogin` (number in the query) and `submitOTP` (the record as body). */
  otpLogin: {
    method: 'POST',
    path: PATHS.otpLogin,
    querystring: T.Object({ phone_number: T.Optional(MobileNumber) }),
    body: orNull(LoginOtpRecord),
    response: { 200: PartnerReply },
  },
  /** `registerUser` (the record as body) and `submitSinUpOTP` (number and OTP in the query). */
  partnerRequest: {
    method: 'POST',
    path: PATHS.partnerRequest,
    querystring: T.Object({ phone_number: T.Optional(MobileNumber), otp: T.Optional(OtpText) }),
    body: orNull(RegistrationRecord),
    response: { 200: PartnerReply },
  },
  resendOtp: {
    method: 'POST',
    path: PATHS.resendOtp,
    querystring: T.Object({ sms_type: T.String({ maxLength: 100 }), phone_number: MobileNumber }),
    response: { 200: MessageReply },
  },
  deviceToken: {
    method: 'POST',
    path: PATHS.deviceToken,
    body: DeviceTokenRecord,
    response: { 200: MessageReply },
  },
  updateProfile: {
    method: 'PUT',
    path: PATHS.system,
    body: ProfileUpdateRecord,
    response: { 200: MessageReply },
  },
  accountDetail: {
    method: 'GET',
    path: PATHS.accountDetail,
    params: T.Object({ id: AccountKey }),
    response: { 200: AccountDetailReply },
  },
  activationCheck: {
    method: 'POST',
    path: PATHS.activationCheck,
    querystring: T.Object({ partner_id: AccountKey }),
    response: { 200: ActivationReply },
  },
  /**
   * Ends the session of the request's cookie and clears the cookie; answers "Success!" also
   * when there was no session, so a log-out never fails.
   */
  logout: {
    method: 'POST',
    path: PATHS.logout,
    response: { 200: MessageReply },
  },
} as const;

export type PartnerRecord = T.Static<typeof PartnerRecord>;
export type LoginOtpRecord = T.Static<typeof LoginOtpRecord>;
export type RegistrationRecord = T.Static<typeof RegistrationRecord>;
export type DeviceTokenRecord = T.Static<typeof DeviceTokenRecord>;
export type ProfileUpdateRecord = T.Static<typeof ProfileUpdateRecord>;
export type AccountDetailRecord = T.Static<typeof AccountDetailRecord>;
