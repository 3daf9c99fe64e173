/*
 * Serves the operator page and its script openly, and the JSON API behind them from a child scope
 * whose hook demands the operator token. Requests are checked by the TypeBox schemas first; the
 * handlers then look up what they need, call the repositories with the app's database and clock,
 * and leave through fail() when a rule is not met. The partner list, the search by phone and the
 * activation share view(), so they describe a partner in the same shape.
 */
import * as T from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fail } from '../../errors';
import { listDeviceTokens } from '../../repositories/device-tokens';
import { notifyPartner } from '../../repositories/notifications';
import type { OrderRefusal } from '../../repositories/orders';
import { placeOrder } from '../../repositories/order-intake';
import { displayDateTime, localIso } from '../../repositories/calendar';
import { getSociety } from '../../repositories/lookups';
import { listOutbox } from '../../repositories/outbox';
import { announceNewOrder } from '../../push/new-order';
import { listPushOutbox } from '../../push/outbox';
import { listProductsForOperator } from '../../repositories/catalogue';
import { marketDay, partnerStock, pauseOf, pauseRecord } from '../../repositories/stock';
import {
  activatePartner,
  findPartnerByNumber,
  findPartnerBySystem,
  listPartners,
} from '../../repositories/partners';
import type { PartnerRow } from '../../repositories/systems';
import { normaliseNumber } from '../../repositories/users';
import {
  type DocumentState,
  fssaiNumberOf,
  documentsOf,
  PROOFS_NOT_ACCEPTED,
  requiredDocumentsAccepted,
} from '../../repositories/documents';
import { requireOperator } from './auth';
import { operatorDocumentRoutes } from './documents';
import { CONSOLE_HTML, CONSOLE_SCRIPT } from './console';

/** A partner request as the operator reviews it. */
export interface PartnerRequestView {
  /**
   * A partner has two keys that must not be swapped: notifications are addressed by user_id, while
   * the activation, products, stock and document routes take system_id.
   */
  user_id: number;
  system_id: number;
  name: string;
  contact_number: string;
  /**
   * The console offers Activate and the document verdicts only at documents_submitted, and lists a
   * partner for orders, stock and notifications only at active.
   */
  status: PartnerRow['status'];
  title: string | null;
  address: string | null;
  city_name: string | null;
  state_name: string | null;
  /**
   * The society's name, not its key; null when the partner has no society or the key finds none.
   */
  society: string | null;
  aadhar_number: string | null;
  pan_number: string | null;
  latitude: number | null;
  longitude: number | null;
  /**
   * Copied from the partner row, whereas document_checks is read separately by system id and is
   * what the console draws.
   */
  documents: { id_proof: string | null; address_proof: string | null; gst_document: string | null };
  fssai_number: string | null;
  /** Each document with a file and the operator's verdict on that file. */
  document_checks: DocumentState[];
  created_at: string;
  activated_at: string | null;
}

/**
 * Builds the answer from the row plus lookups for the society, the FSSAI number and the documents.
 * They are awaited one after another, so each partner costs two or three lookups on top of the
 * query that found the row.
 */
async function view(app: FastifyInstance, row: PartnerRow): Promise<PartnerRequestView> {
  const db = app.kysely;
  // Without a society key no lookup is made. With a key that finds nothing, ?.name gives undefined
  // and ?? turns it into null, so both cases look the same to the console.
  const society =
    row.fk_societies_address_id === null
      ? null
      : ((await getSociety(db, row.fk_societies_address_id))?.name ?? null);
  // The fields are listed one by one instead of spreading the row, so a column added to PartnerRow
  // does not reach the operator API until it is named here.
  return {
    user_id: row.user_id,
    system_id: row.system_id,
    name: row.name,
    contact_number: row.contact_number,
    status: row.status,
    title: row.title,
    address: row.address,
    city_name: row.city_name,
    state_name: row.state_name,
    society,
    aadhar_number: row.aadhar_number,
    pan_number: row.pan_number,
    latitude: row.latitude,
    longitude: row.longitude,
    documents: {
      id_proof: row.id_proof,
      address_proof: row.address_proof,
      gst_document: row.gst_document,
    },
    fssai_number: await fssaiNumberOf(db, row.system_id),
    document_checks: await documentsOf(db, row.system_id),
    created_at: row.created_at,
    activated_at: row.activated_at,
  };
}

/**
 * A value or null, as a type list rather than `anyOf`: the validator coerces and reports it as
 * it always did.
 */
function nullable<S extends T.TSchema & { type: string }>(schema: S) {
  // For example { type: 'integer', minimum: 1 } becomes { type: ['integer', 'null'], minimum: 1 }.
  // In JSON Schema minimum applies to numbers only, so null passes while 0 is still refused.
  // T.Unsafe states the static type by hand, as TypeBox does not derive it from a type list.
  return T.Unsafe<T.Static<S> | null>({ ...schema, type: [schema.type, 'null'] });
}

/**
 * Same range as the document route: 1 up to the largest signed 32-bit integer.
 */
const IdParam = T.Object({ systemId: T.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/**
 * Only the length is limited here; whether the text is a usable mobile number is decided by
 * normaliseNumber in the handler.
 */
const PartnerQuery = T.Object({ phone: T.String({ maxLength: 40 }) });

/**
 * The console sends null for a comment, flat or day left empty and omits societyId, so these
 * fields accept both null and absence. The day pattern checks the shape alone: 9999-99-99 matches
 * it. Its backslashes are doubled because it is written as a string.
 */
const OrderBody = T.Object({
  productId: T.Integer({ minimum: 1 }),
  customerName: T.String({ maxLength: 200 }),
  customerContactNumber: T.String({ maxLength: 40 }),
  quantity: T.Integer({ minimum: 1, maximum: 1000 }),
  comment: T.Optional(nullable(T.String({ maxLength: 1000 }))),
  societyId: T.Optional(nullable(T.Integer({ minimum: 1 }))),
  flat: T.Optional(nullable(T.String({ maxLength: 100 }))),
  day: T.Optional(nullable(T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }))),
});

/**
 * Neither phone nor userId is required by the schema, because either one is enough; the handler
 * refuses a request from which no partner can be found. The console sends userId.
 */
const NotificationBody = T.Object({
  phone: T.Optional(T.String({ maxLength: 40 })),
  userId: T.Optional(T.Integer({ minimum: 1 })),
  text: T.String({ minLength: 1, maxLength: 1000 }),
});

/** The answer to each reason an order is refused. */
const REFUSAL_STATUS: Readonly<Record<OrderRefusal, number>> = {
  invalid: 400,
  not_found: 404,
  conflict: 409,
};

/** The reply of a write: its key. */
const Created = { 200: T.Object({ Message: T.String(), Item: T.Integer() }) };

/** The operator console and its JSON API, all behind the operator token (the page itself excepted). */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  // Each allowance matches something the page does: blob: for the document pictures the script
  // turns into object URLs, 'unsafe-inline' for the style element in the page. Scripts fall under
  // default-src 'self', so an inline script would be blocked; that is why the script has its own
  // address. No other page may frame the console.
  const html = {
    'Content-Security-Policy':
      "default-src 'self'; img-src 'self' blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
  };
  // A browser opening an address sends no Bearer header, so the page has to stay outside the
  // guarded scope. It contains no partner data; the script fetches that once it has a token. With
  // no-store the browser keeps no copy.
  app.get('', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .headers(html)
      .header('Cache-Control', 'no-store')
      .send(CONSOLE_HTML),
  );
  // The page loads this as /operator/console.js, so the plugin must be registered under the prefix
  // /operator. With nosniff the browser goes by the declared type, which must therefore remain a
  // JavaScript type.
  app.get('/console.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .send(CONSOLE_SCRIPT),
  );

  // register() opens a child scope, and a hook added in it covers that scope and its children but
  // not the two routes above. A new route that needs the operator token belongs inside this
  // function.
  await app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    // onRequest runs before the body is read and validated, so a request the hook refuses never
    // reaches a schema or handler. The hook must be added before the next line, because a child
    // plugin takes over its parent's hooks when it is registered.
    api.addHook('onRequest', requireOperator);
    await api.register(operatorDocumentRoutes);

    // The console shows each message's time as the marketplace reads it, not the browser's zone.
    const outbox = async () =>
      (await listOutbox(app.kysely)).map((m) => ({
        ...m,
        display_sent_at: displayDateTime(localIso(Date.parse(m.sent_at))),
      }));
    // The same list under two addresses; the console script reads this one.
    api.get('/outbox', async () => outbox());
    api.get('/api/outbox', async () => outbox());
    api.get('/api/device-tokens', async () => listDeviceTokens(app.kysely));
    // Passed on as listed: the console formats these times in the browser's zone, unlike the SMS
    // outbox, whose display time is worked out above.
    api.get('/api/push-outbox', async () => listPushOutbox(app.kysely));
    // The views are built concurrently, yet Promise.all keeps the order of listPartners. A failed
    // lookup for one partner fails the whole list.
    api.get('/api/requests', async () =>
      Promise.all((await listPartners(app.kysely)).map((row) => view(app, row))),
    );

    api.get('/api/partner', { schema: { querystring: PartnerQuery } }, async (request) => {
      // fail() never returns, so number is certain to be set afterwards. An unusable number gets
      // 400 without a partner lookup; a valid one that no partner has gets 404 below.
      const number =
        normaliseNumber(request.query.phone) ??
        fail(400, 'Please enter a valid 10-digit mobile number.');
      const row =
        (await findPartnerByNumber(app.kysely, number)) ?? fail(404, 'No partner has this number.');
      return view(app, row);
    });

    api.post(
      '/api/partners/:systemId/activate',
      { schema: { params: IdParam } },
      async (request) => {
        // The checks go from the partner's existence through the status to the documents, and all
        // of them come before the write, so a refused activation leaves the partner as it was.
        const row =
          (await findPartnerBySystem(app.kysely, request.params.systemId)) ??
          fail(404, 'Partner not found');
        // Must come before the next check, which would otherwise tell the operator that an active
        // partner has not sent the profile yet.
        if (row.status === 'active') fail(409, 'This partner is already active.');
        if (row.status !== 'documents_submitted')
          fail(409, 'This partner has not sent the profile and documents yet.');
        // The console shows Activate as soon as the status is documents_submitted, whatever the
        // verdicts are, so the rule that the required documents are accepted is enforced here.
        if (!(await requiredDocumentsAccepted(app.kysely, row.system_id)))
          fail(409, PROOFS_NOT_ACCEPTED);
        await activatePartner(app.kysely, row.system_id, app.config.now());
        request.log.info({ systemId: row.system_id }, 'partner activated by the operator');
        // The partner is read again because row still holds the values from before the activation.
        // The ! relies on the partner, found a moment ago, still being there.
        return {
          Message: 'Success!',
          Item: await view(app, (await findPartnerBySystem(app.kysely, row.system_id))!),
        };
      },
    );

    api.get(
      '/api/partners/:systemId/products',
      { schema: { params: IdParam } },
      async (request) => {
        // Tells an unknown partner, answered with 404, from a known one that merely has no
        // products.
        if (!(await findPartnerBySystem(app.kysely, request.params.systemId)))
          fail(404, 'Partner not found');
        return listProductsForOperator(app.kysely, request.params.systemId);
      },
    );

    api.get('/api/partners/:systemId/stock', { schema: { params: IdParam } }, async (request) => {
      const { systemId } = request.params;
      if (!(await findPartnerBySystem(app.kysely, systemId))) fail(404, 'Partner not found');
      // The clock is read once and used for both the pause and the market day. Two readings around
      // midnight could pair the pause of one day with the servings of the next.
      const now = app.config.now();
      return {
        pause: pauseRecord(await pauseOf(app.kysely, systemId, now), now),
        products: await partnerStock(app.kysely, systemId, marketDay(now)),
      };
    });

    // The response schema limits a successful reply to Message and the integer key in Item, which
    // the console shows as the order number.
    api.post('/api/orders', { schema: { body: OrderBody, response: Created } }, async (request) => {
      const placed = await placeOrder(app.kysely, request.body, app.config.now());
      // A refusal comes back as a value and not as an exception; its kind picks the status, for
      // example conflict gives 409, and its own message goes to the operator. As fail() never
      // returns, orderId can be read in the next line.
      if (!placed.ok) fail(REFUSAL_STATUS[placed.refusal], placed.message);
      const { orderId } = placed;
      // The order is already placed at this point. Trouble reported through the callback is logged
      // as a warning and does not turn the reply into a refusal.
      await announceNewOrder(app.kysely, app.push, orderId, (message, error) =>
        request.log.warn({ err: error }, message),
      );
      return { Message: 'Success!', Item: orderId };
    });

    api.post(
      '/api/notifications',
      { schema: { body: NotificationBody, response: Created } },
      async (request) => {
        // When both fields are sent, userId wins and phone is not read.
        let userId = request.body.userId;
        if (userId === undefined) {
          // Reached without a userId. No usable number gives 400, and a valid number that belongs
          // to no partner gives 404, so userId is set by the time the notification is written.
          const number =
            normaliseNumber(request.body.phone) ??
            fail(400, 'Give the partner by phone (10 digits) or userId.');
          userId = (
            (await findPartnerByNumber(app.kysely, number)) ??
            fail(404, 'No partner has this number.')
          ).user_id;
        }
        // The text is trimmed here, after the schema has measured its length with the surrounding
        // spaces. The key returned becomes Item in the reply.
        const id = await notifyPartner(
          app.kysely,
          userId,
          request.body.text.trim(),
          app.config.now(),
        );
        return { Message: 'Success!', Item: id };
      },
    );
  });
}
