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

/**
 * The signed-in partner, stored exactly as the service sent it. The app reads `id` (the user),
 * `system_id` (the business) and `username`; each key as it came, integer or text.
 */
export interface PartnerRecord {
  id: number | string;
  system_id: number | string;
  username?: unknown;
  [field: string]: unknown;
}

export type { DeviceTokenRecord, LoginOtpRecord, LookupItem, RegistrationRecord } from './schema';
