/**
 * Pieces shared by every record and route of the service's contract. The schemas are JSON
 * Schema built with TypeBox: the reference service validates and serialises with them, the app
 * decodes replies with them, and both take their types from them.
 */
import * as T from '@sinclair/typebox';

export type { Static, TSchema } from '@sinclair/typebox';

/** A key as the app sends it: a JSON number or its digits as text ("12" or 12). */
export const Key = T.Unsafe<number | string>({
  type: ['integer', 'string'],
  minimum: 1,
  maximum: 999_999_999_999,
  pattern: '^[1-9][0-9]{0,11}$',
});

/** The key of a user or a partner in the account routes: a whole number. */
export const AccountKey = T.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A text that may also be null, at most `maxLength` characters. */
export function nullableText(maxLength: number) {
  return T.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
}

/** An object body that may also be absent (the JSON null): one route, two forms. */
export function orNull<S extends T.TObject>(schema: S) {
  return T.Unsafe<T.Static<S> | null>({ ...schema, type: ['object', 'null'] });
}

/** `{ Message }`: the outcome text, which some screens compare exactly. */
export const MessageReply = T.Object({ Message: T.String() });

/** `{ Message, Item? }` with the given item. */
export function itemReply<S extends T.TSchema>(item: S) {
  return T.Object({ Message: T.String(), Item: T.Optional(item) });
}

/** The replies of the error statuses a route may answer, each with a `Message` a partner can read. */
export const ErrorReplies = {
  400: MessageReply,
  401: MessageReply,
  403: MessageReply,
  404: MessageReply,
  409: MessageReply,
} as const;

export const SUCCESS = 'Success!';
