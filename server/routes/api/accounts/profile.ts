/*
 * Serves the session-bound routes by which a partner saves a device token, submits the business
 * profile, reads its contact details and asks whether it is active. Each handler takes the partner
 * from the session and compares the id sent by the client with it before it calls a repository; a
 * mismatch ends in the same 404. The profile submission checks its required fields first, then
 * claims the documents and writes profile and FSSAI data in one transaction. The activation check
 * reads the status from the database, since the session may be older than the activation.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AADHAAR_INVALID, aadhaarNumber, PAN_INVALID, panNumber } from './identity-numbers';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../../errors';
import { picturesOrigin } from '../../../plugins/origin';
import { requireSession, type SessionPartner, startSession } from '../../../plugins/session';
import { saveDeviceToken } from '../../../repositories/device-tokens';
import {
  findPartnerBySystem,
  findPartnerByUser,
  saveFssai,
  submitProfile,
} from '../../../repositories/partners';
import { getSociety } from '../../../repositories/lookups';
import { claimDocuments } from '../../../repositories/uploads';
import { getUser } from '../../../repositories/users';
import { accountRoutes as routes, SUCCESS } from '../../../../src/services/schema';
import { contractRoute } from '../../contract';
import { ACCOUNT_BASE } from './shared';

/** An FSSAI registration number: 14 digits. */
const FSSAI_NUMBER = /^\d{14}$/;
export const BAD_FSSAI_NUMBER = 'Please enter the 14-digit FSSAI number.';

/**
 * Narrows the optional `request.partner` to a definite value. A request without one ends in 401
 * here and never reaches a repository with an undefined id.
 */
function partnerOf(request: FastifyRequest): SessionPartner {
  return request.partner ?? fail(401, 'Please sign in again.');
}

/** Another partner's key answers as a key nobody has, so that keys cannot be tried out. */
function refuse(): never {
  return fail(404, 'Not found');
}

/**
 * Trims before it measures, so the limit counts only the text that is kept: with a limit of 100,
 * 100 characters between spaces pass and 101 fail. Absent, null and blank input all become null,
 * which lets callers make a field required with `??` alone.
 */
function optionalText(value: string | null | undefined, max: number, what: string): string | null {
  const cleaned = value?.trim() ?? '';
  if (cleaned.length > max) fail(400, `${what} is too long.`);
  return cleaned === '' ? null : cleaned;
}

/** The device token, the business profile with documents, the activation check and the account detail. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...contractRoute(routes.deviceToken, ACCOUNT_BASE),
    onRequest: requireSession,
    handler: async (request) => {
      const partner = partnerOf(request);
      // The record's type allows null for the app's sake; the schema lets only an id through.
      const userId = request.body.fk_user_id;
      if (userId !== partner.userId) refuse();
      const { token = null, platform = null, platform_version = null } = request.body;
      // A device is kept by its id: without one, a row could never be found again.
      const uuid = request.body.uuid?.trim() || fail(400, 'The device has no id.');
      await saveDeviceToken(
        app.kysely,
        partner.userId,
        { token, uuid, platform, platform_version },
        app.config.now(),
        app.config.quotas.devicesPerPartner,
      );
      return { Message: SUCCESS };
    },
  });

  api.route({
    ...contractRoute(routes.updateProfile, ACCOUNT_BASE),
    onRequest: requireSession,
    handler: async (request) => {
      const partner = partnerOf(request);
      const body = request.body;
      if (body.pk_system_id !== partner.systemId) refuse();
      // The assertion relies on the session's system id still having a partner row.
      const current = (await findPartnerBySystem(app.kysely, partner.systemId))!;
      if (current.status === 'active')
        fail(409, 'This partner is already active; the profile cannot be sent again.');

      // A blank title is already null at this point, so `??` catches it together with a missing
      // one; the address below works the same way.
      const title =
        optionalText(body.title, 100, 'The title') ?? fail(400, 'Please enter a title.');
      const address =
        optionalText(body.address, 300, 'The address') ?? fail(400, 'Please enter the address.');
      // The app only warns about a wrong number and sends it anyway; the waiting screen shows
      // this refusal with the way back to the documents, so a typo is mended by the partner.
      const aadharText =
        optionalText(body.aadhar_number, 20, 'The aadhar number') ??
        fail(400, 'Please enter the aadhar number.');
      // The helper's result is what gets stored, not the text as typed.
      const aadhar = aadhaarNumber(aadharText) ?? fail(400, AADHAAR_INVALID);
      const panText = optionalText(body.pan_number, 20, 'The PAN number');
      // The PAN is optional but not lenient: blank gives null, while a text that `panNumber` does
      // not accept ends in 400 instead of being dropped.
      const pan = panText === null ? null : (panNumber(panText) ?? fail(400, PAN_INVALID));
      if (!(await getSociety(app.kysely, body.fk_societies_address_id)))
        fail(400, 'Unknown society');
      const gst = optionalText(body.gst_document, 100, 'The GST document');
      const fssaiNumber = optionalText(body.fssai_number, 40, 'The FSSAI number');
      // Only a number that was given is tested. The pattern is anchored at both ends, so 13 or 15
      // digits fail, as do 14 digits with a space between them.
      if (fssaiNumber !== null && !FSSAI_NUMBER.test(fssaiNumber)) fail(400, BAD_FSSAI_NUMBER);
      const fssaiCertificate = optionalText(body.fssai_certificate, 100, 'The FSSAI certificate');
      // The order matters: the two required proofs come first because `submitProfile` below takes
      // them by index 0 and 1. The optional GST and FSSAI files follow, so leaving one out never
      // shifts those positions.
      const documents = [
        body.id_proof.trim(),
        body.address_proof.trim(),
        ...(gst ? [gst] : []),
        ...(fssaiCertificate ? [fssaiCertificate] : []),
      ];

      // Claiming and saving belong together. `fail` throws, so an unknown document, or a city or
      // state name over 100 characters, rolls the transaction back and no document stays claimed
      // for a profile that was not saved.
      await app.kysely.transaction().execute(async (trx) => {
        if (!(await claimDocuments(trx, documents, partner.userId))) fail(400, 'Unknown document');
        await submitProfile(trx, partner.systemId, {
          title,
          address,
          cityName: optionalText(body.city_name, 100, 'The city'),
          stateName: optionalText(body.state_name, 100, 'The state'),
          societyId: body.fk_societies_address_id,
          aadharNumber: aadhar,
          panNumber: pan,
          idProof: documents[0]!,
          addressProof: documents[1]!,
          gstDocument: gst,
          latitude: body.latitude,
          longitude: body.longitude,
        });
        await saveFssai(trx, partner.systemId, {
          number: fssaiNumber,
          certificate: fssaiCertificate,
        });
      });
      // Logged after the transaction has committed, so a submission that was rolled back leaves no
      // such entry.
      request.log.info({ systemId: partner.systemId }, 'partner profile waits for the operator');
      return { Message: SUCCESS };
    },
  });

  api.route({
    ...contractRoute(routes.accountDetail, ACCOUNT_BASE),
    onRequest: requireSession,
    handler: async (request) => {
      const partner = partnerOf(request);
      if (request.params.id !== partner.userId) refuse();
      // A missing user row gets the same 404 as a foreign id.
      const user = (await getUser(app.kysely, partner.userId)) ?? refuse();
      // The picture goes out as a full URL or null. Encoding keeps the stored name within one path
      // segment: `a b.png` becomes `a%20b.png`.
      return {
        Message: SUCCESS,
        Item: {
          contact_number: user.contact_number,
          user_name: user.name,
          full_path_picture: user.picture
            ? `${picturesOrigin(request.server)}/UploadImages/${encodeURIComponent(user.picture)}`
            : null,
        },
      };
    },
  });

  api.route({
    ...contractRoute(routes.activationCheck, ACCOUNT_BASE),
    onRequest: requireSession,
    handler: async (request, reply) => {
      const partner = partnerOf(request);
      if (request.query.partner_id !== partner.systemId) refuse();
      const row = (await findPartnerByUser(app.kysely, partner.userId))!;
      // Any status other than `active` answers `Pending` with `Item: false`. That is a normal
      // reply rather than an error, so the app can ask again.
      const active = row.status === 'active';
      // Activation is a sign-in too: the session that waited is replaced once.
      if (active && !request.sessionIssuedActive) await startSession(request, reply, partner, true);
      return { Message: active ? SUCCESS : 'Pending', Item: active };
    },
  });
}
