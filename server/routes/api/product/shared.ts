import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../../errors';
import { findProduct } from '../../../repositories/catalogue';
import type { ProductRow } from '../../../repositories/products';

/** Helpers shared by the business routes: the API base and the session checks. */

/** Where the business routes' contract paths start, inside the `/api` prefix. */
export const API_BASE = '/';

/**
 * The answer for another partner's key and for a key nobody has alike, so that keys cannot be
 * tried out to learn which exist.
 */
export const NOT_FOUND = 'Not found';
export const PRODUCT_NOT_FOUND = 'Product not found';

/** A key that passed the contract's `Key` schema, as a number. */
export function toId(value: string | number): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The signed-in partner; `requireActivePartner` has run before any handler that calls this. */
export function partnerOf(request: FastifyRequest): { userId: number; systemId: number } {
  const partner = request.partner;
  if (!partner) fail(401, 'Please sign in again.');
  return partner;
}

/** Refuses (404) a system id that is not the session's. */
export function ownSystem(request: FastifyRequest, systemId: string | number): number {
  const partner = partnerOf(request);
  const id = toId(systemId);
  if (id !== partner.systemId) fail(404, NOT_FOUND);
  return id;
}

/** Refuses (404) a user id that is not the session's. */
export function ownUser(request: FastifyRequest, userId: string | number): number {
  const partner = partnerOf(request);
  const id = toId(userId);
  if (id !== partner.userId) fail(404, NOT_FOUND);
  return id;
}

/** The service's clock (injectable through the settings for tests). */
export function clock(app: FastifyInstance): number {
  return app.config.now();
}

/** A product of the session's partner; 404 for anyone else's as for one that does not exist. */
export async function ownProduct(
  app: FastifyInstance,
  request: FastifyRequest,
  id: string | number,
): Promise<ProductRow> {
  const product = await findProduct(app.kysely, toId(id));
  if (!product || product.fk_system_id !== partnerOf(request).systemId)
    fail(404, PRODUCT_NOT_FOUND);
  return product;
}
