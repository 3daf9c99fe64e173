import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { JPEG_1X1, PNG_1X1 } from './fixtures/images';
import {
  DEMO_PHONE,
  signIn,
  startTestServer,
  TEST_OPERATOR_TOKEN,
  type TestServer,
  upload,
} from './helpers';

/**
 * Requests generated from a seeded generator against each route of the service: the fuzz test
 * files give the routes and a sample request of each.
 */

/** Requests generated per route. */
const BODIES = 2000;

/** A small seeded generator (mulberry32): the same requests on every run. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    chance: (p: number) => next() < p,
    pick: <T>(list: readonly T[]): T => list[int(list.length)]!,
  };
}
type Gen = ReturnType<typeof generator>;

/** Names that an object lookup finds on every object. */
const INHERITED = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
const TEXTS = [
  ...INHERITED,
  ...INHERITED,
  ...INHERITED,
  '',
  ' ',
  '0',
  '1',
  '-1',
  '2',
  '4',
  'true',
  'null',
  '[]',
  '{}',
  DEMO_PHONE,
  '९८७६५४३२१०',
  '1e-9',
  '99999999999999999999',
  ' 150 ',
  '99.999',
  'NaN',
  'Infinity',
  '0x10',
  '9:5',
  '25:61',
  '23:59',
  "1' OR '1'='1",
  '../../brivora.sqlite',
  '%00',
  '\u0000',
  '\ud800',
  '💥',
  'ß'.repeat(300),
  'x'.repeat(3000),
  'system_pending_order_list',
  'product_list',
  'user',
  'is_ready',
  'verify phone number',
  `${'a'.repeat(32)}.png`,
];
const NUMBERS = [
  0,
  1,
  -1,
  2,
  0.5,
  1.5,
  5,
  1e-9,
  1e21,
  2 ** 31,
  2 ** 53 + 2,
  999_999_999_999,
  1e308,
];

function text(g: Gen): string {
  if (g.chance(0.8)) return g.pick(TEXTS);
  return Array.from({ length: g.int(12) }, () => String.fromCharCode(32 + g.int(95))).join('');
}

/** Any JSON value, nested at most `depth` deep, with keys from `keys` and inherited names. */
function value(g: Gen, keys: readonly string[], depth = 2): unknown {
  switch (g.int(depth > 0 ? 7 : 5)) {
    case 0:
      return null;
    case 1:
      return g.chance(0.5);
    case 2:
      return g.pick(NUMBERS);
    case 3:
    case 4:
      return text(g);
    case 5:
      return Array.from({ length: g.int(3) }, () => value(g, keys, depth - 1));
    default:
      return Object.fromEntries(
        Array.from({ length: g.int(4) }, () => [
          g.pick([...keys, ...INHERITED]),
          value(g, keys, depth - 1),
        ]),
      );
  }
}

type Path = (string | number)[];

/** Every place in a value: its fields and items, at every depth. */
function paths(given: unknown, at: Path = []): Path[] {
  if (typeof given !== 'object' || given === null) return [];
  const entries: [string | number, unknown][] = Array.isArray(given)
    ? given.map((item, i) => [i, item])
    : Object.entries(given);
  return entries.flatMap(([key, item]) => [[...at, key], ...paths(item, [...at, key])]);
}

/**
 * The record with one to three places changed (dropped, replaced by any value, or a field
 * added beside), the rest as it was: so that a change deep inside gets past the other checks.
 */
function mutated(g: Gen, record: Record<string, unknown>): unknown {
  const out = structuredClone(record);
  const keys = paths(record).map((path) => String(path.at(-1)));
  for (let edits = 1 + g.int(3); edits > 0; edits--) {
    const places = paths(out);
    if (places.length === 0) break;
    const path = g.pick(places);
    const parent = path
      .slice(0, -1)
      .reduce<unknown>(
        (inner, key) => (inner as Record<string | number, unknown>)[key],
        out,
      ) as Record<string | number, unknown>;
    const key = path.at(-1)!;
    const roll = g.int(10);
    if (roll === 0 && !Array.isArray(parent)) delete parent[key];
    else if (roll === 1 && !Array.isArray(parent))
      Object.defineProperty(parent, g.pick([...keys, ...INHERITED]), {
        value: value(g, keys),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else parent[key] = value(g, keys);
  }
  return out;
}

/** A JSON body after the sample: mutated, any value, or text that is not quite JSON. */
function body(g: Gen, sample: Record<string, unknown> | undefined): string | undefined {
  const keys = sample ? Object.keys(sample) : [];
  const roll = g.int(10);
  if (roll === 0) return undefined;
  if (roll === 1) return JSON.stringify(value(g, keys));
  if (roll === 2) {
    const whole = JSON.stringify(sample ?? value(g, keys));
    return whole.slice(0, g.int(whole.length + 1));
  }
  if (roll === 3)
    return g.pick(['', '[[[[[[[[[[', '{"a":1}}', '\u0000', '{"__proto__":{"x":1}}', 'null']);
  return JSON.stringify(sample ? mutated(g, sample) : value(g, keys));
}

/** A lone surrogate has no UTF-8 form: it goes as the bytes a careless client would send. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

function query(g: Gen, sample: Record<string, string>): string {
  const pairs: [string, string][] = [];
  for (const [key, given] of Object.entries(sample)) {
    if (g.chance(0.15)) continue;
    pairs.push([key, g.chance(0.4) ? text(g) : given]);
    if (g.chance(0.05)) pairs.push([key, text(g)]);
  }
  if (g.chance(0.2)) pairs.push([g.pick([...Object.keys(sample), ...INHERITED]), text(g)]);
  const encoded = pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`);
  if (g.chance(0.03)) encoded.push(g.pick(['%', '%zz', '=', '&&', 'a[b]=1', 'a[__proto__]=1']));
  return encoded.length ? `?${encoded.join('&')}` : '';
}

function param(g: Gen, given: string): string {
  if (g.chance(0.5)) return given;
  return g.chance(0.05) ? g.pick(['%', '%zz', '%2e%2e', '..']) : encode(text(g));
}

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'application/json; charset=utf-16',
];

/** A multipart form after the app's upload, often broken: no boundary, cut short, odd parts. */
function multipart(g: Gen): { contentType: string; payload: Buffer } {
  const boundary = g.pick(['x', '----brivora1234', 'a'.repeat(70), 'b c', '']);
  const chunks: Buffer[] = [];
  for (let i = g.int(4); i >= 0; i--) {
    const name = g.pick(['file', 'image_upload_file', 'app_key', 'picture', ...INHERITED, text(g)]);
    const isFile = name !== 'app_key' && g.chance(0.8);
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
      (isFile ? `; filename="${g.pick(['a.jpg', '../x.png', '', text(g)])}"` : '') +
      (g.chance(0.7)
        ? `\r\nContent-Type: ${g.pick(['image/png', 'image/jpeg', 'text/html'])}`
        : '');
    const data = isFile
      ? g.pick([PNG_1X1, JPEG_1X1, Buffer.alloc(0), Buffer.alloc(g.int(4000), g.int(256))])
      : Buffer.from(g.pick(['Brivoradev', 'wrong', '', text(g)]));
    chunks.push(Buffer.from(`${head}\r\n\r\n`), data, Buffer.from('\r\n'));
  }
  if (g.chance(0.7)) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  let payload = Buffer.concat(chunks);
  if (g.chance(0.3)) payload = payload.subarray(0, g.int(payload.length + 1));
  const contentType = g.pick([
    `multipart/form-data; boundary=${boundary}`,
    `multipart/form-data; boundary="${boundary}"`,
    'multipart/form-data',
    'multipart/form-data; boundary=other',
    'multipart/mixed; boundary=x',
    'application/octet-stream',
  ]);
  return { contentType, payload };
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** `:name` segments take the value of `params`. */
  path: string;
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  /** Who calls it: the demo partner (default), nobody, or the operator. */
  as?: 'partner' | 'anyone' | 'operator';
  multipart?: boolean;
}

/** Stands for the name of a picture the demo partner uploaded. */
export const UPLOADED = '(uploaded)';

function request(g: Gen, route: Route, cookie: string, uploaded: string) {
  let url = route.path;
  for (const [name, given] of Object.entries(route.params ?? {}))
    url = url.replace(`:${name}`, param(g, given === UPLOADED ? uploaded : given));
  url += query(g, route.query ?? {});
  const headers: Record<string, string> = {};
  const as = g.chance(0.1) ? 'anyone' : (route.as ?? 'partner');
  if (as === 'partner') headers.cookie = g.chance(0.95) ? cookie : 'brivora_session=forged';
  if (as === 'operator') headers.authorization = `Bearer ${TEST_OPERATOR_TOKEN}`;
  let payload: string | Buffer | undefined;
  if (route.multipart && g.chance(0.9)) {
    const form = multipart(g);
    headers['content-type'] = form.contentType;
    payload = form.payload;
  } else if (route.method !== 'GET' || g.chance(0.1)) {
    payload = body(g, route.body);
    headers['content-type'] = g.chance(0.85) ? 'application/json' : g.pick(CONTENT_TYPES);
  }
  return { method: route.method, url, headers, ...(payload === undefined ? {} : { payload }) };
}

/**
 * Sends each route {@link BODIES} requests generated from its sample, from a seeded generator,
 * each route on a fresh service, and expects no 5xx among the answers.
 */
export function fuzz(routes: Record<string, Route>): void {
  // Hundreds of requests each, many of them writes synced to the disk: a loaded machine needs time.
  describe('generated requests', { timeout: 60_000 }, () => {
    let server: TestServer | undefined;
    afterEach(async () => {
      await server?.close();
      server = undefined;
    });

    it.each(Object.entries(routes))(
      'to %s never answer 5xx',
      async (name, route) => {
        server = await startTestServer({ uploadMaxBytes: 2048 });
        const app: FastifyInstance = server.app;
        const cookie = await signIn(server.url);
        const uploaded = JSON.parse((await upload(server.url, cookie, PNG_1X1)).text) as string;
        const g = generator(
          [...name].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619), 2166136261),
        );
        const failures: string[] = [];
        const statuses = new Map<number, number>();
        for (let i = 0; i < BODIES; i++) {
          const sent = request(g, route, cookie, uploaded);
          const reply = await app.inject(sent);
          statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
          if (reply.statusCode >= 500) {
            const shown =
              typeof sent.payload === 'string' ? sent.payload : sent.payload?.toString('latin1');
            failures.push(`${reply.statusCode} ${sent.method} ${sent.url} ${shown?.slice(0, 300)}`);
          }
        }
        expect(failures.slice(0, 5)).toEqual([]);
        // Some requests get past the checks of session, form and limits to the route's own work.
        const refusals = new Set([400, 401, 403, 413, 415, 429]);
        expect([...statuses.keys()].filter((status) => !refusals.has(status))).not.toEqual([]);
        // Hundreds of requests, many of them writes synced to the disk: a loaded machine needs time.
      },
      60_000,
    );
  });
}
