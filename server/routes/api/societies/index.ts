/*
 * Answers a single lookup: the id from the query becomes a number, the society is fetched by it,
 * and its row is sent under the contract's field names.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fail } from '../../../errors';
import { getSociety } from '../../../repositories/lookups';
import { lookupRoutes } from '../../../../src/services/schema';
import { contractRoute } from '../../contract';
import { API_BASE, toId } from '../product/shared';

/** A society's address, which the business profile shows read-only. */
export async function societiesRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...contractRoute(lookupRoutes.societyAddress, API_BASE),
    handler: async (request) => {
      const society = await getSociety(app.kysely, toId(request.query.societies_id));
      // An id that matches no society ends here, so the fields below are read from a real row.
      if (!society) fail(404, 'Society not found');
      // The names differ on purpose from the row's: `id` goes out as `pk_societies_address_id` and
      // `name` as `societie_name`.
      return {
        Item: {
          pk_societies_address_id: society.id,
          societie_name: society.name,
          address: society.address,
          city_name: society.city_name,
          state_name: society.state_name,
          latitude: society.latitude,
          longitude: society.longitude,
        },
      };
    },
  });
}
