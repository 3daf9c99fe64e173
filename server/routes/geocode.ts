import type { FastifyInstance } from 'fastify';
import { listSocieties, matchSocieties } from '../repositories/lookups';
import { messageReply } from './api/product/shared';

/**
 * A development geocoder in the form of the common open geocoding search reply: the
 * societies whose name and address best match the address text, best first.
 */
export async function geocodeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { q: string; limit?: number } }>(
    '/geocode/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 500 },
            format: { enum: ['json', 'jsonv2'] },
            limit: { type: 'integer', minimum: 1, maximum: 50 },
            'accept-language': { type: 'string', maxLength: 100 },
          },
          required: ['q'],
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                place_id: { type: 'integer' },
                licence: { type: 'string' },
                lat: { type: 'string' },
                lon: { type: 'string' },
                display_name: { type: 'string' },
                class: { type: 'string' },
                type: { type: 'string' },
                importance: { type: 'number' },
                boundingbox: { type: 'array', items: { type: 'string' } },
              },
            },
          },
          400: messageReply,
        },
      },
    },
    async (request) => {
      const matches = matchSocieties(listSocieties(app.db), request.query.q).slice(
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
  );
}
