/*
 * Starts one test server for the whole file and checks its lookup routes over real HTTP: dropdown
 * lists, the address record of a society, and address search. The suites share that server and
 * only read from it, so their cases do not depend on each other's order. Accepted requests are
 * checked for body shape and first entry, refused ones for their status and, in the first two
 * suites, a text Message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './helpers';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Parses the body as JSON whatever the status, so a refusal that answered with HTML or an empty
 * body would reject here and fail its test before any status check.
 */
async function get(path: string): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`${server.url}${path}`);
  return { status: reply.status, body: await reply.json() };
}

describe('DropDown', () => {
  // The spelling of the key belongs to the list: product_type is asked for with type,
  // product_sub_category with Type. The refusal table below swaps them and expects 400.
  it.each([
    ['type', 'product_type', 'Veg'],
    ['type', 'product_category', 'Meals'],
    ['Type', 'product_sub_category', 'Thali'],
    ['type', 'societies_address_list', 'Green Valley Society'],
    ['Type', 'system_category', 'Chef'],
  ])('%s=%s lists lookup items without a session', async (key, list, first) => {
    const { status, body } = await get(`/api/DropDown?${key}=${list}`);
    expect(status).toBe(200);
    const items = (body as { Items: { value: number; text: string }[] }).Items;
    expect(items.length).toBeGreaterThan(1);
    expect(items[0]).toEqual({ value: 1, text: first });
    // Sorting makes the key order irrelevant, while toEqual still fails on an extra key, so a
    // further column leaking into an item is caught.
    for (const item of items) expect(Object.keys(item).sort()).toEqual(['text', 'value']);
  });

  it('offers Chef and at least three other role levels', async () => {
    const { body } = await get('/api/DropDown?Type=system_category');
    const texts = (body as { Items: { text: string }[] }).Items.map((i) => i.text);
    expect(texts).toContain('Chef');
    expect(texts.length).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['the key in the other case', '/api/DropDown?Type=product_type'],
    ['the lower-case key for a capital-T list', '/api/DropDown?type=product_sub_category'],
    ['an unknown list', '/api/DropDown?type=users'],
    ['no list', '/api/DropDown'],
    ['both keys', '/api/DropDown?type=product_type&Type=product_type'],
    ['a list name that is a table name', '/api/DropDown?type=societies'],
  ])('refuses %s with 400 and a Message', async (_name, path) => {
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect((body as { Message: string }).Message).toEqual(expect.any(String));
  });
});

describe('SocietiesAddress', () => {
  it('answers the address record of a society', async () => {
    const { status, body } = await get('/api/SocietiesAddress?societies_id=1');
    expect(status).toBe(200);
    expect((body as { Item: unknown }).Item).toMatchObject({
      address: expect.stringContaining('Sector 4'),
      city_name: 'Pune',
      state_name: 'Maharashtra',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
  });

  // A well-formed key without a record gives 404; a key that is not a plain number gives 400. The
  // value 1 OR 1=1 must fall in the second group although it starts with a valid id.
  it.each([
    ['an unknown society', '/api/SocietiesAddress?societies_id=999', 404],
    ['a key that is no number', '/api/SocietiesAddress?societies_id=abc', 400],
    ['a missing key', '/api/SocietiesAddress', 400],
    ['SQL in the key', `/api/SocietiesAddress?societies_id=${encodeURIComponent('1 OR 1=1')}`, 400],
  ])('refuses %s', async (_name, path, expected) => {
    const { status, body } = await get(path);
    expect(status).toBe(expected);
    expect((body as { Message: string }).Message).toEqual(expect.any(String));
  });
});

describe('geocode/search', () => {
  // The queries vary in case, spacing and flat prefixes. The second and third do not contain the
  // expected society's name, so the match has to come from other text.
  it.each([
    ['B-12,Sector 4, Magarpatta Road, Hadapsar', 'Green Valley Society'],
    ['Flat 3,baner road', 'Sunshine Heights'],
    ['A-1,HIRANANDANI GARDENS, POWAI', 'Sea Breeze Towers'],
    ['Lotus Park Residency Kothrud', 'Lotus Park Residency'],
  ])('puts the best-matching society first for %s', async (q, society) => {
    const { status, body } = await get(
      `/geocode/search?q=${encodeURIComponent(q)}&format=json&limit=20`,
    );
    expect(status).toBe(200);
    const results = body as { lat: string; lon: string; display_name: string; place_id: number }[];
    expect(results[0]!.display_name.startsWith(society)).toBe(true);
    // Coordinates are strings with a decimal part: "18.5" passes, while "18" or the number 18.5
    // fails.
    expect(results[0]!.lat).toMatch(/^-?\d+\.\d+$/);
    expect(Number(results[0]!.lon)).toBeGreaterThan(70);
  });

  it('answers an empty array when nothing matches, and honours limit', async () => {
    expect((await get('/geocode/search?q=Nowhere%20Lane&format=json')).body).toEqual([]);
    // A length of exactly 1 also proves that Pune matches something, and that the extra
    // accept-language parameter is tolerated.
    const one = await get('/geocode/search?q=Pune&format=json&limit=1&accept-language=en');
    expect(one.body).toHaveLength(1);
  });

  it.each([
    ['no q', '/geocode/search?format=json'],
    ['an unknown format', '/geocode/search?q=Pune&format=xml'],
    ['a limit out of range', '/geocode/search?q=Pune&limit=500'],
  ])('refuses %s with 400', async (_name, path) => {
    expect((await get(path)).status).toBe(400);
  });
});
