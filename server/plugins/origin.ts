import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/** The origin (protocol and host) under which the request reached the service. */
export function publicOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The origin that pictures' addresses start with: the configured public address, else the
 * address the service listens on. Never the request's Host, which any client may choose.
 */
export function picturesOrigin(app: FastifyInstance): string {
  if (app.config.publicUrl) return app.config.publicUrl;
  const known = listening.get(app);
  if (known) return known;
  const address = app.server.address();
  if (address && typeof address === 'object') {
    const host = address.address.includes(':') ? `[${address.address}]` : address.address;
    const shown = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
    const origin = `http://${shown}:${address.port}`;
    // Asked once: the address does not change while the service listens.
    listening.set(app, origin);
    return origin;
  }
  return `http://${app.config.host}:${app.config.port}`;
}

const listening = new WeakMap<FastifyInstance, string>();

/**
 * Refuses a state-changing request from a foreign page: an Origin that is present must be the
 * service's own or one of the allowed origins. Requests without Origin come from non-browser
 * clients; the SameSite=Strict cookie keeps foreign pages from riding on a session anyway.
 */
export const originPlugin = fp(
  async (app: FastifyInstance, opts: { allowedOrigins: string[] }) => {
    const allowed = new Set(opts.allowedOrigins.map((o) => o.toLowerCase()));
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (!STATE_CHANGING.has(request.method) || origin === undefined) return done();
      const given = origin.toLowerCase();
      if (given === publicOrigin(request).toLowerCase() || allowed.has(given)) return done();
      reply
        .code(403)
        .send({ Message: 'This request came from a page that may not change data here.' });
    });
  },
  { name: 'origin' },
);
