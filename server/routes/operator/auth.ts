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

/** Wrong operator tokens one address may send in a window before it is refused unheard. */
export const WRONG_TOKENS_PER_WINDOW = 10;
export const WRONG_TOKEN_WINDOW_MS = 60_000;
/** Addresses remembered at once; past it the oldest windows are forgotten. */
const REMEMBERED_ADDRESSES = 10_000;

/** Wrong tokens by address within the current window, in memory (they matter for a minute). */
export class WrongTokens {
  private readonly windows = new Map<string, { since: number; count: number }>();

  /** Milliseconds until the address may try again, or 0 when it may try now. */
  waitFor(address: string, now: number): number {
    const window = this.windows.get(address);
    if (!window || now - window.since >= WRONG_TOKEN_WINDOW_MS) return 0;
    return window.count >= WRONG_TOKENS_PER_WINDOW ? window.since + WRONG_TOKEN_WINDOW_MS - now : 0;
  }

  count(address: string, now: number): void {
    const window = this.windows.get(address);
    if (window && now - window.since < WRONG_TOKEN_WINDOW_MS) {
      window.count += 1;
      return;
    }
    this.windows.delete(address);
    this.windows.set(address, { since: now, count: 1 });
    for (const [oldest] of this.windows) {
      if (this.windows.size <= REMEMBERED_ADDRESSES) break;
      this.windows.delete(oldest);
    }
  }
}

const wrongTokens = new WeakMap<object, WrongTokens>();

function wrongTokensOf(request: FastifyRequest): WrongTokens {
  let kept = wrongTokens.get(request.server);
  if (!kept) {
    kept = new WrongTokens();
    wrongTokens.set(request.server, kept);
  }
  return kept;
}

/**
 * Whether the request carries `Authorization: Bearer <operator token>`. A wrong token counts
 * against the address; past the limit no token of it is checked until the window has passed.
 */
export function isOperator(request: FastifyRequest): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  const now = request.server.config.now();
  const throttle = wrongTokensOf(request);
  if (throttle.waitFor(request.ip, now) > 0) return false;
  if (sameSecret(header.slice(7).trim(), request.server.config.operatorToken)) return true;
  throttle.count(request.ip, now);
  return false;
}

/** onRequest hook of the operator's routes: the token is checked before the body is read. */
export async function requireOperator(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  const wait = wrongTokensOf(request).waitFor(request.ip, request.server.config.now());
  if (wait > 0) {
    return reply
      .code(429)
      .header('Retry-After', String(Math.ceil(wait / 1000)))
      .send({ Message: 'Too many wrong operator tokens. Please try again later.' });
  }
  if (!isOperator(request))
    return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ Message: SIGN_IN_AGAIN });
}
