import { randomBytes } from 'node:crypto';
import { parseLocalIso } from '../../repositories/calendar';
import { open, rename, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/kysely';
import { lockKeys } from '../../db/locks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { uploadDir } from '../../config';
import { fail, HttpError, TooManyRequests } from '../../errors';
import {
  type ImageKind,
  newUploadName,
  recordUpload,
  sniffImage,
  uploadedSince,
} from '../../repositories/uploads';
import { sameSecret } from '../operator/auth';

const HOUR = 3_600_000;

/** Uploads read at once: per partner, and by the whole service. */
export const UPLOADS_IN_FLIGHT = Object.freeze({ perPartner: 2, overall: 16 });

/** The file field of each upload form. */
const FILE_FIELDS: Readonly<Record<string, 'plain' | 'keyed'>> = Object.freeze({
  file: 'plain',
  image_upload_file: 'keyed',
});

/** Enough of the file's start to tell its kind. */
const HEAD_BYTES = 16;

/** Uploads being read now, per user and in all. */
class InFlight {
  private readonly byUser = new Map<number, number>();
  private total = 0;

  /** Takes a place for the user, or says whose limit is reached. */
  enter(userId: number): 'ok' | 'partner' | 'overall' {
    const mine = this.byUser.get(userId) ?? 0;
    if (mine >= UPLOADS_IN_FLIGHT.perPartner) return 'partner';
    if (this.total >= UPLOADS_IN_FLIGHT.overall) return 'overall';
    this.byUser.set(userId, mine + 1);
    this.total += 1;
    return 'ok';
  }

  leave(userId: number): void {
    const mine = (this.byUser.get(userId) ?? 1) - 1;
    if (mine > 0) this.byUser.set(userId, mine);
    else this.byUser.delete(userId);
    this.total -= 1;
  }
}

const inFlight = new WeakMap<FastifyInstance, InFlight>();

function inFlightOf(app: FastifyInstance): InFlight {
  let kept = inFlight.get(app);
  if (!kept) {
    kept = new InFlight();
    inFlight.set(app, kept);
  }
  return kept;
}

/**
 * Throws 429 when one more upload of `size` bytes (0: not known yet, at least one) would pass
 * the user's count or bytes of the last hour.
 */
export async function assertWithinQuota(
  app: FastifyInstance,
  userId: number,
  size: number,
  db: Db = app.kysely,
): Promise<void> {
  const { uploadsPerHour, uploadBytesPerHour } = app.config.quotas;
  const used = await uploadedSince(db, userId, app.config.now() - HOUR);
  if (used.count + 1 > uploadsPerHour || used.bytes + Math.max(size, 1) > uploadBytesPerHour) {
    throw new TooManyRequests(
      'You have uploaded as many pictures as an hour allows. Please try again later.',
      (used.oldest === null ? HOUR : parseLocalIso(used.oldest) + HOUR) - app.config.now(),
    );
  }
}

/** A file received into a temporary file of the upload folder. */
interface Received {
  form: 'plain' | 'keyed';
  file: string;
  size: number;
  head: Buffer;
  appKey?: string;
}

/** Writes the part's stream to `file` chunk by chunk; returns its size and first bytes. */
async function streamTo(
  stream: AsyncIterable<Buffer> & { truncated?: boolean },
  handle: FileHandle,
): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  const head: Buffer[] = [];
  for await (const chunk of stream) {
    if (size < HEAD_BYTES) head.push(chunk.subarray(0, HEAD_BYTES - size));
    size += chunk.length;
    await handle.write(chunk);
  }
  if (stream.truncated) fail(413, 'The file is too large.');
  await handle.sync();
  return { size, head: Buffer.concat(head) };
}

/**
 * Reads the form, one file and the application key in whichever order they come, the file
 * straight to disk. The temporary file is removed on any failure.
 */
async function receiveForm(request: FastifyRequest, dir: string): Promise<Received> {
  let received: Omit<Received, 'appKey'> | undefined;
  let appKey: string | undefined;
  const temporary: string[] = [];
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
        const file = path.join(dir, `.${randomBytes(12).toString('hex')}.part`);
        temporary.push(file);
        const handle = await open(file, 'wx', 0o600);
        try {
          received = { form, file, ...(await streamTo(part.file, handle)) };
        } finally {
          await handle.close();
        }
      } else if (part.fieldname === 'app_key') {
        appKey = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    await Promise.all(temporary.map((file) => unlink(file).catch(() => undefined)));
    // The form parser throws plain errors for a form without boundary or cut short.
    const status = (error as { statusCode?: unknown }).statusCode;
    const answered = error instanceof HttpError || (typeof status === 'number' && status < 500);
    if (!answered) fail(400, 'The upload is not a complete multipart form.');
    throw error;
  }
  if (!received) fail(400, 'No file was sent.');
  return { ...received, appKey };
}

/** Syncs the folder, so that a renamed file survives a power loss with its row. */
async function syncFolder(dir: string): Promise<void> {
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/**
 * One upload of the signed-in partner, by the upload rules every upload route follows: a few
 * in flight per partner and in all (refused before the body is read), the hourly quotas, the
 * application key of the keyed form, JPEG, PNG or WebP only. The file goes to disk as it
 * arrives, never whole into memory, and is synced before its row is committed. Returns the
 * stored name and kind.
 */
export async function storeUpload(
  request: FastifyRequest,
): Promise<{ name: string; kind: ImageKind; size: number }> {
  const app = request.server;
  const userId = request.partner!.userId;
  if (!request.isMultipart()) fail(415, 'The upload must be a multipart form.');
  const slots = inFlightOf(app);
  const place = slots.enter(userId);
  if (place === 'partner')
    throw new TooManyRequests('Please wait until your other uploads have finished.', 1000);
  if (place === 'overall') {
    throw Object.assign(new HttpError(503, 'Many uploads are arriving. Please try again.'), {
      retryAfterSeconds: 2,
    });
  }
  try {
    // Refused before the file is read; counted again, with its size, before it is kept.
    await assertWithinQuota(app, userId, 0);
    const dir = uploadDir(app.config);
    const received = await receiveForm(request, dir);
    let stored: string | undefined;
    try {
      const { form, appKey, size, head } = received;
      if (form === 'keyed' || appKey !== undefined) {
        if (appKey === undefined || !sameSecret(appKey, app.config.uploadAppKey))
          fail(403, 'The upload key is not valid.');
      }
      if (size === 0) fail(400, 'The file is empty.');
      const kind = sniffImage(head);
      if (!kind) fail(415, 'Only JPEG, PNG or WebP pictures can be uploaded.');
      await assertWithinQuota(app, userId, size);
      const name = newUploadName(kind);
      stored = path.join(dir, name);
      await rename(received.file, stored);
      await syncFolder(dir);
      // Counted and kept in one step, also across service processes.
      await app.kysely.transaction().execute(async (trx) => {
        await lockKeys(trx, [`uploads of ${userId}`]);
        await assertWithinQuota(app, userId, size, trx);
        await recordUpload(
          trx,
          { name, ownerUserId: userId, form, contentType: kind.contentType, size },
          app.config.now(),
        );
      });
      return { name, kind, size };
    } catch (error) {
      await unlink(stored ?? received.file).catch(() => undefined);
      throw error;
    }
  } finally {
    slots.leave(userId);
  }
}
