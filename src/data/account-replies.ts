/**
 * How the account operations' replies are read. Apart from the requests (`account.ts`) so that
 * the schema code comes after the first screen, with the first reply that needs it.
 */
import * as T from '@sinclair/typebox';
import { MessageReply } from '../services/schema/common';
import { AccountDetailRecord, PartnerRecord } from '../services/schema/account';
import { decode, decodeBody, matches } from './decode';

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

/** The registration's reply body as a verdict. */
export function readRegistration(body: string, status?: number): PartnerVerdict {
  return verdict(decodeBody(Envelope, body, 'registerUser', status));
}

/** The `Message` of a reply body that must carry one. */
export function readMessage(body: string): string {
  return decodeBody(MessageReply, body, 'reply').Message;
}

/** The activation check's answer: true or false, undefined for any other `Item`. */
export function readActivation(body: string, status?: number): boolean | undefined {
  const item = decodeBody(Envelope, body, 'checkSProviderActive', status).Item;
  return typeof item === 'boolean' ? item : undefined;
}

/** A profile update's decoded reply: it must carry a `Message`. */
export function checkUpdated(reply: unknown): void {
  decode(MessageReply, reply, 'updateUserDetail');
}

/** The account detail record of a decoded reply. */
export function accountDetail(reply: unknown): AccountDetailRecord {
  return decode(T.Object({ Item: AccountDetailRecord }), reply, 'getUserDetail').Item;
}
