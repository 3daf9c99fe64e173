/** The partner's account: sign-in, registration, device token, profile and activation check. */
import * as T from '@sinclair/typebox';
import { MessageReply } from '../services/schema/common';
import {
  AccountDetailRecord,
  PartnerRecord,
  type DeviceTokenRecord,
  type LoginOtpRecord,
  type ProfileUpdateRecord,
  type RegistrationRecord,
} from '../services/schema/account';
import { arrived, decoded, raw, rawBody, type Clients } from './calls';
import { decodeBody, matches } from './decode';

/** Any reply object: the outcome text and an item, both looked at by the caller. */
const Envelope = T.Object({ Message: T.Optional(T.Unknown()), Item: T.Optional(T.Unknown()) });

/**
 * A verdict of the service: its outcome text (undefined when it sent none, or no text), and the
 * partner record it carried, when `Item` is one.
 */
export interface PartnerVerdict {
  Message: string | undefined;
  partner: PartnerRecord | undefined;
}

function verdict(reply: T.Static<typeof Envelope>): PartnerVerdict {
  return {
    Message: typeof reply.Message === 'string' ? reply.Message : undefined,
    partner: matches(PartnerRecord, reply.Item) ? (reply.Item as PartnerRecord) : undefined,
  };
}

/** A verdict, or null when the service answered with the JSON null (a rejected OTP). */
const OrNull = T.Union([T.Null(), Envelope]);

/** An OTP verification's reply body as a verdict (null for the JSON null). */
export function readVerdict(body: string): PartnerVerdict | null {
  const reply = decodeBody(OrNull, body, 'OTP verification');
  return reply === null ? null : verdict(reply);
}

/** The `Message` of a reply body that must carry one. */
export function readMessage(body: string): string {
  return decodeBody(MessageReply, body, 'reply').Message;
}

/** Whether the number belongs to a partner: `Message` "User valid" or "User not valid". */
export async function onLogin(c: Clients, mobile: string): Promise<string> {
  const reply = await rawBody((ok, failed) => c.userlogin.onLogin(mobile, ok, failed));
  return readMessage(reply.body);
}

/** The login OTP's verdict: "Login successful!" with the partner record, or a rejection. */
export async function submitOTP(
  c: Clients,
  record: LoginOtpRecord,
): Promise<PartnerVerdict | null> {
  const reply = await rawBody((ok, failed) => c.userlogin.submitOTP(record, ok, failed));
  return readVerdict(reply.body);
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
  return readVerdict(reply.body);
}

/** The state of a number asked for an account: "Success!", "PhoneNotVerified", "DocumentNotVerified" (with the partner record), "User Exist". */
export async function registerUser(
  c: Clients,
  record: RegistrationRecord,
): Promise<PartnerVerdict> {
  return verdict(
    await raw('registerUser', Envelope, (ok, failed) =>
      c.userlogin.registerUser(record, ok, failed),
    ),
  );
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
  await decoded('updateUserDetail', MessageReply, (ok, failed) =>
    c.userlogin.updateUserDetail(record, ok, failed),
  );
}

/** Whether the operator has activated the partner: true or false, undefined for any other `Item`. */
export async function checkSProviderActive(
  c: Clients,
  systemId: unknown,
): Promise<boolean | undefined> {
  const reply = await raw('checkSProviderActive', Envelope, (ok, failed) =>
    c.userlogin.checkSProviderActive(systemId, ok, failed),
  );
  return typeof reply.Item === 'boolean' ? reply.Item : undefined;
}

/** The account details of a user `id`. */
export async function getUserDetail(c: Clients, userId: unknown): Promise<AccountDetailRecord> {
  const reply = await decoded(
    'getUserDetail',
    T.Object({ Item: AccountDetailRecord }),
    (ok, failed) => c.userlogin.getUserDetail(userId, ok, failed),
  );
  return reply.Item;
}
