/*
 * Checks the two geocoders without a network or a phone. The HTTP one gets a fake `fetch` that
 * records each request and gives a canned answer, so both the query sent and the places or error
 * text that come back can be compared. The phone one gets a fake plugin and a fake fallback, and
 * the tests look at which of the two was asked. Each test builds its geocoder through a helper,
 * `geocoder` or `phone`, which also hands back the list of recorded calls.
 */
import { describe, expect, it } from 'vitest';
import {
  CapacitorGeocoder,
  GEOCODER_UNREACHABLE,
  GeocodingError,
  HttpGeocoder,
  type NativeGeocoderPlugin,
} from './geocoder';

const OPTIONS = { useLocale: true, maxResults: 20 };

function geocoder(answer: (url: URL, init?: RequestInit) => Response | Promise<Response>) {
  const asked: Array<{ url: URL; init?: RequestInit }> = [];
  const http = new HttpGeocoder({
    url: 'http://127.0.0.1:8100/geocode/search',
    locale: () => 'en-IN',
    fetch: async (input, init) => {
      const url = new URL(String(input));
      // Recorded before the answer is made, so a request whose answer rejects is still in the
      // list.
      asked.push({ url, init });
      return answer(url, init);
    },
  });
  return { http, asked };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('HTTP geocoder', () => {
  it('asks with the address, the locale and the limit, without cookies, and keeps the order', async () => {
    // The middle entry is dropped because `Number('x')` is NaN; the other two keep their order, so
    // the result has two places.
    const { http, asked } = geocoder(() =>
      json([
        { lat: '18.5204', lon: '73.8567', display_name: 'Green Park' },
        { lat: 'x', lon: '1' },
        { lat: '19.07', lon: '72.87' },
      ]),
    );
    expect(await http.forward('B-12,Sector 4', OPTIONS)).toEqual([
      { latitude: 18.5204, longitude: 73.8567 },
      { latitude: 19.07, longitude: 72.87 },
    ]);
    const [{ url, init }] = asked as [{ url: URL; init: RequestInit }];
    expect(url.pathname).toBe('/geocode/search');
    // Compared as a list of pairs, so the order in which `forward` sets the parameters counts too;
    // parsing the URL has already undone the escaping of the comma and space.
    expect([...url.searchParams]).toEqual([
      ['q', 'B-12,Sector 4'],
      ['format', 'json'],
      ['limit', '20'],
      ['accept-language', 'en-IN'],
    ]);
    expect(init.credentials).toBe('omit');
  });

  it('sends no language when told not to use the locale', async () => {
    const { http, asked } = geocoder(() => json([]));
    expect(await http.forward('x', { useLocale: false, maxResults: 5 })).toEqual([]);
    expect(asked[0]!.url.searchParams.has('accept-language')).toBe(false);
    expect(asked[0]!.url.searchParams.get('limit')).toBe('5');
  });

  // Only a refusal with a JSON `Message` shows its own text. The 502 body `oops` does not parse,
  // so it gets the general text, like the rejected fetch and the two unusable 200 replies.
  it.each([
    ['a refusal with a reason', () => json({ Message: 'q is too long' }, 400), 'q is too long'],
    ['a server error', () => new Response('oops', { status: 502 }), GEOCODER_UNREACHABLE()],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      GEOCODER_UNREACHABLE(),
    ],
    ['a reply of another form', () => json({ results: [] }), GEOCODER_UNREACHABLE()],
    ['a body that is not JSON', () => new Response('<html>'), GEOCODER_UNREACHABLE()],
  ])('fails with a text for the partner after %s', async (_c, answer, text) => {
    const { http } = geocoder(answer);
    // Turns the rejection into a value; should `forward` resolve instead, the places array would
    // fail the `GeocodingError` check.
    const failure = await http.forward('x', OPTIONS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GeocodingError);
    expect((failure as Error).message).toBe(text);
  });
});

describe('phone geocoder', () => {
  const fallback = {
    asked: [] as string[],
    async forward(address: string) {
      this.asked.push(address);
      return [{ latitude: 1, longitude: 2 }];
    },
  };

  function phone(plugin: NativeGeocoderPlugin['forwardGeocode']) {
    // The fallback object is shared by the tests below, so its record is emptied for each new
    // geocoder.
    fallback.asked = [];
    const calls: unknown[] = [];
    const native = new CapacitorGeocoder(
      fallback,
      async () => ({
        NativeGeocoder: {
          forwardGeocode: (options) => {
            calls.push(options);
            return plugin(options);
          },
        },
      }),
      () => undefined,
    );
    return { native, calls };
  }

  it('asks the phone with the locale and the limit, and uses what it finds', async () => {
    const { native, calls } = phone(async () => ({
      addresses: [{ latitude: 18.5, longitude: 73.8 }],
    }));
    expect(await native.forward('B-12,Sector 4', OPTIONS)).toEqual([
      { latitude: 18.5, longitude: 73.8 },
    ]);
    expect(calls).toEqual([{ addressString: 'B-12,Sector 4', useLocale: true, maxResults: 20 }]);
    expect(fallback.asked).toEqual([]);
  });

  // Two different paths to the fallback: a rejection is caught and logged, while an empty list
  // skips the early return.
  it.each([
    ['has no geocoder', () => Promise.reject(new Error('Geocoder is not present on this device'))],
    ['finds nothing', () => Promise.resolve({ addresses: [] })],
  ])('asks the HTTP geocoder when the phone %s', async (_c, plugin) => {
    const { native } = phone(plugin);
    expect(await native.forward('B-12,Sector 4', OPTIONS)).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(fallback.asked).toEqual(['B-12,Sector 4']);
  });
});
