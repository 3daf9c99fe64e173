import type { Db } from '../db/kysely';
import type { ServerConfig } from '../config';
import { outboxPushSender } from './outbox';
import type { PushSender } from './sender';

export type { PushMessage, PushSender } from './sender';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the service's pushes to partners' devices. */
    push: PushSender;
  }
}

/**
 * The sender of pushes. Only the development outbox is built here: a gateway (FCM for Android
 * and the web, APNs for iOS) implements the same interface with its credentials.
 */
export function createPushSender(config: ServerConfig, db: Db): PushSender {
  return outboxPushSender(db, config.now);
}
