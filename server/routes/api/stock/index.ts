/*
 * Lets a partner mark a product sold out for the current market day, undo that, and read, start or
 * end a pause of new orders. The sold-out routes work on one product, found through `ownProduct`;
 * the pause routes work on the session's whole system and take no id from the request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fail } from '../../../errors';
import { requireActivePartner } from '../../../plugins/session';
import { servingsLeftOf } from '../../../repositories/catalogue';
import {
  marketDay,
  pauseEnd,
  pauseOrders,
  pauseRecord,
  pauseOf,
  resumeOrders,
  setSoldOut,
} from '../../../repositories/stock';
import { SUCCESS } from '../../../../src/services/schema/common';
import { stockRoutes as routes } from '../../../../src/services/schema/stock';
import { contractRoute } from '../../contract';
import { API_BASE, clock, ownProduct, partnerOf } from '../product/shared';

export const NOT_ON_SALE = 'This product is not on sale.';

/** "Sold out today" on a product and its undo, and the pause of new orders. */
export async function stockRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Both routes share one handler, and the flag is what `setSoldOut` stores. `as const` keeps each
  // pair a tuple with its own route type.
  for (const [route, soldOut] of [
    [routes.soldOut, true],
    [routes.undoSoldOut, false],
  ] as const) {
    api.route({
      ...contractRoute(route, API_BASE),
      onRequest: requireActivePartner,
      handler: async (request) => {
        const product = await ownProduct(app, request, request.query.product_id);
        // Used for the check, the mark and the final reading, so a request that crosses midnight
        // stays on one day.
        const today = marketDay(clock(app));
        // A product off sale has no servings to mark.
        if ((await servingsLeftOf(app.kysely, product, today)) === null) fail(409, NOT_ON_SALE);
        await setSoldOut(app.kysely, product.id, today, soldOut);
        // The servings are read again after the write, as the figure from the check above is out
        // of date.
        return {
          Message: SUCCESS,
          Item: {
            pk_products_id: product.id,
            servings_left_today: await servingsLeftOf(app.kysely, product, today),
          },
        };
      },
    });
  }

  api.route({
    ...contractRoute(routes.readPause, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request, reply) => {
      const now = clock(app);
      // A pause can end with time alone, so a cached answer could show one that is over.
      reply.header('Cache-Control', 'no-store');
      return {
        Message: SUCCESS,
        Item: pauseRecord(await pauseOf(app.kysely, partnerOf(request).systemId, now), now),
      };
    },
  });

  api.route({
    ...contractRoute(routes.pause, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request) => {
      const now = clock(app);
      // The end is worked out once, then both stored and reported, so the reply needs no second
      // reading.
      const until = pauseEnd(request.body.pause, now);
      await pauseOrders(app.kysely, partnerOf(request).systemId, until, now);
      return { Message: SUCCESS, Item: pauseRecord(until, now) };
    },
  });

  api.route({
    ...contractRoute(routes.resume, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request) => {
      await resumeOrders(app.kysely, partnerOf(request).systemId);
      // A null end stands for no pause.
      return { Message: SUCCESS, Item: pauseRecord(null, clock(app)) };
    },
  });
}
