import type { FastifyInstance } from 'fastify';
import { fail } from '../../../errors';
import { getSociety } from '../../../repositories/lookups';
import { idSchema, messageReply, toId } from '../product/shared';

/** A society's address, which the business profile shows read-only. */
export async function societiesRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { societies_id: string } }>(
    '/api/SocietiesAddress',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { societies_id: idSchema },
          required: ['societies_id'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              Item: {
                type: 'object',
                properties: {
                  pk_societies_address_id: { type: 'integer' },
                  societie_name: { type: 'string' },
                  address: { type: 'string' },
                  city_name: { type: 'string' },
                  state_name: { type: 'string' },
                  latitude: { type: 'number' },
                  longitude: { type: 'number' },
                },
              },
            },
          },
          400: messageReply,
          404: messageReply,
        },
      },
    },
    async (request) => {
      const society = getSociety(app.db, toId(request.query.societies_id));
      if (!society) fail(404, 'Society not found');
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
  );
}
