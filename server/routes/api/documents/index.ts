import * as T from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../../errors';
import { requireSession, SIGN_IN_AGAIN } from '../../../plugins/session';
import {
  DOCUMENT_KINDS,
  type DocumentState,
  documentsOf,
  REJECTION_REASONS,
  replaceRejectedDocument,
} from '../../../repositories/documents';
import { ErrorReplies, SUCCESS } from '../../../../src/services/schema/common';
import { writableSchema } from '../../contract';

/** Where the partner's documents are listed and a rejected one is sent again. */
export const PARTNER_DOCUMENTS_PATH = '/PartnerDocuments';

/** Said for another partner's key, as for a key nobody has. */
const NO_DOCUMENTS = 'No documents for this partner.';

const DocumentKind = T.Union(DOCUMENT_KINDS.map((kind) => T.Literal(kind)));

const DocumentLine = T.Object({
  document: DocumentKind,
  status: T.Union([T.Literal('pending'), T.Literal('accepted'), T.Literal('rejected')]),
  reason: T.Union([...REJECTION_REASONS.map((reason) => T.Literal(reason)), T.Null()]),
  note: T.Union([T.String(), T.Null()]),
});

const DocumentsReply = T.Object({ Message: T.String(), Items: T.Array(DocumentLine) });

const Query = T.Object({ system_id: T.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

const Replacement = T.Object(
  { document: DocumentKind, file_name: T.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

const response = {
  200: writableSchema(DocumentsReply as unknown as Record<string, unknown>),
  ...ErrorReplies,
};

/** What the partner learns of a document: no file name, no time of the check. */
function lines(documents: DocumentState[]) {
  return {
    Message: SUCCESS,
    Items: documents.map(({ document, status, reason, note }) => ({
      document,
      status,
      reason,
      note,
    })),
  };
}

/** The partner of the session, who must be the one asked about. */
function ownerOf(request: FastifyRequest, systemId: number) {
  const partner = request.partner ?? fail(401, SIGN_IN_AGAIN);
  if (partner.systemId !== systemId) fail(404, NO_DOCUMENTS);
  return partner;
}

/**
 * The documents of the signed-in partner with the operator's verdict on each, and the new
 * picture of a rejected one. A waiting partner has a session from the sign-up, as for the
 * activation check; the picture itself comes through the upload, with its rules and quotas.
 */
export async function partnerDocumentRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    PARTNER_DOCUMENTS_PATH,
    { onRequest: requireSession, schema: { querystring: Query, response } },
    async (request) => {
      const partner = ownerOf(request, request.query.system_id);
      return lines(await documentsOf(app.kysely, partner.systemId));
    },
  );

  api.put(
    PARTNER_DOCUMENTS_PATH,
    { onRequest: requireSession, schema: { querystring: Query, body: Replacement, response } },
    async (request) => {
      const partner = ownerOf(request, request.query.system_id);
      const documents = await replaceRejectedDocument(app.kysely, {
        systemId: partner.systemId,
        userId: partner.userId,
        kind: request.body.document,
        fileName: request.body.file_name.trim(),
      });
      request.log.info(
        { systemId: partner.systemId, document: request.body.document },
        'document sent again',
      );
      return lines(documents);
    },
  );
}
