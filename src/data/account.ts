/** The partner's account: sign-in, registration, device token, profile and activation check. */
import type { DeviceTokenBody, ProfileUpdateBody } from '../services/operations';
import type { PartnerRecord } from '../services/records';
import type {
  AccountDetailRecord,
  LoginOtpRecord,
  RegistrationRecord,
} from '../services/schema/account';
import { send, type Clients } from './calls';
import { DataError } from './errors';
import { accountDetail, itemOf, messageOf, parseBody, partnerRecord, text } from './reply';

export type { DeviceTokenBody, ProfileUpdateBody };

/**
 * A verdict of the service: its outcome text (undefined when it sent none, or no text), and the
 * partner record it carried, when `Item` is one with both keys.
 */
export interface PartnerVerdict {
  Message: string | undefined;
  partner: PartnerRecord | undefined;
}

function verdict(reply: unknown): PartnerVerdict {
  return { Message: messageOf(reply), partner: partnerRecord(itemOf(reply)) };
}

/** The `Message` of a reply body, the empty text when it has none. */
export function readMessage(body: string, status?: number): string {
  return text(messageOf(parseBody(body, 'reply', status)));
}

/** Whether the number belongs to a partner: `Message` "User valid" or "User not valid". */
export async function onLogin(c: Clients, mobile: string): Promise<string> {
  const reply = await send(c.userlogin, 'onLogin', mobile);
  return readMessage(reply.body, reply.status);
}

/** A verification's verdict, or null when the service answered with the JSON null. */
export function readVerdict(body: string, status?: number): PartnerVerdict | null {
  const reply = parseBody(body, 'OTP verification', status);
  return reply === null ? null : verdict(reply);
}

/** The login OTP's verdict: "Login successful!" with the partner record, or a rejection. */
export async function submitOTP(
  c: Clients,
  record: LoginOtpRecord,
): Promise<PartnerVerdict | null> {
  const reply = await send(c.userlogin, 'submitOTP', record);
  return readVerdict(reply.body, reply.status);
}

/** The sign-up OTP's verdict: "Success!" with the new partner's record, or a rejection. */
export async function submitSinUpOTP(
  c: Clients,
  otp: string,
  phoneNumber: string | number | null,
): Promise<PartnerVerdict | null> {
  const reply = await send(c.userlogin, 'submitSinUpOTP', otp, phoneNumber);
  return readVerdict(reply.body, reply.status);
}

/** The state of a number asked for an account: "Success!", "PhoneNotVerified", "DocumentNotVerified" (with the partner record), "User Exist". */
export async function registerUser(
  c: Clients,
  record: RegistrationRecord,
): Promise<PartnerVerdict> {
  const reply = await send(c.userlogin, 'registerUser', record);
  return verdict(parseBody(reply.body, 'registerUser', reply.status));
}

/** Asks for the OTP again by SMS; the reply is not examined. */
export async function reSendOtp(
  c: Clients,
  smsType: string,
  phoneNumber: string | number | null,
): Promise<void> {
  await send(c.userlogin, 'reSendOtp', smsType, phoneNumber);
}

/** Records the device's push identity after an OTP login; the reply is not examined. */
export async function postAppDeviceToken(c: Clients, record: DeviceTokenBody): Promise<void> {
  await send(c.userlogin, 'postAppDeviceToken', record);
}

/**
 * Sends the business profile with the documents. The screen moves on at once; the promise
 * tells whoever waits for it whether the service took the profile (any 2xx JSON reply).
 */
export async function updateUserDetail(c: Clients, record: ProfileUpdateBody): Promise<void> {
  await send(c.userlogin, 'updateUserDetail', record);
}

/** Whether the operator has activated the partner: true or false, undefined for any other `Item`. */
export async function checkSProviderActive(
  c: Clients,
  systemId: unknown,
): Promise<boolean | undefined> {
  const reply = await send(c.userlogin, 'checkSProviderActive', systemId);
  const item = itemOf(parseBody(reply.body, 'checkSProviderActive', reply.status));
  return typeof item === 'boolean' ? item : undefined;
}

/** The account details of a user `id`. */
export async function getUserDetail(c: Clients, userId: unknown): Promise<AccountDetailRecord> {
  const record = accountDetail(itemOf(await send(c.userlogin, 'getUserDetail', userId)));
  if (!record) throw new DataError('undecodable', 'getUserDetail: no account record');
  return record;
}
