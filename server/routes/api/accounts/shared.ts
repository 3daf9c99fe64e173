import type { FastifyRequest } from 'fastify';
import { fail } from '../../../errors';
import type { OtpContext } from '../../../repositories/otp';
import { normaliseNumber } from '../../../repositories/users';

/** Said whenever a mobile number does not hold ten digits. */
export const BAD_NUMBER = 'Please enter a valid 10-digit mobile number.';

/** Said for a wrong, used or expired code; the app shows its own text for it. */
export const INVALID_OTP = 'Invalid OTP';

/** Where the account routes' contract paths start, inside the `/api` prefix. */
export const ACCOUNT_BASE = '/';

/** The OTP rules' view of this request. */
export function otpContext(request: FastifyRequest): OtpContext {
  const { kysely, config } = request.server;
  return {
    db: kysely,
    key: config.otpKey,
    limits: config.otpLimits,
    now: config.now(),
    address: request.ip ?? 'unknown',
  };
}

/** Ten digits, or 400. */
export function requireNumber(value: unknown): string {
  return normaliseNumber(value) ?? fail(400, BAD_NUMBER);
}

/** Sends the code that `issueOtp` made, if it made one. */
export async function sendOtp(
  request: FastifyRequest,
  to: string,
  otp: { text: string } | null,
): Promise<void> {
  if (otp) await request.server.sms.send({ to, text: otp.text });
}
