import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../../errors';

/**
 * Helpers shared by the business routes: id schemas, reply schemas and the session checks.
 */

/** A key as the app sends it: a JSON number or its digits as text ("12" or 12). */
export const idSchema = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: 999_999_999_999,
  pattern: '^[1-9][0-9]{0,11}$',
} as const;

/** `{ Message }` replies. */
export const messageReply = {
  type: 'object',
  properties: { Message: { type: 'string' } },
  required: ['Message'],
} as const;

/** Reply schemas for the error statuses a business route may answer. */
export const errorReplies = {
  400: messageReply,
  401: messageReply,
  403: messageReply,
  404: messageReply,
  409: messageReply,
} as const;

export const SUCCESS = 'Success!';
export const NOT_YOURS = 'This belongs to another partner';

/** A key that passed `idSchema`, as a number. */
export function toId(value: string | number): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The signed-in partner; `requireSession` has run before any handler that calls this. */
export function partnerOf(request: FastifyRequest): { userId: number; systemId: number } {
  const partner = request.partner;
  if (!partner) fail(401, 'Please sign in again.');
  return partner;
}

/** Refuses a system id that is not the session's. */
export function ownSystem(request: FastifyRequest, systemId: string | number): number {
  const partner = partnerOf(request);
  const id = toId(systemId);
  if (id !== partner.systemId) fail(403, NOT_YOURS);
  return id;
}

/** Refuses a user id that is not the session's. */
export function ownUser(request: FastifyRequest, userId: string | number): number {
  const partner = partnerOf(request);
  const id = toId(userId);
  if (id !== partner.userId) fail(403, NOT_YOURS);
  return id;
}

/** The service's clock (injectable through the settings for tests). */
export function clock(app: FastifyInstance): number {
  return app.config.now();
}
