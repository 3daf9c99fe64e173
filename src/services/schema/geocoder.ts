/** The forward geocoder's search reply, in the common open geocoding form. */
import * as T from '@sinclair/typebox';
import { PATHS } from './paths';
import { MessageReply } from './common';

/** One result; coordinates come as decimal texts. */
export const GeocoderResult = T.Object({
  place_id: T.Optional(T.Integer()),
  licence: T.Optional(T.String()),
  lat: T.String(),
  lon: T.String(),
  display_name: T.Optional(T.String()),
  class: T.Optional(T.String()),
  type: T.Optional(T.String()),
  importance: T.Optional(T.Number()),
  boundingbox: T.Optional(T.Array(T.String())),
});

export const GeocoderReply = T.Array(GeocoderResult);

/** Under the service's host itself, not the API base (`${host}geocode/search`). */
export const geocoderRoute = {
  method: 'GET',
  path: PATHS.geocoder,
  querystring: T.Object({
    q: T.String({ maxLength: 500 }),
    format: T.Optional(T.Unsafe<'json' | 'jsonv2'>({ enum: ['json', 'jsonv2'] })),
    limit: T.Optional(T.Integer({ minimum: 1, maximum: 50 })),
    'accept-language': T.Optional(T.String({ maxLength: 100 })),
  }),
  response: { 200: GeocoderReply, 400: MessageReply },
} as const;

export type GeocoderResult = T.Static<typeof GeocoderResult>;
