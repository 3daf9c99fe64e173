import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { listSocieties, matchSocieties } from '../repositories/lookups';
import { geocoderRoute } from '../../src/services/schema';
import { contractRoute } from './contract';

/**
 * A development geocoder in the form of the common open geocoding search reply: the
 * societies whose name and address best match the address text, best first.
 */
export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  // Under the host itself, not the API base: the app's geocoder address is `${host}geocode/search`.
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...contractRoute(geocoderRoute, '/'),
    handler: async (request) => {
      const matches = matchSocieties(await listSocieties(app.kysely), request.query.q).slice(
        0,
        request.query.limit ?? 10,
      );
      return matches.map((society, index) => ({
        place_id: society.id,
        licence: 'Development geocoder of the Brivora reference service',
        lat: String(society.latitude),
        lon: String(society.longitude),
        display_name: [
          society.name,
          society.address,
          society.city_name,
          society.state_name,
          'India',
        ].join(', '),
        class: 'place',
        type: 'residential',
        importance: Math.max(0.05, Math.round((0.9 - index * 0.1) * 100) / 100),
        boundingbox: [
          (society.latitude - 0.002).toFixed(7),
          (society.latitude + 0.002).toFixed(7),
          (society.longitude - 0.002).toFixed(7),
          (society.longitude + 0.002).toFixed(7),
        ],
      }));
    },
  });
}
