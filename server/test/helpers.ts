import { randomUUID } from 'node:crypto';
import { placeOrder } from '../repositories/order-intake';
import type { NewOrder } from '../repositories/orders';
import type { Db } from '../db/kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { DEFAULT_OTP_LIMITS, DEFAULT_QUOTAS, HOUSEKEEPING_MS, type ServerConfig } from '../config';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { createPartner } from '../repositories/partners';
import type { PartnerStatus } from '../repositories/systems';

/** The operator token of every test server. */
export const TEST_OPERATOR_TOKEN = 'test-operator-token';

/** The demo partner's number. */
export const DEMO_PHONE = '9876543210';

export interface TestServerOptions extends Partial<ServerConfig> {
  /** Run the demo seed on the fresh database (default true). */
  seed?: boolean;
}

export interface TestServer {
  app: FastifyInstance;
  /** Origin of the listening server, e.g. "http://127.0.0.1:40123" (no trailing slash). */
  url: string;
  dataDir: string;
  config: ServerConfig;
  /** Closes the app; removes the data folder unless the caller gave it. */
  close(): Promise<void>;
}

/** The settings of a test server; a fresh temporary data folder unless one is given. */
export function testConfig(overrides: TestServerOptions = {}): ServerConfig {
  const { seed = true, ...rest } = overrides;
  const dataDir = rest.dataDir ?? mkdtempSync(path.join(tmpdir(), 'brivora-test-'));
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    operatorToken: TEST_OPERATOR_TOKEN,
    uploadMaxBytes: 5 * 1024 * 1024,
    uploadAppKey: 'Brivoradev',
    smsGateway: 'outbox',
    allowedOrigins: [],
    otpKey: Buffer.from('test-otp-key-0123456789abcdef0123', 'utf8'),
    distDir: path.join(dataDir, 'no-dist'),
    otpLimits: { ...DEFAULT_OTP_LIMITS },
    quotas: { ...DEFAULT_QUOTAS },
    housekeepingMs: HOUSEKEEPING_MS,
    trustProxy: [],
    marketplaceZone: 'Asia/Kolkata',
    logger: false,
    now: () => Date.now(),
    ...rest,
    seedDemo: seed,
  };
}

const databases = new Map<string, string>();
let databaseCount = 0;

/**
 * When the suite runs on PostgreSQL: the database of a data folder, made on its first use, so
 * that a server started again on the same folder finds its data as on SQLite. Otherwise
 * undefined (SQLite in the folder).
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  const admin = inject('pgAdminUrl');
  if (!admin) return undefined;
  let url = databases.get(dataDir);
  if (!url) {
    databaseCount += 1;
    const name = `t_${process.pid}_${databaseCount}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    url = admin.replace(/\/postgres$/, `/${name}`);
    databases.set(dataDir, url);
  }
  return url;
}

/** Builds the app on a fresh data folder and listens on 127.0.0.1, port 0 (a real socket). */
export async function startTestServer(overrides: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = overrides.dataDir === undefined;
  const given = testConfig(overrides);
  const databaseUrl = given.databaseUrl ?? (await testDatabaseUrl(given.dataDir));
  const config = databaseUrl ? { ...given, databaseUrl } : given;
  const app = await buildApp(config);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url: address.replace('localhost', '127.0.0.1'),
    dataDir: config.dataDir,
    config,
    async close() {
      await app.close();
      if (ownDir) rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

/** The outbox as the operator reads it, newest first. */
export async function readOutbox(
  url: string,
): Promise<{ id: number; to: string; text: string; sent_at: string }[]> {
  const reply = await fetch(`${url}/operator/outbox`, {
    headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
  });
  if (!reply.ok) throw new Error(`outbox answered ${reply.status}`);
  return (await reply.json()) as { id: number; to: string; text: string; sent_at: string }[];
}

/** The newest code sent to the number. */
export async function latestOtp(url: string, phone: string): Promise<string> {
  const message = (await readOutbox(url)).find((m) => m.to === phone);
  const code = message?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no OTP in the outbox for ${phone}`);
  return code;
}

/** The session cookie (name=value) of a reply, or null. */
export function sessionCookie(reply: Response): string | null {
  return sessionCookieOf(reply.headers.getSetCookie());
}

function sessionCookieOf(setCookies: string[]): string | null {
  for (const header of setCookies) {
    const pair = header.split(';')[0]!;
    if (pair.startsWith('brivora_session=')) return pair;
  }
  return null;
}

/**
 * Signs an active partner in over HTTP (OTPLogin, the code from the outbox) and returns the
 * value for a `Cookie` header. Each call sends an OTP: at most 5 per number per hour count.
 */
export async function signIn(url: string, phone: string = DEMO_PHONE): Promise<string> {
  const ask = await fetch(`${url}/api/OTPLogin?phone_number=${encodeURIComponent(phone)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  const asked = (await ask.json()) as { Message?: string };
  if (asked.Message !== 'User valid')
    throw new Error(`OTPLogin for ${phone}: ${JSON.stringify(asked)}`);
  const otp = await latestOtp(url, phone);
  const login = await fetch(`${url}/api/OTPLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ otp, phone_number: phone }),
  });
  const body = (await login.json()) as { Message?: string };
  const cookie = sessionCookie(login);
  if (body.Message !== 'Login successful!' || !cookie)
    throw new Error(`login for ${phone}: ${JSON.stringify(body)}`);
  return cookie;
}

/**
 * Registers a new partner and confirms its number with the sign-up OTP: a partner that waits
 * for the operator, with a session. Returns the cookie and the partner's keys.
 */
export async function signUp(
  url: string,
  phone: string,
  name = 'waiting partner',
): Promise<{ cookie: string; userId: number; systemId: number }> {
  const registration = await call(url, 'POST', '/api/PartnerRequest', {
    body: { _user: { name, contact_number: phone }, _system: { contact_number: phone } },
  });
  if ((registration.body as { Message?: string }).Message !== 'Success!')
    throw new Error(`PartnerRequest for ${phone}: ${JSON.stringify(registration.body)}`);
  const otp = await latestOtp(url, phone);
  const confirmed = await call(url, 'POST', `/api/PartnerRequest?phone_number=${phone}&otp=${otp}`);
  const item = (confirmed.body as { Item?: { id: number; system_id: number } }).Item;
  if (!confirmed.cookie || !item)
    throw new Error(`sign-up OTP for ${phone}: ${JSON.stringify(confirmed.body)}`);
  return { cookie: confirmed.cookie, userId: item.id, systemId: item.system_id };
}

/**
 * Adds a partner straight to the database (default: active, no profile), e.g. the second
 * partner of ownership tests; sign it in with {@link signIn}.
 */
export function addPartner(
  server: Pick<TestServer, 'app'>,
  phone: string,
  name = 'second partner',
  status: PartnerStatus = 'active',
): Promise<{ userId: number; systemId: number }> {
  return createPartner(server.app.kysely, { name, contactNumber: phone, status }, Date.now());
}

/** A JSON reply: status, decoded body and the session cookie it set, if any. */
export interface CallResult {
  status: number;
  body: unknown;
  cookie: string | null;
  headers: Headers;
}

/** One request as the app sends it (JSON headers on every method). */
export async function call(
  url: string,
  method: string,
  pathAndQuery: string,
  options: {
    cookie?: string;
    body?: unknown;
    rawBody?: string;
    origin?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<CallResult> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.cookie) headers.Cookie = options.cookie;
  if (options.origin) headers.Origin = options.origin;
  const reply = await fetch(`${url}${pathAndQuery}`, {
    method,
    headers,
    body:
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await reply.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the text stays
  }
  return { status: reply.status, body, cookie: sessionCookie(reply), headers: reply.headers };
}

/** Uploads one file in the plain form (`file`, "name.jpg") or the keyed form (`image_upload_file` + `app_key`). */
export async function upload(
  url: string,
  cookie: string | undefined,
  bytes: Buffer,
  options: {
    form?: 'plain' | 'keyed';
    appKey?: string;
    keyFirst?: boolean;
    fileName?: string;
  } = {},
): Promise<{ status: number; text: string; contentType: string | null }> {
  const form = new FormData();
  const keyed = options.form === 'keyed';
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  const appKey = options.appKey ?? (keyed ? 'Brivoradev' : undefined);
  if (appKey !== undefined && options.keyFirst) form.append('app_key', appKey);
  form.append(
    keyed ? 'image_upload_file' : 'file',
    file,
    options.fileName ?? (keyed ? 'upload.jpg' : 'name.jpg'),
  );
  if (appKey !== undefined && !options.keyFirst) form.append('app_key', appKey);
  const reply = await fetch(`${url}/api/UploadImage`, {
    method: 'POST',
    headers: cookie ? { Cookie: cookie } : {},
    body: form,
  });
  return {
    status: reply.status,
    text: await reply.text(),
    contentType: reply.headers.get('content-type'),
  };
}

/**
 * One request from another loopback address (127.0.0.2, …), so that per-address rules see a
 * second client without a proxy in between.
 */
export function callFrom(
  address: string,
  url: string,
  method: string,
  pathAndQuery: string,
  options: { cookie?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<CallResult> {
  const body = options.body === undefined ? '' : JSON.stringify(options.body);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    ...options.headers,
  };
  if (options.cookie) headers.Cookie = options.cookie;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${url}${pathAndQuery}`,
      { method, headers, localAddress: address },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: the text stays
          }
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            for (const v of Array.isArray(value) ? value : [value ?? ''])
              replyHeaders.append(name, v);
          }
          resolve({
            status: res.statusCode ?? 0,
            body: parsed,
            cookie: sessionCookieOf(replyHeaders.getSetCookie()),
            headers: replyHeaders,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Places an order that the test expects to go through; a refusal fails the test with its text. */
export async function mustPlaceOrder(
  db: Db,
  ...args: Parameters<typeof placeOrder> extends [Db, ...infer Rest] ? Rest : never
): Promise<{ orderId: number }> {
  const placed = await placeOrder(db, ...args);
  if (!placed.ok) throw new Error(`order refused (${placed.refusal}): ${placed.message}`);
  return { orderId: placed.orderId };
}

/**
 * A test's own query, written with `?` placeholders, on whichever database the server runs:
 * the checks of a test read the rows as they are, not through the code under test.
 */
export async function queryRows<T = Record<string, unknown>>(
  server: Pick<TestServer, 'app'>,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  let n = 0;
  const query = server.app.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  return (await server.app.kysely.executeQuery<T>(CompiledQuery.raw(query, params))).rows;
}

/** True when this run of the suite is on PostgreSQL (cases about SQLite's own file skip then). */
export function onPostgres(): boolean {
  return Boolean(inject('pgAdminUrl'));
}

/** The first row of a test's own query ({@link queryRows}), or undefined. */
export async function queryRow<T = Record<string, unknown>>(
  server: Pick<TestServer, 'app'>,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await queryRows<T>(server, text, ...params))[0];
}

/**
 * Stores an order with its lines as it stands (any status), on either database, and counts the
 * lines' servings against their delivery day unless `servingsTaken`. Returns its key.
 */
export async function addOrder(
  server: Pick<TestServer, 'app'>,
  order: NewOrder,
  { servingsTaken = false }: { servingsTaken?: boolean } = {},
): Promise<number> {
  const done = (status: NewOrder['status'][]) =>
    status.includes(order.status) ? order.orderedAt : null;
  return server.app.kysely.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('orders')
      .values({
        order_number: `new-${randomUUID()}`,
        fk_system_id: order.systemId,
        customer_name: order.customerName,
        customer_contact_number: order.customerContactNumber,
        society_name: order.societyName,
        delivery_mode: order.deliveryMode,
        delivery_address: order.deliveryAddress,
        comment: order.comment,
        final_price: order.finalPrice,
        status: order.status,
        ordered_at: order.orderedAt,
        delivery_date: order.deliveryDate,
        slot_start_minute: order.slotStartMinute,
        slot_end_minute: order.slotEndMinute,
        confirmed_at: order.status === 'pending' ? null : order.orderedAt,
        ready_at: done(['ready_to_deliver', 'delivered']),
        delivered_at: done(['delivered']),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const orderId = Number(id);
    await trx
      .updateTable('orders')
      .set({ order_number: `BRV${String(orderId).padStart(6, '0')}` })
      .where('id', '=', orderId)
      .execute();
    for (const l of order.lines) {
      await trx
        .insertInto('order_products')
        .values({
          fk_order_id: orderId,
          fk_product_id: l.productId,
          product_name: l.productName,
          picture: l.picture,
          selling_price: l.sellingPrice,
          quantity: l.quantity,
          description: l.description,
        })
        .execute();
      if (!servingsTaken && l.productId !== null) {
        await trx
          .insertInto('product_day_servings')
          .values({ fk_product_id: l.productId, day: order.deliveryDate, taken: l.quantity })
          .onConflict((oc) =>
            oc.columns(['fk_product_id', 'day']).doUpdateSet({
              taken: (eb) => eb('product_day_servings.taken', '+', eb.ref('excluded.taken')),
            }),
          )
          .execute();
      }
    }
    return orderId;
  });
}
