/*
 * Lets an active partner list its orders by stage, read one order in full and move an order a step
 * on. The list works by system id and goes through the kept replies; reading and stepping first
 * pass `ownOrder`, which yields the numeric order id. A step without an `Idempotency-Key` runs
 * directly. With a key it runs in a transaction that takes a lock, looks for a kept outcome, and
 * only if there is none advances the order and stores the result.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../../errors';
import { picturesOrigin } from '../../../plugins/origin';
import { jsonBody, PERSONAL, sendKept } from '../../../plugins/replies';
import { requireActivePartner } from '../../../plugins/session';
import {
  advanceOrder,
  getOrderDetail,
  listOrders,
  orderOwner,
} from '../../../repositories/order-book';
import { lockKeys } from '../../../db/locks';
import { keepOutcome, keptOutcome, validIdempotencyKey } from '../../../repositories/idempotency';
import { replyVersion } from '../../../repositories/reply-versions';
import {
  OrderListReply,
  orderRoutes as routes,
  type Static,
  SUCCESS,
} from '../../../../src/services/schema';
import { contractRoute } from '../../contract';
import { API_BASE, clock, ownSystem, partnerOf, toId } from '../product/shared';

/**
 * Shared by the direct path and the recorded outcome, so a refused step reads the same with or
 * without a key.
 */
const STEP_REFUSED = 'Order is not in the stage for this step';

/** The request's `Idempotency-Key`, or null without one; 400 for one of another form. */
function idempotencyKey(request: FastifyRequest): string | null {
  // A missing header is no error: the null selects the path that records nothing. The header's
  // type also allows an array, which is refused like a malformed key.
  const key = request.headers['idempotency-key'];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !validIdempotencyKey(key)) {
    fail(400, 'The Idempotency-Key is not valid.');
  }
  return key;
}

/** An order of the session's partner; 404 for anyone else's as for one that does not exist. */
async function ownOrder(
  app: FastifyInstance,
  request: FastifyRequest,
  id: string | number,
): Promise<number> {
  const orderId = toId(id);
  if ((await orderOwner(app.kysely, orderId)) !== partnerOf(request).systemId)
    fail(404, 'Order not found');
  return orderId;
}

/** The order lists by stage, one order in full, and the steps from stage to stage. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...contractRoute(routes.list, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request, reply) => {
      const systemId = ownSystem(request, request.query.id);
      const { type } = request.query;
      // The key holds both the system id and the stage, so one partner's list can never answer for
      // another's, nor one stage for another.
      const kept = await app.replies.get(
        `orders ${systemId} ${type}`,
        (confirming) =>
          replyVersion(app.kysely, 'orders', systemId, {
            checked: request.changesSeen && !confirming,
          }),
        async () =>
          jsonBody<Static<typeof OrderListReply>>(reply, {
            Items: await listOrders(app.kysely, systemId, type),
          }),
        `partner ${systemId}`,
      );
      return sendKept(request, reply, kept, { personal: true });
    },
  });

  api.route({
    ...contractRoute(routes.read, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request, reply) => {
      // Set by hand, because this reply does not go through `sendKept` as the list does.
      reply.header('Cache-Control', PERSONAL);
      const orderId = await ownOrder(app, request, request.params.id);
      const order = await getOrderDetail(app.kysely, orderId, picturesOrigin(request.server));
      return { Item: order ?? fail(404, 'Order not found') };
    },
  });

  api.route({
    ...contractRoute(routes.step, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request, reply) => {
      const key = idempotencyKey(request);
      const orderId = await ownOrder(app, request, request.query.order_id);
      const { type } = request.query;
      if (key === null) {
        // Nothing is remembered on this path: the same request sent twice calls `advanceOrder`
        // twice, and the order's stage alone decides the second answer.
        if (!(await advanceOrder(app.kysely, orderId, type, clock(app)))) fail(409, STEP_REFUSED);
        return { Message: SUCCESS };
      }
      // A step sent again (the phone lost the first reply) is answered as the first time, once.
      const { systemId } = partnerOf(request);
      // Ties the key to one step of one order. If it was first used for order 42, sending it again
      // for order 43 does not match and ends in 422.
      const asked = `${type} ${orderId}`;
      // The step and its recorded outcome commit together. Kept apart, a failure between them
      // could leave an order advanced with no record, and the retry would then be answered with a
      // refusal.
      const outcome = await app.kysely.transaction().execute(async (trx) => {
        // The same key sent through two processes at once: the second waits and reads the first.
        await lockKeys(trx, [`idempotency ${systemId} ${key}`]);
        // Read after the lock is held, so time spent waiting for another request does not make it
        // stale.
        const now = clock(app);
        const kept = await keptOutcome(trx, systemId, key, now);
        if (kept) {
          if (kept.request !== asked) fail(422, 'This Idempotency-Key was sent with another step.');
          return kept;
        }
        // A refusal is built as a value rather than thrown: `fail` would roll back the transaction
        // and the 409 would not be kept. A retry that finds it gets the same 409, even if the
        // order has changed stage since.
        const first = (await advanceOrder(trx, orderId, type, now))
          ? { request: asked, status: 200, body: { Message: SUCCESS } }
          : { request: asked, status: 409, body: { Message: STEP_REFUSED } };
        await keepOutcome(trx, systemId, key, first, now);
        return first;
      });
      // A first outcome and a kept one leave by the same line, so a retry receives the recorded
      // status and body.
      return reply.code(outcome.status).send(outcome.body);
    },
  });
}
