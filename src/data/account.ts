/**
 * The partner's account: sign-in, registration, device token, profile and activation check.
 * The requests go out within the call; their replies are read by `account-replies.ts`, fetched
 * with the first reply, so the sign-in screens load no schema code.
 */
import type {
  AccountDetailRecord,
  DeviceTokenRecord,
  LoginOtpRecord,
  ProfileUpdateRecord,
  RegistrationRecord,
} from '../services/schema/account';
import type { PartnerVerdict } from './account-replies';
import { arrived, rawBody, received, type Clients } from './calls';

export type { PartnerVerdict };

const replies = () => import('./account-replies');

/** Whether the number belongs to a partner: `Message` "User valid" or "User not valid". */
export async function onLogin(c: Clients, mobile: string): Promise<string> {
  const reply = await rawBody((ok, failed) => c.userlogin.onLogin(mobile, ok, failed));
  return (await replies()).readMessage(reply.body);
}

/** The login OTP's verdict: "Login successful!" with the partner record, or a rejection. */
export async function submitOTP(
  c: Clients,
  record: LoginOtpRecord,
): Promise<PartnerVerdict | null> {
  const reply = await rawBody((ok, failed) => c.userlogin.submitOTP(record, ok, failed));
  return (await replies()).readVerdict(reply.body);
}

/** The sign-up OTP's verdict: "Success!" with the new partner's record, or a rejection. */
export async function submitSinUpOTP(
  c: Clients,
  otp: string,
  phoneNumber: string | number | null,
): Promise<PartnerVerdict | null> {
  const reply = await rawBody((ok, failed) =>
    c.userlogin.submitSinUpOTP(otp, phoneNumber, ok, failed),
  );
  return (await replies()).readVerdict(reply.body);
}

/** The state of a number asked for an account: "Success!", "PhoneNotVerified", "DocumentNotVerified" (with the partner record), "User Exist". */
export async function registerUser(
  c: Clients,
  record: RegistrationRecord,
): Promise<PartnerVerdict> {
  const reply = await rawBody((ok, failed) => c.userlogin.registerUser(record, ok, failed));
  return (await replies()).readRegistration(reply.body, reply.status);
}

/** Asks for the OTP again by SMS; the reply is not examined. */
export function reSendOtp(
  c: Clients,
  smsType: string,
  phoneNumber: string | number | null,
): Promise<void> {
  return arrived((ok, failed) => c.userlogin.reSendOtp(smsType, phoneNumber, ok, failed));
}

/** Records the device's push identity after an OTP login; the reply is not examined. */
export function postAppDeviceToken(c: Clients, record: DeviceTokenRecord): Promise<void> {
  return arrived((ok, failed) => c.userlogin.postAppDeviceToken(record, ok, failed));
}

/** The profile update as the form builds it: the society's key as the text the form holds. */
export type ProfileUpdateBody = Omit<ProfileUpdateRecord, 'fk_societies_address_id'> & {
  fk_societies_address_id: ProfileUpdateRecord['fk_societies_address_id'] | string;
};

/**
 * Sends the business profile with the documents. The screen moves on at once; the promise
 * tells whoever waits for it whether the service took the profile.
 */
export async function updateUserDetail(c: Clients, record: ProfileUpdateBody): Promise<void> {
  const reply = await received((ok, failed) => c.userlogin.updateUserDetail(record, ok, failed));
  (await replies()).checkUpdated(reply);
}

/** Whether the operator has activated the partner: true or false, undefined for any other `Item`. */
export async function checkSProviderActive(
  c: Clients,
  systemId: unknown,
): Promise<boolean | undefined> {
  const reply = await rawBody((ok, failed) =>
    c.userlogin.checkSProviderActive(systemId, ok, failed),
  );
  return (await replies()).readActivation(reply.body, reply.status);
}

/** The account details of a user `id`. */
export async function getUserDetail(c: Clients, userId: unknown): Promise<AccountDetailRecord> {
  const reply = await received((ok, failed) => c.userlogin.getUserDetail(userId, ok, failed));
  return (await replies()).accountDetail(reply);
}
