import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { uploadDir } from '../config';
import { purgeIdempotencyKeys } from '../repositories/idempotency';
import { purgeOtpHistory } from '../repositories/otp';
import { purgeExpiredSessions } from '../repositories/sessions';
import { removeUnnamedUploads } from '../repositories/uploads';

/** A file an upload was being received into; one left by a crash goes after this long. */
const PARTIAL_UPLOAD = /^\.[0-9a-f]{24}\.part$/;
const PARTIAL_UPLOAD_MS = 3_600_000;

async function removeStalePartials(dir: string, now: number): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names.filter((n) => PARTIAL_UPLOAD.test(n))) {
    const file = path.join(dir, name);
    const info = await stat(file).catch(() => undefined);
    if (info && now - info.mtimeMs > PARTIAL_UPLOAD_MS) await unlink(file).catch(() => undefined);
  }
}

/** What one round of housekeeping removed. */
export interface HousekeepingReport {
  sessions: number;
  otps: number;
  otpEvents: number;
  uploads: number;
  idempotencyKeys: number;
}

/**
 * Removes what no rule needs any more: sessions past their idle time, codes and OTP events
 * older than the longest window, and uploads a day after nothing names them any more, with
 * their files.
 */
export async function runHousekeeping(app: FastifyInstance): Promise<HousekeepingReport> {
  const now = app.config.now();
  const sessions = await purgeExpiredSessions(app.kysely, now);
  const { otps, events } = await purgeOtpHistory(app.kysely, now);
  const removed = await removeUnnamedUploads(
    app.kysely,
    now,
    now - app.config.quotas.unnamedUploadMs,
  );
  const idempotencyKeys = await purgeIdempotencyKeys(app.kysely, now);
  const dir = uploadDir(app.config);
  // The rows are gone first: a file left by a failed unlink is never served.
  await Promise.all(
    removed.map((name) =>
      unlink(path.join(dir, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') app.log.warn({ err: error, name }, 'upload file not removed');
      }),
    ),
  );
  // The files' own times: the injected clock of tests does not move them.
  await removeStalePartials(dir, Date.now());
  return { sessions, otps, otpEvents: events, uploads: removed.length, idempotencyKeys };
}

/** Runs housekeeping once the service is ready and then every `housekeepingMs`. */
export const housekeepingPlugin = fp(
  async (app: FastifyInstance) => {
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<unknown> = Promise.resolve();
    const round = () => {
      running = runHousekeeping(app).then(
        (report) => {
          if (Object.values(report).some((count) => count > 0))
            app.log.info(report, 'housekeeping');
        },
        (error: unknown) => app.log.error({ err: error }, 'housekeeping failed'),
      );
    };
    app.addHook('onReady', async () => {
      round();
      timer = setInterval(round, app.config.housekeepingMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'housekeeping', dependencies: ['db'] },
);
