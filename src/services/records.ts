/** Records that the app reads from and sends to the service. Field names are the service's own. */

/** The envelope with which the service answers. A reply may also be the JSON null. */
export interface ServiceReply<I = unknown, L = unknown> {
  Message?: string;
  Item?: I;
  Items?: L[];
  [field: string]: unknown;
}

/** The whole reply of a raw operation; the caller decodes `body` itself. */
export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type {
  DeviceTokenRecord,
  LoginOtpRecord,
  LookupItem,
  PartnerRecord,
  RegistrationRecord,
} from './schema';
