import type { ServiceReply } from '../../services/records';

/** Shown when a reply is neither of the expected ones, cannot be read, or the request failed. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/** How long a short message at the top stays up. */
export const TOAST_MS = 3000;

/** A reply body read as JSON: the reply (possibly the JSON null), or undecodable. */
export type Decoded = { ok: true; reply: ServiceReply | null } | { ok: false };

/**
 * Reads a raw reply body. Only a JSON object or the JSON null counts as a reply;
 * anything else (empty text, HTML, a bare number) is undecodable.
 */
export function decodeReply(body: string): Decoded {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { ok: false };
  }
  if (value === null) return { ok: true, reply: null };
  if (typeof value === 'object' && !Array.isArray(value)) {
    return { ok: true, reply: value as ServiceReply };
  }
  return { ok: false };
}

/** The reply's `Message` when it is a text, else undefined. */
export function messageOf(reply: ServiceReply | null): string | undefined {
  const message = reply?.Message;
  return typeof message === 'string' ? message : undefined;
}
