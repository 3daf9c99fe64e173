import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { writableSchema } from './contract';

/**
 * Sends `{ "Items": [...] }` page by page: each page is read and written when the one before
 * has gone, and other requests are served in between, so that a long list never holds the
 * service (and its one database connection) for the time of the whole list. Pages are read
 * one after the other, not in one transaction: a change made meanwhile shows in the pages not
 * yet read, as it would in a list asked for a moment later.
 */
export function sendListInPages<T>(
  reply: FastifyReply,
  item: TSchema,
  pages: Iterator<T[]>,
): FastifyReply {
  const serialize = reply.compileSerializationSchema(
    writableSchema({ type: 'array', items: item }),
  ) as unknown as (items: T[]) => string;
  async function* text(): AsyncGenerator<string> {
    yield '{"Items":[';
    let first = true;
    for (let page = pages.next(); !page.done; page = pages.next()) {
      const items = serialize(page.value);
      yield `${first ? '' : ','}${items.slice(1, -1)}`;
      first = false;
      await nextTurn();
    }
    yield ']}';
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(text()));
}
