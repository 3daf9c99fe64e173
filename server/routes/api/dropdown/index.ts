/*
 * Answers one route with a lookup list named in the query. The handler accepts exactly one of the
 * two keys, checks that the name is known and that it came with the key this list expects, and
 * then gets the reply from `app.replies`, handing over a version lookup and a builder that queries
 * the list.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fail } from '../../../errors';
import { jsonBody, sendKept } from '../../../plugins/replies';
import { isLookupName, listLookup, LOOKUP_LISTS } from '../../../repositories/lookups';
import { replyVersion } from '../../../repositories/reply-versions';
import { LookupReply, lookupRoutes, type Static } from '../../../../src/services/schema';
import { contractRoute } from '../../contract';
import { API_BASE } from '../product/shared';

/** The lookup lists of the forms; each list is asked for with its own key, `type` or `Type`. */
export async function dropdownRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...contractRoute(lookupRoutes.dropDown, API_BASE),
    handler: async (request, reply) => {
      const { type, Type } = request.query;
      if (type !== undefined && Type !== undefined)
        fail(400, 'Name one list, with "type" or "Type"');
      // Two keys at once were refused above, so if `type` is absent the name can only have come
      // through `Type`.
      const key = type !== undefined ? 'type' : 'Type';
      const name = type ?? Type;
      if (name === undefined) fail(400, 'Name the list with "type" or "Type"');
      // This check must precede the `LOOKUP_LISTS` access below. The echoed name is cut to 60
      // characters to keep the message short.
      if (!isLookupName(name)) fail(400, `Unknown list "${name.slice(0, 60)}"`);
      const expected = LOOKUP_LISTS[name].key;
      if (key !== expected)
        fail(400, `The list ${name} is asked for with the query key "${expected}"`);
      const kept = await app.replies.get(
        `lookup ${name}`,
        () => replyVersion(app.kysely, 'lookups'),
        async () =>
          jsonBody<Static<typeof LookupReply>>(reply, {
            Items: await listLookup(app.kysely, name),
          }),
      );
      return sendKept(request, reply, kept);
    },
  });
}
