/*
 * Lets a signed-in partner register a device, send the business profile, read the account and ask
 * whether the business has been activated. The routes run requireSession first, and their handlers
 * take the partner from the request through partnerOf, so that writes go under the session's own
 * keys. The profile and activation routes share the status column: sending a profile moves it to
 * documents_submitted, and the activation check answers Pending until it reads active. Nothing
 * here sets active itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../errors';
import { publicOrigin } from '../../plugins/origin';
import { requireSession, type SessionPartner, startSession } from '../../plugins/session';
import { saveDeviceToken } from '../../repositories/device-tokens';
import { findPartnerBySystem, findPartnerByUser, submitProfile } from '../../repositories/systems';
import { claimDocuments } from '../../repositories/uploads';
import { getUser } from '../../repositories/users';
import { type AccountReply, idSchema, replySchema } from './shared';

const NOT_YOURS = 'This account is not yours.';

interface DeviceTokenBody {
  fk_user_id: number;
  token?: string | null;
  uuid?: string | null;
  platform?: string | null;
  platform_version?: string | null;
}

/**
 * The proof fields carry names of uploads made earlier, not file contents. Fields marked optional
 * may be absent or null, and both end up as NULL in the business's row.
 */
interface ProfileBody {
  id_proof: string;
  address_proof: string;
  gst_document?: string | null;
  pk_system_id: number;
  title: string;
  address: string;
  state_name?: string | null;
  fk_societies_address_id: number;
  city_name?: string | null;
  pan_number?: string | null;
  aadhar_number: string;
  latitude: number;
  longitude: number;
}

/**
 * These limits count the text as sent, before trimming, and several are wider than the handler's
 * own. A title of 150 characters passes the schema's 200 and then gets the handler's "The title is
 * too long."; one of 201 is turned down before the handler runs.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const fileName = { type: 'string', maxLength: 100 } as const;

/**
 * Narrows the optional session partner to one that is surely there, so handlers need no check of
 * their own. A request without one ends in a 401.
 */
function partnerOf(request: FastifyRequest): SessionPartner {
  return request.partner ?? fail(401, 'Please sign in again.');
}

/** 403 for another partner's key, 404 for a key nobody has. */
function refuse(exists: boolean): never {
  return exists ? fail(403, NOT_YOURS) : fail(404, 'Not found');
}

/**
 * Absent, null and blank text all become null, so a caller can make a field mandatory by adding ??
 * fail(...). The limit applies after trimming: with max 100, a text of 100 letters between spaces
 * is kept, without the spaces, while 101 letters give a 400.
 */
function optionalText(value: string | null | undefined, max: number, what: string): string | null {
  const cleaned = value?.trim() ?? '';
  if (cleaned.length > max) fail(400, `${what} is too long.`);
  return cleaned === '' ? null : cleaned;
}

/** The device token, the business profile with documents, the activation check and the account detail. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  // preValidation runs before Fastify checks the body against the schema, so the session is looked
  // at before any complaint about the fields.
  app.post<{ Body: DeviceTokenBody; Reply: AccountReply }>(
    '/UserAppDeviceToken',
    {
      preValidation: requireSession,
      schema: {
        body: {
          type: 'object',
          properties: {
            fk_user_id: idSchema,
            token: nullableText(4096),
            uuid: nullableText(200),
            platform: nullableText(100),
            platform_version: nullableText(100),
          },
          required: ['fk_user_id'],
        },
        response: { 200: replySchema },
      },
    },
    async (request) => {
      const partner = partnerOf(request);
      if (request.body.fk_user_id !== partner.userId)
        refuse(getUser(app.db, request.body.fk_user_id) !== undefined);
      // The defaults replace only undefined, and an explicit null stays null, so a field left out
      // and one sent as null are saved alike.
      const { token = null, uuid = null, platform = null, platform_version = null } = request.body;
      saveDeviceToken(
        app.db,
        partner.userId,
        { token, uuid, platform, platform_version },
        app.config.now(),
      );
      return { Message: 'Success!' };
    },
  );

  app.put<{ Body: ProfileBody; Reply: AccountReply }>(
    '/System',
    {
      preValidation: requireSession,
      schema: {
        body: {
          type: 'object',
          properties: {
            id_proof: fileName,
            address_proof: fileName,
            gst_document: { type: ['string', 'null'], maxLength: 100 },
            pk_system_id: idSchema,
            title: text(200),
            address: text(500),
            state_name: nullableText(200),
            fk_societies_address_id: idSchema,
            city_name: nullableText(200),
            pan_number: nullableText(20),
            aadhar_number: text(20),
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
          },
          required: [
            'id_proof',
            'address_proof',
            'pk_system_id',
            'title',
            'address',
            'fk_societies_address_id',
            'aadhar_number',
            'latitude',
            'longitude',
          ],
        },
        response: { 200: replySchema },
      },
    },
    async (request) => {
      const partner = partnerOf(request);
      const body = request.body;
      // The lookup runs only for a foreign key, to choose between 403 and 404; a partner sending
      // their own key skips it.
      if (body.pk_system_id !== partner.systemId)
        refuse(findPartnerBySystem(app.db, body.pk_system_id) !== undefined);
      // The status comes from the database at this moment, not from the session. The assertion
      // relies on the session's business still having its row.
      const current = findPartnerBySystem(app.db, partner.systemId)!;
      // submitProfile sets documents_submitted whatever the status was, so without this check a
      // resend would take an active partner back to waiting. The other states pass, which lets a
      // partner correct a profile until activation.
      if (current.status === 'active')
        fail(409, 'This partner is already active; the profile cannot be sent again.');

      // The schema only demands that a title is present. One made of blanks gets past it, becomes
      // null here and is refused.
      const title =
        optionalText(body.title, 100, 'The title') ?? fail(400, 'Please enter a title.');
      const address =
        optionalText(body.address, 300, 'The address') ?? fail(400, 'Please enter the address.');
      // The app only warns about a wrong-length number and sends it anyway; the partner never
      // sees this reply. Refusing here would leave them waiting for ever, so the numbers are
      // kept as typed and the operator judges them before activating.
      const aadhar =
        optionalText(body.aadhar_number, 20, 'The aadhar number') ??
        fail(400, 'Please enter the aadhar number.');
      const pan = optionalText(body.pan_number, 20, 'The PAN number');
      // Checked before the transaction opens, so an unknown society ends in a 400 with the profile
      // unchanged.
      if (
        !app.db.prepare('SELECT 1 FROM societies WHERE id = ?').get(body.fk_societies_address_id)
      ) {
        fail(400, 'Unknown society');
      }
      const gst = optionalText(body.gst_document, 100, 'The GST document');
      // The order matters: the two proofs hold positions 0 and 1, which are read back below, and
      // the optional GST document can only come third. Without it the list has two names.
      const documents = [body.id_proof.trim(), body.address_proof.trim(), ...(gst ? [gst] : [])];

      app.db.transaction(() => {
        if (!claimDocuments(app.db, documents, partner.userId)) fail(400, 'Unknown document');
        // Each profile column is overwritten, so a resend without a city, state, PAN or GST
        // document stores NULL over the earlier value. The arguments are worked out first: a city
        // longer than 100 characters throws before the UPDATE runs.
        submitProfile(app.db, partner.systemId, {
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
      })();
      // Only the business's key goes into this line, which keeps the identity numbers and document
      // names out of it.
      request.log.info({ systemId: partner.systemId }, 'partner profile waits for the operator');
      return { Message: 'Success!' };
    },
  );

  // The id is looked up as a user's key here, whereas PUT on /System takes the business's key.
  app.get<{ Params: { id: number }; Reply: AccountReply }>(
    '/System/:id',
    {
      preValidation: requireSession,
      schema: {
        params: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: { 200: replySchema },
      },
    },
    async (request) => {
      const partner = partnerOf(request);
      const user = getUser(app.db, request.params.id);
      if (!user || user.id !== partner.userId) refuse(user !== undefined);
      return {
        Message: 'Success!',
        Item: {
          contact_number: user.contact_number,
          user_name: user.name,
          full_path_picture: user.picture
            ? `${publicOrigin(request)}/UploadImages/${encodeURIComponent(user.picture)}`
            : null,
        },
      };
    },
  );

  // Here partner_id means the business's key: it is compared with the session's systemId, not its
  // userId.
  app.post<{ Querystring: { partner_id: number }; Reply: AccountReply }>(
    '/VerifyPartnerRequest',
    {
      preValidation: requireSession,
      schema: {
        querystring: {
          type: 'object',
          properties: { partner_id: idSchema },
          required: ['partner_id'],
        },
        response: { 200: replySchema },
      },
    },
    async (request, reply) => {
      const partner = partnerOf(request);
      if (request.query.partner_id !== partner.systemId) {
        refuse(findPartnerBySystem(app.db, request.query.partner_id) !== undefined);
      }
      // Read afresh on each call, so an activation shows at the next check without a new sign-in.
      const row = findPartnerByUser(app.db, partner.userId)!;
      const active = row.status === 'active';
      // Activation is a sign-in too: the session that waited is replaced once.
      if (active && !request.sessionIssuedActive) startSession(request, reply, partner, true);
      // Waiting is a normal answer, not an error: phone_unverified, phone_verified and
      // documents_submitted all give Pending with Item false.
      return { Message: active ? 'Success!' : 'Pending', Item: active };
    },
  );
}
