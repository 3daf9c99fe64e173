import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { OtpLimits } from '../config';
import { HttpError } from '../errors';

const HOUR = 3_600_000;

/** What the OTP rules need from the service. */
export interface OtpContext {
  db: Database.Database;
  key: Buffer;
  limits: OtpLimits;
  now: number;
  /** The client's network address, for the per-address limit. */
  address: string;
}

interface OtpRow {
  contact_number: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

function codeHash(key: Buffer, number: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${number}:${code}`, 'utf8').digest();
}

/** A 429 that says when to ask again. */
export class TooManyRequests extends HttpError {
  readonly retryAfterSeconds: number;
  constructor(message: string, retryAfterMs: number) {
    super(429, message);
    this.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  }
}

function tooMany(message: string, retryAfterMs: number): TooManyRequests {
  return new TooManyRequests(message, retryAfterMs);
}

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

function countEvents(
  ctx: OtpContext,
  column: 'contact_number' | 'client_address',
  value: string,
  kind: string,
) {
  return ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM otp_events WHERE ${column} = ? AND kind = ? AND at > ?`,
    )
    .get(value, kind, ctx.now - HOUR) as { n: number; oldest: number | null };
}

function liveCode(row: OtpRow | undefined, ctx: OtpContext): boolean {
  return (
    !!row &&
    row.used_at === null &&
    row.expires_at > ctx.now &&
    row.wrong_tries < ctx.limits.triesPerCode
  );
}

/** Throws 429 while the number is blocked after too many wrong codes. */
export function assertNotBlocked(ctx: OtpContext, number: string): void {
  const block = ctx.db
    .prepare('SELECT blocked_until FROM otp_blocks WHERE contact_number = ?')
    .get(number) as { blocked_until: number } | undefined;
  if (block && block.blocked_until > ctx.now) {
    throw tooMany(
      `Too many wrong OTPs for this number. Please try again in ${minutes(block.blocked_until - ctx.now)}.`,
      block.blocked_until - ctx.now,
    );
  }
}

/**
 * Sends a new code to the number, replacing the last one, within the limits (429 past them).
 * With `reuseLive`, a code that is still live and was sent within the resend spacing is kept
 * and nothing is sent: a repeated sign-in tap does not cost an SMS nor a refusal.
 * Returns the text to send, or null when the live code was kept.
 */
export function issueOtp(
  ctx: OtpContext,
  number: string,
  reuseLive: boolean,
): { code: string; text: string } | null {
  return ctx.db.transaction(() => {
    assertNotBlocked(ctx, number);
    const last = ctx.db.prepare('SELECT * FROM otps WHERE contact_number = ?').get(number) as
      OtpRow | undefined;
    const sinceLast = last ? ctx.now - last.created_at : Infinity;
    const withinSpacing =
      last !== undefined && last.used_at === null && sinceLast < ctx.limits.resendSpacingMs;
    if (withinSpacing && reuseLive && liveCode(last, ctx)) return null;

    const byAddress = countEvents(ctx, 'client_address', ctx.address, 'send');
    if (byAddress.n >= ctx.limits.sendsPerAddressPerHour) {
      throw tooMany(
        'Too many OTPs were asked for from this network. Please try again later.',
        (byAddress.oldest ?? ctx.now) + HOUR - ctx.now,
      );
    }
    const byNumber = countEvents(ctx, 'contact_number', number, 'send');
    if (byNumber.n >= ctx.limits.sendsPerNumberPerHour) {
      throw tooMany(
        `Too many OTPs were sent to this number. Please try again in ${minutes((byNumber.oldest ?? ctx.now) + HOUR - ctx.now)}.`,
        (byNumber.oldest ?? ctx.now) + HOUR - ctx.now,
      );
    }
    if (withinSpacing) {
      const wait = ctx.limits.resendSpacingMs - sinceLast;
      const seconds = Math.ceil(wait / 1000);
      throw tooMany(
        `Please wait ${seconds} second${seconds === 1 ? '' : 's'} before asking for a new OTP.`,
        wait,
      );
    }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.db
      .prepare(
        `INSERT INTO otps (contact_number, code_hash, created_at, expires_at, wrong_tries, used_at)
         VALUES (?, ?, ?, ?, 0, NULL)
         ON CONFLICT (contact_number) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
           expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
      )
      .run(
        number,
        codeHash(ctx.key, number, code).toString('hex'),
        ctx.now,
        ctx.now + ctx.limits.validMs,
      );
    ctx.db
      .prepare(
        `INSERT INTO otp_events (kind, contact_number, client_address, at) VALUES ('send', ?, ?, ?)`,
      )
      .run(number, ctx.address, ctx.now);
    // Events older than the longest window are no longer needed.
    ctx.db.prepare('DELETE FROM otp_events WHERE at < ?').run(ctx.now - 2 * HOUR);
    const validFor = Math.round(ctx.limits.validMs / 60_000);
    return {
      code,
      text: `${code} is your Brivora Partner verification code. It is valid for ${validFor} minutes.`,
    };
  })();
}

/** Counts a failed try for the number; the tenth within an hour blocks it. */
export function recordFailure(ctx: OtpContext, number: string): void {
  ctx.db
    .prepare(
      `INSERT INTO otp_events (kind, contact_number, client_address, at) VALUES ('failure', ?, ?, ?)`,
    )
    .run(number, ctx.address, ctx.now);
  if (countEvents(ctx, 'contact_number', number, 'failure').n >= ctx.limits.failuresBeforeBlock) {
    ctx.db
      .prepare(
        `INSERT INTO otp_blocks (contact_number, blocked_until) VALUES (?, ?)
         ON CONFLICT (contact_number) DO UPDATE SET blocked_until = excluded.blocked_until`,
      )
      .run(number, ctx.now + ctx.limits.blockMs);
    // The block starts the count afresh once it ends.
    ctx.db
      .prepare(`DELETE FROM otp_events WHERE contact_number = ? AND kind = 'failure'`)
      .run(number);
  }
}

/**
 * Checks a code for the number: true uses it up; false counts a failure (a live code also
 * loses one of its tries). Throws 429 while the number is blocked.
 */
export function verifyOtp(ctx: OtpContext, number: string, code: string): boolean {
  return ctx.db.transaction(() => {
    assertNotBlocked(ctx, number);
    const row = ctx.db.prepare('SELECT * FROM otps WHERE contact_number = ?').get(number) as
      OtpRow | undefined;
    const live = liveCode(row, ctx);
    const wellFormed = /^\d{6}$/.test(code);
    const matches =
      live &&
      wellFormed &&
      timingSafeEqual(codeHash(ctx.key, number, code), Buffer.from(row!.code_hash, 'hex'));
    if (matches) {
      ctx.db.prepare('UPDATE otps SET used_at = ? WHERE contact_number = ?').run(ctx.now, number);
      return true;
    }
    if (live)
      ctx.db
        .prepare('UPDATE otps SET wrong_tries = wrong_tries + 1 WHERE contact_number = ?')
        .run(number);
    recordFailure(ctx, number);
    return false;
  })();
}
