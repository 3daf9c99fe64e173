/**
 * How the app reads a reply: the envelope, shown fields as text, keys as they came, and the
 * account's records. The sign-in screens load this part of the reading alone; the records of
 * the other screens are read by `read.ts`. No schema code here.
 */
import type { AccountDetailRecord } from '../services/schema/account';
import type { PartnerRecord } from '../services/records';
import { DataError } from './errors';

/** A key as it came: an integer or a text; sent back exactly so. */
export type Key = number | string;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shown field as its text, whatever scalar it is (80 and "80" alike); nothing for null or missing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A shown field that may be absent: its text, or null for null and missing. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value);
}

/** A key as it came, integer or non-empty text; undefined for anything else. */
export function key(value: unknown): Key | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return undefined;
}

/** A yes/no field: true, or the text "true" (as a service that writes flags as texts sends it). */
export function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** The reply as an object (the JSON null and any other value read as an empty one). */
function envelope(reply: unknown): Record<string, unknown> {
  return isRecord(reply) ? reply : {};
}

/** The reply's `Message` when it is a text. */
export function messageOf(reply: unknown): string | undefined {
  const message = envelope(reply).Message;
  return typeof message === 'string' ? message : undefined;
}

/** The reply's `Item`. */
export function itemOf(reply: unknown): unknown {
  return envelope(reply).Item;
}

export type Log = (...args: unknown[]) => void;

/**
 * The rows of a list reply: `Items` read record by record; a record that lacks what its row
 * needs is left out and written to the log. Undefined when the reply has no `Items` list.
 */
export function rowsOf<T>(
  reply: unknown,
  what: string,
  read: (record: unknown) => T | undefined,
  log: Log,
): T[] | undefined {
  const items = envelope(reply).Items;
  if (!Array.isArray(items)) return undefined;
  const rows: T[] = [];
  for (const item of items) {
    const row = read(item);
    if (row === undefined) log(`${what}: a record left out`, item);
    else rows.push(row);
  }
  return rows;
}

/**
 * A raw reply's body as the service's envelope: an object, or the JSON null. A body that is no
 * JSON, or another JSON value (a list, a number), is an undecodable reply.
 */
export function parseBody(body: string, what: string, status?: number): unknown {
  let reply: unknown;
  try {
    reply = JSON.parse(body) as unknown;
  } catch {
    throw new DataError('undecodable', `${what}: reply is not JSON`, status);
  }
  if (reply !== null && !isRecord(reply)) {
    throw new DataError('undecodable', `${what}: reply is no object`, status);
  }
  return reply;
}

/** The account details the profile screen shows, each as its text. */
export function accountDetail(record: unknown): AccountDetailRecord | undefined {
  if (!isRecord(record)) return undefined;
  return {
    contact_number: text(record.contact_number),
    user_name: text(record.user_name),
    full_path_picture: textOrNull(record.full_path_picture) || null,
  };
}

/**
 * The partner record that signs a partner in, stored exactly as sent: it must carry the two
 * keys the app works with (`id` the user, `system_id` the business), or nothing signs in.
 */
export function partnerRecord(record: unknown): PartnerRecord | undefined {
  if (!isRecord(record)) return undefined;
  if (key(record.id) === undefined || key(record.system_id) === undefined) return undefined;
  return record as PartnerRecord;
}
