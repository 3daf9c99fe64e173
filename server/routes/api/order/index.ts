import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../../errors';
import { publicOrigin } from '../../../plugins/origin';
import { requireSession } from '../../../plugins/session';
import { advanceOrder, getOrderDetail, listOrders, orderOwner } from '../../../repositories/orders';
import { orderRoutes as routes, SUCCESS } from '../../../../src/services/schema';
import { contractRoute } from '../../contract';
import { API_BASE, clock, NOT_YOURS, ownSystem, partnerOf, toId } from '../product/shared';

/** An order of the session's partner, or 404/403. */
function ownOrder(app: FastifyInstance, request: FastifyRequest, id: string | number): number {
  const orderId = toId(id);
  const owner = orderOwner(app.db, orderId);
  if (owner === undefined) fail(404, 'Order not found');
  if (owner !== partnerOf(request).systemId) fail(403, NOT_YOURS);
  return orderId;
}

/** The order lists by stage, one order in full, and the steps from stage to stage. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...contractRoute(routes.list, API_BASE),
    preHandler: requireSession,
    handler: async (request) => {
      const systemId = ownSystem(request, request.query.id);
      return { Items: listOrders(app.db, systemId, request.query.type) };
    },
  });

  api.route({
    ...contractRoute(routes.read, API_BASE),
    preHandler: requireSession,
    handler: async (request) => {
      const orderId = ownOrder(app, request, request.params.id);
      const order = getOrderDetail(app.db, orderId, publicOrigin(request));
      return { Item: order ?? fail(404, 'Order not found') };
    },
  });

  api.route({
    ...contractRoute(routes.step, API_BASE),
    preHandler: requireSession,
    handler: async (request) => {
      const orderId = ownOrder(app, request, request.query.order_id);
      if (!advanceOrder(app.db, orderId, request.query.type, clock(app))) {
        fail(409, 'Order is not in the stage for this step');
      }
      return { Message: SUCCESS };
    },
  });
}
