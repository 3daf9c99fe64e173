import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { uploadDir } from '../config';
import { purgeIdempotencyKeys } from '../repositories/idempotency';
import { purgeOtpHistory } from '../repositories/otp';
import { purgeExpiredSessions } from '../repositories/sessions';
import { removeUnnamedUploads } from '../repositories/uploads';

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
 * older than the longest window, and uploads that nothing names after a day, with their files.
 */
export async function runHousekeeping(app: FastifyInstance): Promise<HousekeepingReport> {
  const now = app.config.now();
  const sessions = purgeExpiredSessions(app.db, now);
  const { otps, events } = purgeOtpHistory(app.db, now);
  const removed = removeUnnamedUploads(app.db, now - app.config.quotas.unnamedUploadMs);
  const idempotencyKeys = purgeIdempotencyKeys(app.db, now);
  const dir = uploadDir(app.config);
  // The rows are gone first: a file left by a failed unlink is never served.
  await Promise.all(
    removed.map((name) =>
      unlink(path.join(dir, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') app.log.warn({ err: error, name }, 'upload file not removed');
      }),
    ),
  );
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
