import { existsSync } from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config';
import { useMarketplaceZone } from './repositories/calendar';
import { dbPlugin } from './plugins/db';
import { errorsPlugin } from './plugins/errors';
import { housekeepingPlugin } from './plugins/housekeeping';
import { originPlugin } from './plugins/origin';
import { repliesPlugin } from './plugins/replies';
import { sessionPlugin } from './plugins/session';
import { accountRoutes } from './routes/api/accounts';
import { businessRoutes } from './routes/business';
import { partnerDocumentRoutes } from './routes/api/documents';
import { geocodeRoutes } from './routes/geocode';
import { operatorRoutes } from './routes/operator';
import { termsRoutes } from './routes/terms';
import { uploadFileRoutes, uploadRoutes } from './routes/uploads';
import { createPushSender } from './push';
import { OneLinePerRequest } from './request-log';
import { createSmsGateway } from './sms';
import { staticOptions } from './static-files';

/** Largest JSON body; the app's records are a few hundred bytes. */
export const JSON_BODY_LIMIT = 64 * 1024;

/** An upload must arrive within this time. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Query keys whose values never reach the log: codes, tokens and mobile numbers. */
const SECRET_KEYS = new Set(['otp', 'phone_number', 'phone', 'token']);

function decodedKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return key.toLowerCase();
  }
}

/** The address with secret values masked, keys compared as the query parser reads them. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_KEYS.has(decodedKey(key)) ? `${key}=***` : pair;
    });
  return `${url.slice(0, mark)}?${pairs.join('&')}`;
}

function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (!config.logger) return false;
  return {
    level: 'info',
    ...(config.logStream ? { stream: config.logStream } : {}),
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/**
 * Builds the service: plugins first (database, cookies, sessions, origin check, uploads,
 * errors), then the routes. The caller listens and closes.
 */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  // Before the database: its migrations and seed write times too.
  useMarketplaceZone(config.marketplaceZone);
  const app = Fastify({
    logger: loggerOptions(config),
    logController: new OneLinePerRequest(),
    // Behind a proxy, the client's address and https come from its headers, and only from it.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: REQUEST_TIMEOUT_MS,
    return503OnClosing: true,
    routerOptions: { maxParamLength: 200 },
    ajv: { customOptions: { allowUnionTypes: true } },
  });

  // The app sends "Content-Type: application/json" also on requests whose data is in the query.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, null);
        return;
      }
      json(request, text, done);
    },
  );

  // A request without body has the body null, so that one schema covers both forms of a route.
  // Hooks of every request take a callback: an async one costs a promise and a turn each.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined) request.body = null;
    done();
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });

  await app.register(errorsPlugin);
  await app.register(dbPlugin, { config });
  await app.register(housekeepingPlugin);
  await app.register(repliesPlugin);
  app.decorate('sms', createSmsGateway(config, app.kysely, app.log));
  app.decorate('push', createPushSender(config, app.kysely));
  await app.register(cookie);
  await app.register(sessionPlugin);
  await app.register(originPlugin, { allowedOrigins: config.allowedOrigins });
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 1,
      parts: 20,
      fields: 19,
      fieldSize: 1024,
      fieldNameSize: 100,
      headerPairs: 100,
    },
  });

  await app.register(accountRoutes, { prefix: '/api' });
  await app.register(partnerDocumentRoutes, { prefix: '/api' });
  await app.register(uploadRoutes, { prefix: '/api' });
  await app.register(businessRoutes, { prefix: '/api' });
  await app.register(uploadFileRoutes);
  await app.register(geocodeRoutes);
  await app.register(operatorRoutes, { prefix: '/operator' });
  await app.register(termsRoutes);

  const distDir = path.resolve(config.distDir);
  if (existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, staticOptions(distDir));
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'The app has not been built yet. Run `npm run build`, then start the service again.\n',
        ),
    );
  }
  return app;
}
