/*
 * Runs the document check of waiting partners end to end over HTTP: a partner uploads pictures and
 * sends a profile, an operator accepts or rejects each document, and activation follows once both
 * proofs are accepted. The helpers chain these steps: waitingPartner signs up, uploads and sends
 * the profile, and the value it returns carries the cookie, ids and file names that the list,
 * review and activation calls need. The HTTP cases share one server and its database, so each
 * signs up partners with fresh phone numbers. The last suite works on a SQLite file directly and
 * covers rows written before the checks existed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { listDocuments } from '../repositories/documents';
import { JPEG_1X1, PNG_1X1, WEBP_1X1 } from './fixtures/images';
import {
  call,
  onPostgres,
  queryRows,
  signUp,
  startTestServer,
  TEST_OPERATOR_TOKEN,
  type TestServer,
  upload,
} from './helpers';

const AUTH = { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` };

/**
 * Shared by the whole file and never reset: the first number is 9000000100, the next 9000000101.
 * The result keeps its ten digits as long as the counter has three.
 */
let numbers = 100;
/** A number no other case of the file signs up with. */
const newPhone = () => `9000000${numbers++}`;

interface Line {
  document: string;
  status: string;
  reason: string | null;
  note: string | null;
}

/**
 * What a case needs to act as one partner. The files map goes from document name to uploaded file
 * name and must hold the current picture, because review sends the name found there.
 */
interface Waiting {
  cookie: string;
  userId: number;
  systemId: number;
  files: Record<string, string>;
}

/**
 * The reply body is a JSON string holding the stored file name, hence the parse. Checking the
 * status first makes a refused upload fail here and not later as a puzzling profile error.
 */
async function uploaded(url: string, cookie: string, bytes: Buffer): Promise<string> {
  const reply = await upload(url, cookie, bytes, { form: 'keyed' });
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as string;
}

/** A new partner who has sent the profile with the given documents and waits. */
async function waitingPartner(
  url: string,
  phone: string,
  extra: Record<string, unknown> = {},
  withFssai = false,
): Promise<Waiting> {
  const { cookie, userId, systemId } = await signUp(url, phone);
  const files: Record<string, string> = {
    id_proof: await uploaded(url, cookie, PNG_1X1),
    address_proof: await uploaded(url, cookie, JPEG_1X1),
  };
  if (withFssai) files.fssai_certificate = await uploaded(url, cookie, WEBP_1X1);
  // The uploads have to come first, since the profile refers to the pictures by name. extra is
  // spread last, so a case can add a field or replace a default one.
  const sent = await call(url, 'PUT', '/api/System', {
    cookie,
    body: {
      id_proof: files.id_proof,
      address_proof: files.address_proof,
      pk_system_id: systemId,
      title: 'Meera Tiffins',
      address: 'B-12,Sector 4',
      fk_societies_address_id: '1',
      aadhar_number: '123412341234',
      latitude: 18.5,
      longitude: 73.9,
      ...(withFssai ? { fssai_certificate: files.fssai_certificate } : {}),
      ...extra,
    },
  });
  // A refused profile stops the case here, before later steps could fail for a partner who is not
  // waiting at all.
  expect(sent.body).toEqual({ Message: 'Success!' });
  return { cookie, userId, systemId, files };
}

/**
 * Takes the cookie and the system id as separate fields, so a case can ask for one partner's list
 * with the session of another.
 */
function documents(url: string, who: Pick<Waiting, 'cookie' | 'systemId'>) {
  return call(url, 'GET', `/api/PartnerDocuments?system_id=${who.systemId}`, {
    cookie: who.cookie,
  });
}

/**
 * Reduces a list reply to strings such as "id_proof pending", dropping reason and note, so one
 * toEqual checks the documents, their order and their status.
 */
function statuses(body: unknown): string[] {
  return (body as { Items: Line[] }).Items.map((l) => `${l.document} ${l.status}`);
}

/**
 * Sends a verdict together with the file name it was given on, so the service can tell a verdict
 * on an outdated picture. body is spread after file_name, so a case can supply its own, as the one
 * for gst_document does because that document has no entry in files.
 */
function review(
  url: string,
  who: Pick<Waiting, 'systemId' | 'files'>,
  document: string,
  body: Record<string, unknown>,
) {
  return call(url, 'POST', `/operator/api/partners/${who.systemId}/documents/${document}`, {
    headers: AUTH,
    body: { file_name: who.files[document], ...body },
  });
}

function activate(url: string, systemId: number) {
  return call(url, 'POST', `/operator/api/partners/${systemId}/activate`, { headers: AUTH });
}

// One server serves all cases of this suite, so data from earlier cases stays in the database. A
// case should look only at partners it created itself.
describe('documents checked one by one', () => {
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    server = await startTestServer();
    url = server.url;
  });
  // If the server failed to start, the variable is still undefined; the optional call keeps the
  // cleanup from adding a second error.
  afterAll(async () => server?.close());

  // The steps build on each other and cannot be reordered: each verdict, upload and activation
  // attempt relies on the state left by the one before.
  it('goes from pending to rejected with a reason, a new picture, accepted and activated', async () => {
    const phone = newPhone();
    // The certificate adds a third line to the list. It stays pending to the end, which later
    // shows that activation does not wait for it.
    const partner = await waitingPartner(url, phone, { fssai_number: '12345678901234' }, true);
    expect((await documents(url, partner)).body).toEqual({
      Message: 'Success!',
      Items: [
        { document: 'id_proof', status: 'pending', reason: null, note: null },
        { document: 'address_proof', status: 'pending', reason: null, note: null },
        { document: 'fssai_certificate', status: 'pending', reason: null, note: null },
      ],
    });
    expect((await activate(url, partner.systemId)).body).toEqual({
      Message: 'The ID proof and the address proof must be accepted first.',
    });

    expect(
      (
        await review(url, partner, 'address_proof', {
          status: 'rejected',
          reason: 'Not readable',
          note: ' Blurred ',
        })
      ).status,
    ).toBe(200);
    // Judged twice, told once.
    await review(url, partner, 'address_proof', { status: 'rejected', reason: 'Expired' });
    // With the ID proof accepted, the address proof is the one thing left in the way, so the 409
    // further down shows that one accepted proof is not enough.
    await review(url, partner, 'id_proof', { status: 'accepted' });
    // The second verdict replaces the first as a whole: the reason becomes "Expired", and the
    // earlier note is gone although the second verdict sent none.
    const lines = (await documents(url, partner)).body as { Items: Line[] };
    expect(lines.Items[1]).toEqual({
      document: 'address_proof',
      status: 'rejected',
      reason: 'Expired',
      note: null,
    });
    // Two rejections and one acceptance have been given by now, yet exactly one notice is expected
    // for this user.
    const notices = await queryRows(
      server,
      'SELECT sms_content FROM notifications WHERE fk_user_id = ?',
      partner.userId,
    );
    expect(notices).toEqual([{ sms_content: 'Your address proof needs a new picture' }]);
    expect((await activate(url, partner.systemId)).status).toBe(409);

    // The bytes are the same as in the first address proof, so the refusal of the outdated verdict
    // below depends on the new upload getting a file name of its own.
    const replacement = await uploaded(url, partner.cookie, JPEG_1X1);
    const sent = await call(url, 'PUT', `/api/PartnerDocuments?system_id=${partner.systemId}`, {
      cookie: partner.cookie,
      body: { document: 'address_proof', file_name: replacement },
    });
    // A replacement puts its own document back to pending and leaves the verdict on the ID proof
    // alone.
    expect(statuses(sent.body)).toEqual([
      'id_proof accepted',
      'address_proof pending',
      'fssai_certificate pending',
    ]);
    // The verdict was given on the old picture, which the operator can no longer judge.
    expect((await review(url, partner, 'address_proof', { status: 'accepted' })).body).toEqual({
      Message: 'The partner has sent this document again since. Please look at the new picture.',
    });
    // From here review sends the new file name; with the old one the next verdict would be refused
    // like the last.
    partner.files.address_proof = replacement;
    await review(url, partner, 'address_proof', { status: 'accepted' });
    // The food licence is not needed for the activation.
    expect((await activate(url, partner.systemId)).status).toBe(200);
    const view = (await call(url, 'GET', `/operator/api/partner?phone=${phone}`, { headers: AUTH }))
      .body as { fssai_number: string; document_checks: Line[] };
    expect(view.fssai_number).toBe('12345678901234');
    expect(view.document_checks.map((d) => d.status)).toEqual(['accepted', 'accepted', 'pending']);
    // Once active, nothing is judged or sent again.
    expect((await review(url, partner, 'fssai_certificate', { status: 'accepted' })).status).toBe(
      409,
    );
  });

  it('answers only the partner itself', async () => {
    const partner = await waitingPartner(url, newPhone());
    const other = await waitingPartner(url, newPhone());
    // A document that is still pending refuses a replacement with 409. Rejecting it first lets the
    // cases below be about who sends which file.
    await review(url, partner, 'id_proof', { status: 'rejected', reason: 'Wrong document' });
    const foreignUpload = await uploaded(url, other.cookie, PNG_1X1);
    // Session and target system are separate arguments, so a case can combine one partner's cookie
    // with the other's system id.
    const put = (who: { cookie?: string }, systemId: number, file_name: string) =>
      call(url, 'PUT', `/api/PartnerDocuments?system_id=${systemId}`, {
        cookie: who.cookie,
        body: { document: 'id_proof', file_name },
      });
    // The six requests start while this array is built and may overlap, so no case may depend on
    // the outcome of another. That holds because each is expected to be refused.
    const cases: Array<[string, Promise<{ status: number; body: unknown }>, number, string]> = [
      [
        'no session',
        documents(url, { cookie: '', systemId: partner.systemId }),
        401,
        'Please sign in again.',
      ],
      [
        "another's list",
        documents(url, { cookie: other.cookie, systemId: partner.systemId }),
        404,
        'No documents for this partner.',
      ],
      [
        "another's key for a change",
        put(other, partner.systemId, foreignUpload),
        404,
        'No documents for this partner.',
      ],
      ["another's upload", put(partner, partner.systemId, foreignUpload), 400, 'Unknown document'],
      [
        'a name never uploaded',
        put(partner, partner.systemId, `${'0'.repeat(32)}.jpg`),
        400,
        'Unknown document',
      ],
      [
        'the rejected picture itself',
        put(partner, partner.systemId, partner.files.id_proof!),
        400,
        'This is the picture that needs replacing. Please take a new one.',
      ],
    ];
    // The case name is put on both sides of the comparison so that a failure shows which case it
    // was.
    for (const [what, reply, status, message] of cases) {
      expect({ what, ...(await reply) }).toMatchObject({
        what,
        status,
        body: { Message: message },
      });
    }
    // Nothing of it changed the partner's documents.
    expect(statuses((await documents(url, partner)).body)).toEqual([
      'id_proof rejected',
      'address_proof pending',
    ]);
  });

  // Each row gives the case name, document, verdict body, expected status and expected message.
  // Where the message is undefined, just the status is checked.
  it.each([
    [
      'a reject without reason',
      'id_proof',
      { status: 'rejected' },
      400,
      'Please choose why the document is rejected.',
    ],
    [
      'a reason not on the list',
      'id_proof',
      { status: 'rejected', reason: 'Ugly' },
      400,
      undefined,
    ],
    [
      'a note too long',
      'id_proof',
      { status: 'rejected', reason: 'Expired', note: 'x'.repeat(301) },
      400,
      undefined,
    ],
    [
      'a document not sent',
      'gst_document',
      { status: 'accepted', file_name: 'x.jpg' },
      404,
      'The partner has not sent this document.',
    ],
    ['an unknown document', 'pan_card', { status: 'accepted' }, 400, undefined],
  ])('refuses %s from the operator', async (_what, document, body, status, message) => {
    const partner = await waitingPartner(url, newPhone());
    const reply = await review(url, partner, document, body);
    expect(reply.status).toBe(status);
    if (message) expect(reply.body).toEqual({ Message: message });
    // A refused verdict must leave no trace: both proofs are still pending, and a document that
    // was never sent has not appeared in the list.
    expect(statuses((await documents(url, partner)).body)).toEqual([
      'id_proof pending',
      'address_proof pending',
    ]);
  });

  // The partner is waiting but the address proof is still pending, so the upload itself is fine
  // and the document's status is what causes the 409.
  it('takes a replacement only for a rejected document of a waiting partner', async () => {
    const partner = await waitingPartner(url, newPhone());
    const file = await uploaded(url, partner.cookie, PNG_1X1);
    const reply = await call(url, 'PUT', `/api/PartnerDocuments?system_id=${partner.systemId}`, {
      cookie: partner.cookie,
      body: { document: 'address_proof', file_name: file },
    });
    expect(reply).toMatchObject({
      status: 409,
      body: { Message: 'Only a document that needs a new picture can be sent again.' },
    });
    // A partner who never sent a profile has nothing listed and nothing to replace.
    const fresh = await signUp(url, newPhone());
    expect((await documents(url, { cookie: fresh.cookie, systemId: fresh.systemId })).body).toEqual(
      {
        Message: 'Success!',
        Items: [],
      },
    );
  });

  // The two rows fail for different reasons: the first is one digit short, while the second has 14
  // characters, so a check of the length alone would let it through.
  it.each([
    ['13 digits', '1234567890123'],
    ['letters', '1234567890123A'],
  ])('refuses an FSSAI number of %s', async (_what, number) => {
    // Sends the profile itself because waitingPartner expects success and would fail before the
    // refusal could be examined.
    const { cookie, systemId } = await signUp(url, newPhone());
    const reply = await call(url, 'PUT', '/api/System', {
      cookie,
      body: {
        id_proof: await uploaded(url, cookie, PNG_1X1),
        address_proof: await uploaded(url, cookie, JPEG_1X1),
        pk_system_id: systemId,
        title: 'T',
        address: 'A',
        fk_societies_address_id: '1',
        aadhar_number: '123412341234',
        latitude: 18.5,
        longitude: 73.9,
        fssai_number: number,
      },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { Message: 'Please enter the 14-digit FSSAI number.' },
    });
  });
});

// An old SQLite file brought up to date; PostgreSQL starts from today's schema.
describe.skipIf(onPostgres())('documents of partners active before the checks', () => {
  it('count as accepted once the table is added', () => {
    // The database has to be a real file, since it is closed and opened again and an in-memory one
    // would not survive that.
    const dir = mkdtempSync(path.join(tmpdir(), 'brivora-documents-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      // Leaving out the migrations whose id starts with "documents-" gives the schema as it was
      // before the checks. A migration for this feature with another prefix would slip into the
      // old schema.
      const before = migrations.filter((m) => !m.id.startsWith('documents-'));
      const old = openDatabase(file, before);
      // System 1 is active and has no GST document, so two accepted lines are expected. System 2
      // still waits and has all three files, so three pending lines are expected.
      old.exec(`
        INSERT INTO users (id, name, contact_number, created_at) VALUES (1, 'a', '9000000001', 'x'), (2, 'b', '9000000002', 'x');
        INSERT INTO systems (id, user_id, status, id_proof, address_proof, gst_document, created_at, activated_at)
          VALUES (1, 1, 'active', 'i.png', 'a.png', NULL, 'x', '2026-01-01T10:00:00'),
                 (2, 2, 'documents_submitted', 'j.png', 'b.png', 'g.png', 'x', NULL);
      `);
      old.close();
      // Opened without a list of its own, the file gets the migrations left out above, which must
      // also derive a status for the rows already there.
      const db = openDatabase(file);
      try {
        expect(listDocuments(db, 1).map((d) => d.status)).toEqual(['accepted', 'accepted']);
        expect(listDocuments(db, 2).map((d) => d.status)).toEqual([
          'pending',
          'pending',
          'pending',
        ]);
      } finally {
        // Closed before the outer block deletes the directory, as some platforms refuse to remove
        // a file that is still open.
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
