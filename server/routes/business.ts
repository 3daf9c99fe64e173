import type { FastifyInstance } from 'fastify';

/** Catalogue, availability, order, lookup, notification and geocoder routes. */
export async function businessRoutes(_app: FastifyInstance): Promise<void> {}
