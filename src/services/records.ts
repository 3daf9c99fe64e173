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

/** The partner record as the service sends it; stored whole under `currentUser`. */
export interface PartnerRecord {
  id: number;
  system_id: number;
  username: string;
  [field: string]: unknown;
}

/** One entry of a lookup list. */
export interface LookupItem {
  value: string | number;
  text: string;
}

/** Body of the login OTP submission, fields in this order. */
export interface LoginOtpRecord {
  otp: string;
  phone_number: string;
}

/** Body of the device token post, fields in this order. */
export interface DeviceTokenRecord {
  fk_user_id: unknown;
  token: string | null;
  uuid: string | null;
  platform: string | null;
  platform_version: string | null;
}

/** Body of the partner registration. */
export interface RegistrationRecord {
  _user: { name: string; contact_number: number | null };
  _system: { contact_number: number | null };
}
