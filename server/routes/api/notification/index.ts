/*
 * Gives an active partner its notifications and their count through two read-only routes. Both
 * pass the user id from the request through `ownUser` and query with the id it returns, not with
 * the raw request value.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireActivePartner } from '../../../plugins/session';
import { countNotifications, listNotifications } from '../../../repositories/notifications';
import { notificationRoutes as routes } from '../../../../src/services/schema';
import { contractRoute } from '../../contract';
import { API_BASE, ownUser } from '../product/shared';

/** A partner's notifications and their count, by the partner's user id. */
export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...contractRoute(routes.list, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request) => {
      // The query calls it `customer_id`, yet it is treated as the partner's user id, the same as
      // the `userId` path parameter of the count.
      const userId = ownUser(request, request.query.customer_id);
      return { Items: await listNotifications(app.kysely, userId) };
    },
  });

  api.route({
    ...contractRoute(routes.count, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request) => {
      const userId = ownUser(request, request.params.userId);
      return { Item: await countNotifications(app.kysely, userId) };
    },
  });
}
