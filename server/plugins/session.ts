import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { changesSeen } from '../db/change-stamp';
import {
  createSession,
  deleteSession,
  findSessionKept,
  SESSION_IDLE_MS,
  touchSession,
} from '../repositories/sessions';

/** Name of the session cookie. */
export const SESSION_COOKIE = 'brivora_session';

/** Body of every 401. */
export const SIGN_IN_AGAIN = 'Please sign in again.';

/** Body of the 403 of a business route for a partner the operator has not activated. */
export const NOT_ACTIVE =
  'Your partner account is not active yet. Brivora activates it once your profile and documents are checked.';

/** The signed-in partner of a request. */
export interface SessionPartner {
  userId: number;
  systemId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The partner of the session cookie, or null without a valid session. */
    partner: SessionPartner | null;
    /** Key of the session row, for replacing it at the next sign-in. */
    sessionId: number | null;
    /** Whether the partner was already active when the session began. */
    sessionIssuedActive: boolean;
    /** Whether the session's partner is active now. */
    partnerActive: boolean;
    /** Whether the database's change stamp has been read since the request came in. */
    changesSeen: boolean;
  }
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: Math.floor(SESSION_IDLE_MS / 1000),
  });
}

/**
 * Signs a partner in: a new session replaces the one the request came with, if any,
 * so a token known before the sign-in is worth nothing after it.
 */
export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  partner: SessionPartner,
  partnerActive: boolean,
): Promise<void> {
  const now = request.server.config.now();
  const sessionId = request.sessionId;
  const token = await request.server.kysely.transaction().execute(async (trx) => {
    if (sessionId !== null) await deleteSession(trx, sessionId);
    return createSession(trx, partner.userId, partnerActive, now);
  });
  setSessionCookie(request, reply, token);
  request.partner = partner;
}

/** Signs the request's partner out: its session row goes and the cookie is cleared. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.sessionId !== null) await deleteSession(request.server.kysely, request.sessionId);
  request.partner = null;
  request.sessionId = null;
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: request.protocol === 'https',
  });
}

/**
 * onRequest hook of the onboarding routes, which need a signed-in partner, active or not.
 * It runs before the body is read, so a request without session learns nothing of its input.
 */
export async function requireSession(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  if (request.partner === null) return reply.code(401).send({ Message: SIGN_IN_AGAIN });
}

/** onRequest hook of the business routes: a signed-in partner that the operator activated. */
export async function requireActivePartner(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  if (request.partner === null) return reply.code(401).send({ Message: SIGN_IN_AGAIN });
  if (!request.partnerActive) return reply.code(403).send({ Message: NOT_ACTIVE });
}

/** Reads the session cookie of every request into `request.partner`. */
export const sessionPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('partner', null);
    app.decorateRequest('sessionId', null);
    app.decorateRequest('sessionIssuedActive', false);
    app.decorateRequest('partnerActive', false);
    app.decorateRequest('changesSeen', false);
    app.addHook('onRequest', async (request, reply) => {
      const token = request.cookies[SESSION_COOKIE];
      if (!token || token.length > 100) return;
      const now = app.config.now();
      // On SQLite one read of the change stamp serves the requests of this turn.
      const seen = changesSeen(app.kysely);
      if (seen) {
        await seen;
        request.changesSeen = true;
      }
      const session = await findSessionKept(app.kysely, token, now, {
        checked: request.changesSeen,
      });
      if (!session) return;
      request.partner = { userId: session.user_id, systemId: session.system_id };
      request.sessionId = session.id;
      request.sessionIssuedActive = session.issued_active === 1;
      request.partnerActive = session.status === 'active';
      // Sliding expiry: the cookie's age is renewed with the stored last use.
      if (await touchSession(app.kysely, session, now)) setSessionCookie(request, reply, token);
    });
  },
  { name: 'session', dependencies: ['db'] },
);
