/*
 * Registers the one POST by which an operator accepts or rejects a partner's proof document. The
 * schemas are built from the repository's own lists of kinds and reasons; the handler turns the
 * checked body into a Verdict, hands it to reviewDocument with the current time, and replies with
 * the documents that come back. The token check is not made here: it comes from the hook of the
 * scope that registers this plugin, so the plugin has to be registered inside that scope.
 */
import * as T from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  DOCUMENT_KINDS,
  NOTE_MAX_LENGTH,
  REJECTION_REASONS,
  reviewDocument,
  type Verdict,
} from '../../repositories/documents';
import { fail } from '../../errors';

/**
 * The upper limit is the largest signed 32-bit integer, so 0 or 2147483648 is refused before the
 * handler runs. The kinds come from DOCUMENT_KINDS, so a kind added there is accepted by this
 * route without a change here.
 */
const Params = T.Object({
  systemId: T.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  document: T.Union(DOCUMENT_KINDS.map((kind) => T.Literal(kind))),
});

/**
 * The reason is optional here because an acceptance has none; the handler demands it for a
 * rejection. The note may be null as well as absent, since the console sends null for an empty
 * note field.
 */
const Review = T.Object(
  {
    status: T.Union([T.Literal('accepted'), T.Literal('rejected')]),
    reason: T.Optional(T.Union(REJECTION_REASONS.map((reason) => T.Literal(reason)))),
    note: T.Optional(T.Union([T.String({ maxLength: NOTE_MAX_LENGTH }), T.Null()])),
    /** The file the operator looked at. */
    file_name: T.String({ minLength: 1, maxLength: 100 }),
  },
  { additionalProperties: false },
);

/** The operator's Accept and Reject of one proof document. */
export async function operatorDocumentRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/partners/:systemId/documents/:document',
      { schema: { params: Params, body: Review } },
      async (request) => {
        const { status, reason, note, file_name } = request.body;
        let verdict: Verdict;
        if (status === 'accepted') {
          // An acceptance carries the status alone; a reason or note sent along with it is dropped
          // here.
          verdict = { status };
        } else {
          // fail() throws and never returns, which also lets TypeScript treat reason as present in
          // the next line. It comes before the repository call, so a rejection without a reason
          // changes nothing.
          if (!reason) fail(400, 'Please choose why the document is rejected.');
          // A missing, null or blank note ends up as null: "  " trims to the empty string, and ||
          // turns that into null.
          verdict = { status, reason, note: note?.trim() || null };
        }
        // The file name goes along with the verdict, so that the verdict is tied to the file the
        // operator saw and not merely to the kind of document.
        const documents = await reviewDocument(
          app.kysely,
          {
            systemId: request.params.systemId,
            kind: request.params.document,
            fileName: file_name,
            verdict,
          },
          app.config.now(),
        );
        // Reached only when the review did not throw. The reason and the note, which may hold
        // personal remarks, are left out of the log entry.
        request.log.info(
          { systemId: request.params.systemId, document: request.params.document, status },
          'document checked by the operator',
        );
        return { Message: 'Success!', Items: documents };
      },
    );
}
