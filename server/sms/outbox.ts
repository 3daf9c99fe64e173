import type { Db } from '../db/kysely';
import type { FastifyBaseLogger } from 'fastify';
import { addOutboxMessage } from '../repositories/outbox';
import { maskNumber } from '../repositories/users';
import type { SmsGateway } from './gateway';

/**
 * The development gateway: keeps every message in the outbox table instead of sending it.
 * The log line names the number masked and never the text, which may hold a code.
 */
export function outboxGateway(db: Db, log: FastifyBaseLogger, now: () => number): SmsGateway {
  return {
    async send(message) {
      await addOutboxMessage(db, message.to, message.text, now());
      log.info(`SMS to ${maskNumber(message.to)} kept in the development outbox`);
    },
  };
}
