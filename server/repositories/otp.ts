import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/kysely';
import { lockKeys } from '../db/locks';
import type { OtpLimits } from '../config';
import { TooManyRequests } from '../errors';

const HOUR = 3_600_000;

/** What the OTP rules need from the service. */
export interface OtpContext {
  db: Db;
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

async function countEvents(
  ctx: OtpContext,
  scope: Scope,
  kind: 'send' | 'failure',
): Promise<Window> {
  let query = ctx.db
    .selectFrom('otp_events')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number | null>('at').as('oldest')])
    .where('kind', '=', kind)
    .where('at', '>', ctx.now - HOUR);
  if (scope.by !== 'address') query = query.where('contact_number', '=', scope.number);
  if (scope.by !== 'number') query = query.where('client_address', '=', ctx.address);
  const row = await query.executeTakeFirstOrThrow();
  return { n: Number(row.n), oldest: row.oldest === null ? null : Number(row.oldest) };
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
async function liveCode(
  row: OtpRow | undefined,
  ctx: OtpContext,
  number: string,
): Promise<boolean> {
  if (!row || row.used_at !== null || row.expires_at <= ctx.now) return false;
  const mine = await ctx.db
    .selectFrom('otp_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('contact_number', '=', number)
    .where('client_address', '=', ctx.address)
    .where('kind', '=', 'failure')
    .where('at', '>=', row.created_at)
    .executeTakeFirstOrThrow();
  const allowed = row.wrong_tries < ctx.limits.wrongTriesPerCode ? ctx.limits.triesPerCode : 1;
  return Number(mine.n) < allowed;
}

/** The code row of a number. */
async function codeOf(ctx: OtpContext, number: string): Promise<OtpRow | undefined> {
  return ctx.db
    .selectFrom('otps')
    .selectAll()
    .where('contact_number', '=', number)
    .executeTakeFirst();
}

/**
 * Runs `step` in a transaction that holds the address and the number: the counts it reads
 * and the events it writes are one step, also across service processes.
 */
async function guarded<T>(
  ctx: OtpContext,
  number: string | null,
  step: (ctx: OtpContext) => Promise<T>,
): Promise<T> {
  const run = async (trx: Db) => {
    await lockKeys(trx, [
      `otp address ${ctx.address}`,
      ...(number === null ? [] : [`otp number ${number}`]),
    ]);
    return step({ ...ctx, db: trx });
  };
  // Within the caller's transaction (a new partner and its first code), as part of it.
  return ctx.db.isTransaction ? run(ctx.db) : ctx.db.transaction().execute(run);
}

/**
 * Throws 429 while this request's address may not try codes: for any number after too many
 * failures from it, or for `number` after too many wrong codes from it for that number. The
 * number's owner, from another address, is not concerned.
 */
export async function assertMayTry(ctx: OtpContext, number: string | null): Promise<void> {
  const byAddress = await countEvents(ctx, { by: 'address' }, 'failure');
  if (byAddress.n >= ctx.limits.failuresPerAddressPerHour) {
    const wait = untilFree(ctx, byAddress);
    throw tooMany(
      `Too many wrong OTPs from this network. Please try again in ${minutes(wait)}.`,
      wait,
    );
  }
  if (number === null) return;
  const byPair = await countEvents(ctx, { by: 'pair', number }, 'failure');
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
  outer: OtpContext,
  number: string,
  reuseLive: boolean,
): Promise<{ code: string; text: string } | null> {
  return guarded(outer, number, async (ctx) => {
    await assertMayTry(ctx, number);
    const last = await codeOf(ctx, number);
    const sinceLast = last ? ctx.now - last.created_at : Infinity;
    const withinSpacing =
      last !== undefined && last.used_at === null && sinceLast < ctx.limits.resendSpacingMs;
    if (withinSpacing && reuseLive && (await liveCode(last, ctx, number))) return null;

    const byAddress = await countEvents(ctx, { by: 'address' }, 'send');
    if (byAddress.n >= ctx.limits.sendsPerAddressPerHour) {
      throw tooMany(
        'Too many OTPs were asked for from this network. Please try again later.',
        untilFree(ctx, byAddress),
      );
    }
    // One address cannot use up the number's own limit: the owner, elsewhere, still gets codes.
    const byPair = await countEvents(ctx, { by: 'pair', number }, 'send');
    if (byPair.n >= ctx.limits.sendsPerNumberAndAddressPerHour) {
      const wait = untilFree(ctx, byPair);
      throw tooMany(
        `Too many OTPs were sent to this number. Please try again in ${minutes(wait)}.`,
        wait,
      );
    }
    // Strangers from many addresses may use up the number's sends; the owner is then answered
    // as if a code went, and the latest code (already on the owner's phone) stays valid.
    const byNumber = await countEvents(ctx, { by: 'number', number }, 'send');
    if (byNumber.n >= ctx.limits.sendsPerNumberPerHour) {
      if (last && last.used_at === null) {
        const until = ctx.now + ctx.limits.validMs;
        await ctx.db
          .updateTable('otps')
          .set({
            expires_at: sql<number>`CASE WHEN expires_at < ${until} THEN ${until} ELSE expires_at END`,
          })
          .where('contact_number', '=', number)
          .execute();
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
    const row = {
      contact_number: number,
      code_hash: codeHash(ctx.key, number, code).toString('hex'),
      created_at: ctx.now,
      expires_at: ctx.now + ctx.limits.validMs,
      wrong_tries: 0,
      used_at: null,
    };
    await ctx.db
      .insertInto('otps')
      .values(row)
      .onConflict((oc) =>
        oc.column('contact_number').doUpdateSet({
          code_hash: row.code_hash,
          created_at: row.created_at,
          expires_at: row.expires_at,
          wrong_tries: 0,
          used_at: null,
        }),
      )
      .execute();
    await ctx.db
      .insertInto('otp_events')
      .values({ kind: 'send', contact_number: number, client_address: ctx.address, at: ctx.now })
      .execute();
    const validFor = Math.round(ctx.limits.validMs / 60_000);
    return {
      code,
      text: `${code} is your Brivora Partner verification code. It is valid for ${validFor} minutes.`,
    };
  });
}

/**
 * Counts a failed try from this request's address: for the number when one is given, else
 * (a malformed code) for the address alone.
 */
async function recordFailure(ctx: OtpContext, number: string | null): Promise<void> {
  await ctx.db
    .insertInto('otp_events')
    .values({
      kind: 'failure',
      contact_number: number ?? '',
      client_address: ctx.address,
      at: ctx.now,
    })
    .execute();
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
export function refuseTry(outer: OtpContext, number: string | null, code: string): Promise<void> {
  return guarded(outer, number, async (ctx) => {
    await assertMayTry(ctx, number);
    if (number !== null) await recordFailure(ctx, wellFormed(code) ? number : null);
  });
}

/**
 * Checks a code for a known number: true uses it up; false counts a failure against this
 * address (a wrong code also counts on the code's tries from all addresses; a malformed one
 * costs the code nothing). Throws 429 while this address may not try.
 */
export function verifyOtp(outer: OtpContext, number: string, code: string): Promise<boolean> {
  return guarded(outer, number, async (ctx) => {
    await assertMayTry(ctx, number);
    if (!wellFormed(code)) {
      await recordFailure(ctx, null);
      return false;
    }
    const row = await codeOf(ctx, number);
    const live = await liveCode(row, ctx, number);
    if (
      live &&
      timingSafeEqual(codeHash(ctx.key, number, code), Buffer.from(row!.code_hash, 'hex'))
    ) {
      await ctx.db
        .updateTable('otps')
        .set({ used_at: ctx.now })
        .where('contact_number', '=', number)
        .execute();
      return true;
    }
    if (live)
      await ctx.db
        .updateTable('otps')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('contact_number', '=', number)
        .execute();
    await recordFailure(ctx, number);
    return false;
  });
}

/**
 * Removes codes and events that no rule looks at any more: every window is an hour, and a
 * code is valid for minutes. Returns how many of each.
 */
export function purgeOtpHistory(db: Db, now: number): Promise<{ otps: number; events: number }> {
  return db.transaction().execute(async (trx) => {
    const otps = await trx
      .deleteFrom('otps')
      .where('created_at', '<', now - HOUR)
      .executeTakeFirst();
    const events = await trx
      .deleteFrom('otp_events')
      .where('at', '<', now - HOUR)
      .executeTakeFirst();
    return { otps: Number(otps.numDeletedRows), events: Number(events.numDeletedRows) };
  });
}
