import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { OtpLimits } from '../config';
import { TooManyRequests } from '../errors';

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

function tooMany(message: string, retryAfterMs: number): TooManyRequests {
  return new TooManyRequests(message, retryAfterMs);
}

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

/** Rows of otp_events within the last hour: their number and the time of the oldest. */
interface Window {
  n: number;
  oldest: number | null;
}

type Scope = { by: 'number'; number: string } | { by: 'address' } | { by: 'pair'; number: string };

const WHERE: Record<Scope['by'], string> = {
  number: 'contact_number = ?',
  address: 'client_address = ?',
  pair: 'contact_number = ? AND client_address = ?',
};

function countEvents(ctx: OtpContext, scope: Scope, kind: 'send' | 'failure'): Window {
  const keys =
    scope.by === 'number'
      ? [scope.number]
      : scope.by === 'address'
        ? [ctx.address]
        : [scope.number, ctx.address];
  return ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM otp_events WHERE ${WHERE[scope.by]} AND kind = ? AND at > ?`,
    )
    .get(...keys, kind, ctx.now - HOUR) as Window;
}

/** Time until the oldest event of a full window leaves it. */
function untilFree(ctx: OtpContext, window: Window): number {
  return (window.oldest ?? ctx.now) + HOUR - ctx.now;
}

/**
 * Whether this request's address may still use the code: unused, unexpired, and fewer of its
 * own wrong tries on it than it is allowed. Another address's wrong tries do not void it; past
 * the cap on all wrong tries, an address that tried it wrong is out and any other gets one try.
 */
function liveCode(row: OtpRow | undefined, ctx: OtpContext, number: string): row is OtpRow {
  if (!row || row.used_at !== null || row.expires_at <= ctx.now) return false;
  const mine = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM otp_events
       WHERE contact_number = ? AND client_address = ? AND kind = 'failure' AND at >= ?`,
    )
    .get(number, ctx.address, row.created_at) as { n: number };
  const allowed = row.wrong_tries < ctx.limits.wrongTriesPerCode ? ctx.limits.triesPerCode : 1;
  return mine.n < allowed;
}

/**
 * Throws 429 while this request's address may not try codes: for any number after too many
 * failures from it, or for `number` after too many wrong codes from it for that number. The
 * number's owner, from another address, is not concerned.
 */
export function assertMayTry(ctx: OtpContext, number: string | null): void {
  const byAddress = countEvents(ctx, { by: 'address' }, 'failure');
  if (byAddress.n >= ctx.limits.failuresPerAddressPerHour) {
    const wait = untilFree(ctx, byAddress);
    throw tooMany(
      `Too many wrong OTPs from this network. Please try again in ${minutes(wait)}.`,
      wait,
    );
  }
  if (number === null) return;
  const byPair = countEvents(ctx, { by: 'pair', number }, 'failure');
  if (byPair.n >= ctx.limits.failuresPerNumberAndAddressPerHour) {
    const wait = untilFree(ctx, byPair);
    throw tooMany(
      `Too many wrong OTPs for this number. Please try again in ${minutes(wait)}.`,
      wait,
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
    assertMayTry(ctx, number);
    const last = ctx.db.prepare('SELECT * FROM otps WHERE contact_number = ?').get(number) as
      OtpRow | undefined;
    const sinceLast = last ? ctx.now - last.created_at : Infinity;
    const withinSpacing =
      last !== undefined && last.used_at === null && sinceLast < ctx.limits.resendSpacingMs;
    if (withinSpacing && reuseLive && liveCode(last, ctx, number)) return null;

    const byAddress = countEvents(ctx, { by: 'address' }, 'send');
    if (byAddress.n >= ctx.limits.sendsPerAddressPerHour) {
      throw tooMany(
        'Too many OTPs were asked for from this network. Please try again later.',
        untilFree(ctx, byAddress),
      );
    }
    // One address cannot use up the number's own limit: the owner, elsewhere, still gets codes.
    const byPair = countEvents(ctx, { by: 'pair', number }, 'send');
    if (byPair.n >= ctx.limits.sendsPerNumberAndAddressPerHour) {
      const wait = untilFree(ctx, byPair);
      throw tooMany(
        `Too many OTPs were sent to this number. Please try again in ${minutes(wait)}.`,
        wait,
      );
    }
    // Strangers from many addresses may use up the number's sends; the owner is then answered
    // as if a code went, and the latest code (already on the owner's phone) stays valid.
    if (countEvents(ctx, { by: 'number', number }, 'send').n >= ctx.limits.sendsPerNumberPerHour) {
      if (last && last.used_at === null) {
        ctx.db
          .prepare('UPDATE otps SET expires_at = MAX(expires_at, ?) WHERE contact_number = ?')
          .run(ctx.now + ctx.limits.validMs, number);
      }
      return null;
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
    const validFor = Math.round(ctx.limits.validMs / 60_000);
    return {
      code,
      text: `${code} is your Brivora Partner verification code. It is valid for ${validFor} minutes.`,
    };
  })();
}

/**
 * Counts a failed try from this request's address: for the number when one is given, else
 * (a malformed code) for the address alone.
 */
function recordFailure(ctx: OtpContext, number: string | null): void {
  ctx.db
    .prepare(
      `INSERT INTO otp_events (kind, contact_number, client_address, at) VALUES ('failure', ?, ?, ?)`,
    )
    .run(number ?? '', ctx.address, ctx.now);
}

/** Well-formed codes are six digits; anything else is no try at a code. */
function wellFormed(code: string): boolean {
  return /^\d{6}$/.test(code);
}

/**
 * A code given for a number that has no code to check here: nobody's number (which leaves no
 * trace, so that made-up numbers add no rows) or a known number that cannot sign in this way,
 * which counts like a wrong code. Throws 429 while this address may not try.
 */
export function refuseTry(ctx: OtpContext, number: string | null, code: string): void {
  ctx.db.transaction(() => {
    assertMayTry(ctx, number);
    if (number !== null) recordFailure(ctx, wellFormed(code) ? number : null);
  })();
}

/**
 * Checks a code for a known number: true uses it up; false counts a failure against this
 * address (a wrong code also counts on the code's tries from all addresses; a malformed one
 * costs the code nothing). Throws 429 while this address may not try.
 */
export function verifyOtp(ctx: OtpContext, number: string, code: string): boolean {
  return ctx.db.transaction(() => {
    assertMayTry(ctx, number);
    if (!wellFormed(code)) {
      recordFailure(ctx, null);
      return false;
    }
    const row = ctx.db.prepare('SELECT * FROM otps WHERE contact_number = ?').get(number) as
      OtpRow | undefined;
    const live = liveCode(row, ctx, number);
    if (
      live &&
      timingSafeEqual(codeHash(ctx.key, number, code), Buffer.from(row.code_hash, 'hex'))
    ) {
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

/**
 * Removes codes and events that no rule looks at any more: every window is an hour, and a
 * code is valid for minutes. Returns how many of each.
 */
export function purgeOtpHistory(
  db: Database.Database,
  now: number,
): { otps: number; events: number } {
  return db.transaction(() => ({
    otps: db.prepare('DELETE FROM otps WHERE created_at < ?').run(now - HOUR).changes,
    events: db.prepare('DELETE FROM otp_events WHERE at < ?').run(now - HOUR).changes,
  }))();
}
