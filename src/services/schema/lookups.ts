/** The lookup lists of the forms and the address of a housing society. */
import * as T from '@sinclair/typebox';
import { LOOKUP_KEYS, PATHS, type LookupName } from './paths';

export { LOOKUP_KEYS, type LookupName };
import { Key, MessageReply } from './common';

/** One entry of a lookup list; a form holds its `value` as text. */
export const LookupItem = T.Object({
  value: T.Union([T.Integer(), T.String()]),
  text: T.String(),
});

/** A housing society's address; the business profile shows `address`, `city_name`, `state_name`. */
export const SocietyAddressRecord = T.Object({
  pk_societies_address_id: T.Optional(T.Integer()),
  societie_name: T.Optional(T.String()),
  address: T.Optional(T.String()),
  city_name: T.Optional(T.String()),
  state_name: T.Optional(T.String()),
  latitude: T.Optional(T.Number()),
  longitude: T.Optional(T.Number()),
});

export const LookupReply = T.Object({ Items: T.Array(LookupItem) });
export const SocietyAddressReply = T.Object({ Item: SocietyAddressRecord });

export const lookupRoutes = {
  /** Every list, named by `type` or `Type` (the service checks which one each list takes). */
  dropDown: {
    method: 'GET',
    path: PATHS.dropDown,
    querystring: T.Object({
      type: T.Optional(T.String({ maxLength: 60 })),
      Type: T.Optional(T.String({ maxLength: 60 })),
    }),
    response: { 200: LookupReply, 400: MessageReply },
  },
  societyAddress: {
    method: 'GET',
    path: PATHS.societiesAddress,
    querystring: T.Object({ societies_id: Key }),
    response: { 200: SocietyAddressReply, 400: MessageReply, 404: MessageReply },
  },
} as const;

export type LookupItem = T.Static<typeof LookupItem>;
export type SocietyAddressRecord = T.Static<typeof SocietyAddressRecord>;
