/*
 * Turns a thrown error into a status code and a JSON `Message`. The handler tests the error
 * against a fixed series of cases and replies at the first match: the service's own HttpError,
 * failed schema validation, other 4xx errors, values the database cannot store, a lock not had in
 * time, and finally a plain 500. Order matters, since an error can fit more than one case. The
 * helpers only classify errors or build texts, and no state is kept between requests.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isBusyError, isUnstorableValue } from '../db/target';
import { HttpError } from '../errors';

/** Clear texts for the framework's own client errors. */
const CLIENT_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length does not match its body.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The upload must be a multipart form.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_FILES_LIMIT: 'Send one file per upload.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
  FST_PROTO_VIOLATION: 'The upload has a field name that is not allowed.',
  FST_MP_PREMATURE_CLOSE: 'The upload ended before it was complete.',
  FST_ERR_BAD_URL: 'The address is not valid.',
  FST_ERR_ASYNC_CONSTRAINT: 'The address is not valid.',
});

/**
 * Reports only the first validation entry, even when the validator found several.
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const where = error.validationContext ?? 'request';
  // For `required` the instance path points at the object lacking the property, so the name comes
  // from `params`. Otherwise the path is rewritten: `/items/0/qty` becomes `items.0.qty`.
  const field =
    first.keyword === 'required'
      ? String((first.params as { missingProperty?: string }).missingProperty ?? '')
      : first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // An empty path means the body itself has the wrong type, for example an array where an object
  // is expected.
  if (!field && where === 'body' && first.keyword === 'type')
    return 'The request body must be a JSON object.';
  const subject = field ? `${field} (${where})` : where;
  switch (first.keyword) {
    case 'required':
      return `${subject} is missing.`;
    case 'type':
      return `${subject} has the wrong type.`;
    case 'additionalProperties':
      // Names only the part of the request, because the path here leads to the enclosing object,
      // not to the extra field.
      return `${where} has a field that is not known.`;
    default:
      return `${subject} is not valid.`;
  }
}

/** Said when a write could not get the database within the busy timeout. */
export const BUSY = 'The service is busy. Please try again in a moment.';

const BUSY_RETRY_AFTER_S = 2;

/**
 * SQLite's "database is locked" (another connection held the write lock past the timeout), or
 * PostgreSQL's lost race (serialization failure, deadlock, lock not available).
 */
function isLockTimeout(error: { code?: string }): boolean {
  return isBusyError(error);
}

/** Every error becomes `{ "Message": ... }`; nothing from the inside reaches a reply. */
export const errorsPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof HttpError) {
        if ('retryAfterSeconds' in error && typeof error.retryAfterSeconds === 'number') {
          reply.header('Retry-After', String(error.retryAfterSeconds));
        }
        return reply.code(error.status).send({ Message: error.message });
      }
      // Must precede the 4xx case: validation errors carry status 400 too and would lose the text
      // naming the field.
      if (error.validation) {
        return reply.code(400).send({ Message: validationMessage(error) });
      }
      // Errors without a status count as 500, so they skip the 4xx case and reach the database
      // checks below.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
        // A JSON syntax error has no code of its own.
        const message =
          known ?? (error instanceof SyntaxError ? 'The request body is not valid JSON.' : null);
        // 406 is the multipart library's answer to a malformed form: a client error like 400.
        const code = status === 406 ? 400 : status;
        return reply.code(code).send({ Message: message ?? 'The request is not valid.' });
      }
      if (isUnstorableValue(error))
        return reply.code(400).send({ Message: 'The request is not valid.' });
      if (isLockTimeout(error)) {
        request.log.warn({ code: error.code }, 'database write lock not had in time');
        return reply
          .code(503)
          .header('Retry-After', String(BUSY_RETRY_AFTER_S))
          .send({ Message: BUSY });
      }
      // The full error goes to the log only; the client gets a fixed text.
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ Message: 'Server error' });
    });
    // Unmatched routes do not pass through the error handler, so they need this to get the same
    // reply shape.
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ Message: 'Not found' }));
  },
  { name: 'errors' },
);
