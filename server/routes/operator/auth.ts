import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SIGN_IN_AGAIN } from '../../plugins/session';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Two texts compared in constant time (their digests have the same length whatever they hold). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** Whether the request carries `Authorization: Bearer <operator token>`. */
export function isOperator(request: FastifyRequest): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  return sameSecret(header.slice(7).trim(), request.server.config.operatorToken);
}

/** preValidation for the operator's routes. */
export async function requireOperator(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  if (!isOperator(request))
    return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ Message: SIGN_IN_AGAIN });
}
