/*
 * Turns the gateway name in the settings into a working gateway, and adds `sms` to Fastify's
 * instance type so that routes can use it with type checking.
 */
import type { Db } from '../db/kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import type { SmsGateway } from './gateway';
import { outboxGateway } from './outbox';

export type { SmsGateway, SmsMessage } from './gateway';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the service's text messages. */
    sms: SmsGateway;
  }
}

/** The gateway named by the settings. */
export function createSmsGateway(config: ServerConfig, db: Db, log: FastifyBaseLogger): SmsGateway {
  switch (config.smsGateway) {
    case 'outbox':
      // Stored messages are stamped by the configured clock.
      return outboxGateway(db, log, config.now);
  }
}
