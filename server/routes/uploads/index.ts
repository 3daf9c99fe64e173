/*
 * Takes in pictures from signed-in partners and serves them back. The upload route leaves
 * receiving, checking and storing to storeUpload and replies with the new name; the file routes
 * share serveUpload, which finds the record by that name and decides who may read it. Both sides
 * use the folder given by uploadDir, which uploadRoutes creates at registration.
 */
import { readFile } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadDir } from '../../config';
import { fail } from '../../errors';
import { requireSession } from '../../plugins/session';
import { findUpload, UPLOAD_NAME } from '../../repositories/uploads';
import { isOperator } from '../operator/auth';
import { storeUpload } from './receive';

/**
 * Checks the name, the record, the right to read and the file, in that order. Each refusal is the
 * same 404, so a caller cannot tell a forbidden file from one that does not exist. The name test
 * must precede path.join, since it keeps paths out of the file access.
 */
async function serveUpload(
  request: FastifyRequest<{ Params: { name: string } }>,
  reply: FastifyReply,
) {
  const { name } = request.params;
  // Names are the service's own; anything else (paths included) is simply not there.
  if (!UPLOAD_NAME.test(name)) fail(404, 'Not found');
  const upload = await findUpload(request.server.kysely, name);
  if (!upload) fail(404, 'Not found');
  const isPublic = upload.purpose === 'product';
  // These routes require no session because product pictures are public, so partner may be
  // undefined and then matches no owner. The operator check is reached only when the first two
  // fail.
  const mayRead =
    isPublic || request.partner?.userId === upload.owner_user_id || isOperator(request);
  if (!mayRead) fail(404, 'Not found');
  let bytes: Buffer;
  try {
    // A record whose file cannot be read is answered like an unknown name, not as a server error.
    bytes = await readFile(path.join(uploadDir(request.server.config), name));
  } catch {
    fail(404, 'Not found');
  }
  // The sandbox policy keeps an uploaded file from running scripts when it is opened directly.
  // Product pictures may be cached for a day (86400 = 24 × 3600 seconds); proofs must not be
  // stored by any cache.
  return reply
    .type(upload.content_type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', isPublic ? 'public, max-age=86400' : 'private, no-store')
    .send(bytes);
}

/** The upload operation, under /api. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Done at registration, before the first upload needs the folder for its temporary file. With
  // recursive an existing folder is no error; a newly made one is open to the service's own user
  // only.
  mkdirSync(uploadDir(app.config), { recursive: true, mode: 0o700 });

  // The session check runs in onRequest, before the body is read, and storeUpload relies on it: it
  // reads request.partner without testing for its absence.
  app.post('/UploadImage', { onRequest: requireSession }, async (request, reply) => {
    const { name } = await storeUpload(request);
    // Fastify sends a string as it stands, so the name is turned into JSON by hand and arrives in
    // quotes, as the declared type requires.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(name));
  });
}

/** The two addresses the files are served from, under the host itself. */
export async function uploadFileRoutes(app: FastifyInstance): Promise<void> {
  // Limits the length before the name reaches the pattern test in serveUpload.
  const params = {
    type: 'object',
    properties: { name: { type: 'string', maxLength: 200 } },
    required: ['name'],
  };
  // Both addresses lead to the same handler and the same folder; the operator console uses this
  // one.
  app.get('/UploadImages/:name', { schema: { params } }, serveUpload);
  app.get('/UploadFiles/:name', { schema: { params } }, serveUpload);
}
