import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { endSession, startSession } from '../../../plugins/session';
import { issueOtp, refuseTry, verifyOtp } from '../../../repositories/otp';
import { confirmPhone, createPartner, findPartnerByNumber } from '../../../repositories/partners';
import { toPartnerRecord } from '../../../repositories/systems';
import { normaliseNumber, renameUser } from '../../../repositories/users';
import { fail, TooManyRequests } from '../../../errors';
import {
  accountRoutes as routes,
  AWAITING_ACTIVATION,
  SUCCESS,
} from '../../../../src/services/schema';
import { contractRoute } from '../../contract';
import {
  ACCOUNT_BASE,
  BAD_NUMBER,
  INVALID_OTP,
  otpContext,
  requireNumber,
  sendOtp,
} from './shared';

/** Sign-in by OTP, registration of a new partner, the confirmation of its number, log-out. */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...contractRoute(routes.otpLogin, ACCOUNT_BASE),
    handler: async (request, reply) => {
      const ctx = otpContext(request);
      if (request.body !== null) {
        const number = requireNumber(request.body.phone_number);
        const otp = request.body.otp.trim();
        const partner = await findPartnerByNumber(ctx.db, number);
        if (!partner) {
          await refuseTry(ctx, null, otp);
          return { Message: INVALID_OTP };
        }
        if (!(await verifyOtp(ctx, number, otp))) return { Message: INVALID_OTP };
        const active = partner.status === 'active';
        await startSession(
          request,
          reply,
          { userId: partner.user_id, systemId: partner.system_id },
          active,
        );
        if (active) return { Message: 'Login successful!', Item: toPartnerRecord(partner) };
        // Not active yet: the OTP proved the number, so the app leads on to where they stopped,
        // as the registration does: the waiting screen, or the business profile.
        await confirmPhone(ctx.db, partner.system_id);
        const confirmed = (await findPartnerByNumber(ctx.db, number))!;
        return {
          Message:
            confirmed.status === 'documents_submitted'
              ? AWAITING_ACTIVATION
              : 'DocumentNotVerified',
          Item: toPartnerRecord(confirmed),
        };
      }
      if (request.query.phone_number === undefined) fail(400, BAD_NUMBER);
      // The login screen shows "Invalid Credential!" for this answer, also for a malformed number.
      const number = normaliseNumber(request.query.phone_number);
      const partner = number === null ? undefined : await findPartnerByNumber(ctx.db, number);
      if (!number || !partner) return { Message: 'User not valid' };
      // Also a partner who has not finished onboarding, or waits for activation: the OTP's reply
      // leads them to the screen where they stopped.
      await sendOtp(request, number, await issueOtp(ctx, number, true));
      return { Message: 'User valid' };
    },
  });

  api.route({
    ...contractRoute(routes.partnerRequest, ACCOUNT_BASE),
    handler: async (request, reply) => {
      const ctx = otpContext(request);
      if (request.body === null) {
        // Confirmation of the number by the sign-up OTP.
        const { phone_number: phone, otp } = request.query;
        if (phone === undefined || otp === undefined) fail(400, 'phone_number and otp are needed.');
        const number = requireNumber(phone);
        const partner = await findPartnerByNumber(ctx.db, number);
        if (partner?.status === 'active') return { Message: 'User Exist' };
        if (!partner) {
          await refuseTry(ctx, null, otp.trim());
          return { Message: INVALID_OTP };
        }
        if (!(await verifyOtp(ctx, number, otp.trim()))) return { Message: INVALID_OTP };
        await confirmPhone(ctx.db, partner.system_id);
        await startSession(
          request,
          reply,
          { userId: partner.user_id, systemId: partner.system_id },
          false,
        );
        const confirmed = (await findPartnerByNumber(ctx.db, number))!;
        // Profile and documents sent already: the app opens the waiting screen, not the form.
        const waiting = confirmed.status === 'documents_submitted';
        return {
          Message: waiting ? AWAITING_ACTIVATION : SUCCESS,
          Item: toPartnerRecord(confirmed),
        };
      }

      const { _user: user, _system: system } = request.body;
      const name = user.name.trim().replace(/\s+/g, ' ');
      if (name === '' || name.length > 100)
        fail(400, 'Please enter your name (at most 100 characters).');
      const number = normaliseNumber(user.contact_number);
      if (!number) fail(400, BAD_NUMBER);
      if (
        system.contact_number !== undefined &&
        normaliseNumber(system.contact_number) !== number
      ) {
        fail(400, 'The two contact numbers differ.');
      }
      const partner = await findPartnerByNumber(ctx.db, number);
      if (!partner) {
        // The request is kept only when its OTP could be sent.
        const otp = await ctx.db.transaction().execute(async (trx) => {
          await createPartner(
            trx,
            { name, contactNumber: number, status: 'phone_unverified' },
            ctx.now,
          );
          return issueOtp({ ...ctx, db: trx }, number, false);
        });
        await sendOtp(request, number, otp);
        return { Message: SUCCESS };
      }
      switch (partner.status) {
        case 'active':
          return { Message: 'User Exist' };
        case 'phone_unverified': {
          const otp = await ctx.db.transaction().execute(async (trx) => {
            await renameUser(trx, partner.user_id, name);
            return issueOtp({ ...ctx, db: trx }, number, true);
          });
          await sendOtp(request, number, otp);
          return { Message: 'PhoneNotVerified' };
        }
        default:
          // The partner record goes only to a session of this number; anyone else must prove it first.
          if (request.partner?.userId === partner.user_id) {
            return { Message: 'DocumentNotVerified', Item: toPartnerRecord(partner) };
          }
          await sendOtp(request, number, await issueOtp(ctx, number, true));
          return { Message: 'PhoneNotVerified' };
      }
    },
  });

  api.route({
    ...contractRoute(routes.logout, ACCOUNT_BASE),
    handler: async (request, reply) => {
      await endSession(request, reply);
      // Nothing of the partner stays in this browser: a phone may be shared.
      reply.header('Clear-Site-Data', '"cache", "cookies"');
      return { Message: SUCCESS };
    },
  });

  api.route({
    ...contractRoute(routes.resendOtp, ACCOUNT_BASE),
    handler: async (request) => {
      if (request.query.sms_type !== 'verify phone number') fail(400, 'The SMS type is not known.');
      const number = requireNumber(request.query.phone_number);
      const ctx = otpContext(request);
      // One answer for a number without account and for one past its limits, so that the
      // answer tells nothing about the number.
      if (await findPartnerByNumber(ctx.db, number)) {
        try {
          await sendOtp(request, number, await issueOtp(ctx, number, false));
        } catch (error) {
          if (!(error instanceof TooManyRequests)) throw error;
          request.log.info({ retryAfterSeconds: error.retryAfterSeconds }, 'resend refused');
        }
      }
      return { Message: 'OTP sent' };
    },
  });
}
