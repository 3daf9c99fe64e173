import { setImmediate as nextTurn } from 'node:timers/promises';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { writableSchema } from './contract';

const pageSchemas = new WeakMap<TSchema, Record<string, unknown>>();

/** The schema of a page of items, one object per item schema: the serializer is compiled once. */
function pageSchema(item: TSchema): Record<string, unknown> {
  let schema = pageSchemas.get(item);
  if (!schema) {
    schema = writableSchema({ type: 'array', items: item });
    pageSchemas.set(item, schema);
  }
  return schema;
}

/**
 * `{ "Items": [...] }` read and written page by page, with other requests served in between,
 * so that a long list never holds the service (and its one database connection) for the time
 * of the whole list. Pages are read one after the other, not in one transaction: a change made
 * meanwhile shows in the pages not yet read, as it would in a list asked for a moment later.
 */
export async function listInPages<T>(
  reply: FastifyReply,
  item: TSchema,
  pages: Iterator<T[]> | AsyncIterator<T[]>,
): Promise<Buffer> {
  const serialize = reply.compileSerializationSchema(pageSchema(item)) as unknown as (
    items: T[],
  ) => string;
  const parts = ['{"Items":['];
  for (let page = await pages.next(); !page.done;) {
    parts.push(`${parts.length > 1 ? ',' : ''}${serialize(page.value).slice(1, -1)}`);
    page = await pages.next();
    if (!page.done) await nextTurn();
  }
  parts.push(']}');
  return Buffer.from(parts.join(''), 'utf8');
}
