import { open, readFile, unlink } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadDir } from '../../config';
import { parseLocalIso } from '../../repositories/calendar';
import { fail, HttpError, TooManyRequests } from '../../errors';
import { requireSession } from '../../plugins/session';
import {
  findUpload,
  newUploadName,
  recordUpload,
  sniffImage,
  UPLOAD_NAME,
  uploadedSince,
} from '../../repositories/uploads';
import { isOperator, sameSecret } from '../operator/auth';

const HOUR = 3_600_000;

/** The file field of each upload form. */
const FILE_FIELDS: Readonly<Record<string, 'plain' | 'keyed'>> = Object.freeze({
  file: 'plain',
  image_upload_file: 'keyed',
});

/** Reads the form: one file and the application key, in whichever order they come. */
async function readForm(
  request: FastifyRequest,
): Promise<{ form: 'plain' | 'keyed'; bytes: Buffer; appKey?: string }> {
  let file: { form: 'plain' | 'keyed'; bytes: Buffer } | undefined;
  let appKey: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const form = Object.hasOwn(FILE_FIELDS, part.fieldname)
          ? FILE_FIELDS[part.fieldname]
          : undefined;
        if (!form) {
          part.file.resume();
          fail(400, 'The file must be sent as "file" or "image_upload_file".');
        }
        file = { form, bytes: await (part as MultipartFile).toBuffer() };
      } else if (part.fieldname === 'app_key') {
        appKey = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    // The form parser throws plain errors for a form without boundary or cut short.
    const status = (error as { statusCode?: unknown }).statusCode;
    const answered = error instanceof HttpError || (typeof status === 'number' && status < 500);
    if (!answered) fail(400, 'The upload is not a complete multipart form.');
    throw error;
  }
  if (!file) fail(400, 'No file was sent.');
  return { ...file, appKey };
}

/**
 * Writes a new file and syncs it and its folder to the disk before the upload is acknowledged:
 * its row is committed with synchronous=FULL, and must never outlive the file after a power loss.
 */
async function writeDurably(dir: string, file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

async function serveUpload(
  request: FastifyRequest<{ Params: { name: string } }>,
  reply: FastifyReply,
) {
  const { name } = request.params;
  // Names are the service's own; anything else (paths included) is simply not there.
  if (!UPLOAD_NAME.test(name)) fail(404, 'Not found');
  const upload = findUpload(request.server.db, name);
  if (!upload) fail(404, 'Not found');
  const isPublic = upload.purpose === 'product';
  const mayRead =
    isPublic || request.partner?.userId === upload.owner_user_id || isOperator(request);
  if (!mayRead) fail(404, 'Not found');
  let bytes: Buffer;
  try {
    bytes = await readFile(path.join(uploadDir(request.server.config), name));
  } catch {
    fail(404, 'Not found');
  }
  return reply
    .type(upload.content_type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', isPublic ? 'public, max-age=86400' : 'private, no-store')
    .send(bytes);
}

/** The upload operation and the two addresses the files are served from. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const dir = uploadDir(app.config);
  mkdirSync(dir, { recursive: true, mode: 0o700 });

  /**
   * Throws 429 when one more upload of `size` bytes (0: not known yet, at least one) would pass
   * the partner's count or bytes of the last hour.
   */
  function assertWithinQuota(userId: number, size: number): void {
    const { uploadsPerHour, uploadBytesPerHour } = app.config.quotas;
    const used = uploadedSince(app.db, userId, app.config.now() - HOUR);
    if (used.count + 1 > uploadsPerHour || used.bytes + Math.max(size, 1) > uploadBytesPerHour) {
      throw new TooManyRequests(
        'You have uploaded as many pictures as an hour allows. Please try again later.',
        (used.oldest === null ? HOUR : parseLocalIso(used.oldest) + HOUR) - app.config.now(),
      );
    }
  }

  app.post('/api/UploadImage', { onRequest: requireSession }, async (request, reply) => {
    const partner = request.partner!;
    if (!request.isMultipart()) fail(415, 'The upload must be a multipart form.');
    // Refused before the file is read; counted again, with its size, before it is kept.
    assertWithinQuota(partner.userId, 0);
    const { form, bytes, appKey } = await readForm(request);
    if (form === 'keyed' || appKey !== undefined) {
      if (appKey === undefined || !sameSecret(appKey, app.config.uploadAppKey))
        fail(403, 'The upload key is not valid.');
    }
    if (bytes.length === 0) fail(400, 'The file is empty.');
    const kind = sniffImage(bytes);
    if (!kind) fail(415, 'Only JPEG, PNG or WebP pictures can be uploaded.');
    const name = newUploadName(kind);
    const file = path.join(dir, name);
    assertWithinQuota(partner.userId, bytes.length);
    await writeDurably(dir, file, bytes);
    try {
      app.db.transaction(() => {
        assertWithinQuota(partner.userId, bytes.length);
        recordUpload(
          app.db,
          {
            name,
            ownerUserId: partner.userId,
            form,
            contentType: kind.contentType,
            size: bytes.length,
          },
          app.config.now(),
        );
      })();
    } catch (error) {
      await unlink(file).catch(() => undefined);
      throw error;
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(name));
  });

  const params = {
    type: 'object',
    properties: { name: { type: 'string', maxLength: 200 } },
    required: ['name'],
  };
  app.get('/UploadImages/:name', { schema: { params } }, serveUpload);
  app.get('/UploadFiles/:name', { schema: { params } }, serveUpload);
}
