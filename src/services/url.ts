/**
 * Addresses of the service's operations: the base address, the relative path, and the query
 * pairs in the order the operation gives, every path and query value percent-encoded.
 */

/** One query pair; the key is written exactly as given (the service's keys differ in case). */
export type QueryPair = readonly [key: string, value: unknown];

const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * The text of an argument as it goes into an address.
 *
 * - a text: unchanged;
 * - a number: decimal digits, never the exponent form (an integer of 1e21 or more would
 *   otherwise come out as "1e+21"); NaN and the infinities as their names;
 * - null and undefined: the empty text, so `Product/` + nothing asks for `Product/` rather
 *   than for a product called "null" (a caller that has no id has no product either);
 * - anything else (boolean, bigint, object): its `String` form.
 */
export function urlText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  return String(value);
}

/**
 * Percent-encodes a text as one URL component: only A-Z, a-z, 0-9, "-", ".", "_" and "~"
 * stay; every other character goes as %XX of its UTF-8 bytes (a space as %20).
 * Unlike `encodeURIComponent` this also escapes "!", "'", "(", ")" and "*", and a lone
 * surrogate becomes U+FFFD instead of throwing.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    out += isUnreserved(byte)
      ? String.fromCharCode(byte)
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** An argument as an encoded path or query value. */
export function encodeUrlValue(value: unknown): string {
  return percentEncode(urlText(value));
}

/** The query text "k1=v1&k2=v2" in the given order, values encoded. */
export function queryText(query: readonly QueryPair[]): string {
  return query.map(([key, value]) => `${key}=${encodeUrlValue(value)}`).join('&');
}

/**
 * The full address: base (ending in "/") + relative path (+ "?" + query when there is one).
 * The path's variable parts must already be encoded (see `routePath`).
 */
export function buildAddress(baseUrl: string, path: string, query?: readonly QueryPair[]): string {
  return query && query.length > 0 ? `${baseUrl}${path}?${queryText(query)}` : baseUrl + path;
}

/**
 * A route's path with its `:name` segments filled in, each value encoded:
 * routePath('Product/:id', { id: 7 }) is "Product/7".
 */
export function routePath(path: string, params: Readonly<Record<string, unknown>>): string {
  return path.replace(/:([A-Za-z_]\w*)/g, (_segment, name: string) => encodeUrlValue(params[name]));
}
