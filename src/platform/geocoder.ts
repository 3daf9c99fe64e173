/** Forward geocoding: the phone's own geocoder, or the configured HTTP geocoder. */
import type { ForwardGeocodeOptions, GeocodedPlace, GeocoderFacility } from './facilities';
import { msg } from '@lit/localize';

/** Why no place came back; the message is shown to the partner as it is. */
export class GeocodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocodingError';
  }
}

export const NOTHING_FOUND = (): string =>
  msg('This address could not be found on the map. Please check the house number and the society.');
export const GEOCODER_UNREACHABLE = (): string =>
  msg('The address could not be located just now. Please check your connection and try again.');

export const GEOCODER_TIMEOUT_MS = 15_000;

export interface HttpGeocoderOptions {
  /** The search address (`settings.geocoderUrl`). */
  url: string;
  fetch?: typeof fetch;
  /** The device's language, for `useLocale`; the browser's unless a test sets it. */
  locale?: () => string | undefined;
  timeoutMs?: number;
}

function decimal(text: string): number | null {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : null;
}

/**
 * A geocoder in the common open search form: GET `url?q=…&format=json&limit=…` with the
 * language as `accept-language`; the reply is a list of places with `lat` and `lon` as decimal
 * texts. No cookies go with it: it need not be the service's own.
 */
export class HttpGeocoder implements GeocoderFacility {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: HttpGeocoderOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async forward(address: string, options: ForwardGeocodeOptions): Promise<GeocodedPlace[]> {
    const query = new URLSearchParams({ q: address, format: 'json' });
    query.set('limit', String(options.maxResults));
    const locale = options.useLocale ? this.locale() : undefined;
    if (locale) query.set('accept-language', locale);
    const separator = this.options.url.includes('?') ? '&' : '?';

    let response: Response;
    let body: string;
    try {
      response = await this.fetchFn(`${this.options.url}${separator}${query}`, {
        method: 'GET',
        credentials: 'omit',
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(this.options.timeoutMs ?? GEOCODER_TIMEOUT_MS),
      });
      body = await response.text();
    } catch {
      throw new GeocodingError(GEOCODER_UNREACHABLE());
    }
    if (!response.ok) throw new GeocodingError(refusal(body) ?? GEOCODER_UNREACHABLE());
    return places(body);
  }

  private locale(): string | undefined {
    if (this.options.locale) return this.options.locale();
    return typeof navigator === 'undefined' ? undefined : navigator.language;
  }
}

/** The `Message` of a refusal, where the geocoder sent one. */
function refusal(body: string): string | undefined {
  try {
    const message = (JSON.parse(body) as { Message?: unknown } | null)?.Message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The places of a search reply, in its order; places without usable coordinates are left out. */
async function places(body: string): Promise<GeocodedPlace[]> {
  // The contract's schema is fetched with the first search, not with the first screen.
  const [{ GeocoderReply }, { matches }] = await Promise.all([
    import('../services/schema/geocoder'),
    import('../data/decode'),
  ]);
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new GeocodingError(GEOCODER_UNREACHABLE());
  }
  if (!matches(GeocoderReply, reply)) throw new GeocodingError(GEOCODER_UNREACHABLE());
  const found: GeocodedPlace[] = [];
  for (const result of reply as Array<{ lat: string; lon: string }>) {
    const latitude = decimal(result.lat);
    const longitude = decimal(result.lon);
    if (latitude !== null && longitude !== null) found.push({ latitude, longitude });
  }
  return found;
}

/** The part of the native geocoder plugin that is used here. */
export interface NativeGeocoderPlugin {
  forwardGeocode(options: {
    addressString: string;
    useLocale?: boolean;
    maxResults?: number;
  }): Promise<{ addresses: Array<{ latitude: number; longitude: number }> }>;
}

/**
 * The phone's own geocoder (Android's Geocoder, iOS's CLGeocoder). Some phones have none (no
 * Google services) and it finds nothing for some addresses: the HTTP geocoder is asked then.
 */
export class CapacitorGeocoder implements GeocoderFacility {
  constructor(
    private readonly fallback: GeocoderFacility,
    // The module, not the plugin: a plugin proxy answers `then`, so it must not resolve a promise.
    private readonly load: () => Promise<{ NativeGeocoder: NativeGeocoderPlugin }> = () =>
      import('@capgo/nativegeocoder'),
    private readonly log: (...args: unknown[]) => void = (...args) => console.debug(...args),
  ) {}

  async forward(address: string, options: ForwardGeocodeOptions): Promise<GeocodedPlace[]> {
    try {
      const { NativeGeocoder } = await this.load();
      const { addresses } = await NativeGeocoder.forwardGeocode({
        addressString: address,
        useLocale: options.useLocale,
        maxResults: options.maxResults,
      });
      const found = addresses
        .filter((a) => Number.isFinite(a.latitude) && Number.isFinite(a.longitude))
        .map(({ latitude, longitude }) => ({ latitude, longitude }));
      if (found.length > 0) return found;
    } catch (error) {
      this.log('phone geocoder failed', error);
    }
    return this.fallback.forward(address, options);
  }
}
