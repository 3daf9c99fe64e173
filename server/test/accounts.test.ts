/*
 * Tests the account routes over HTTP, from sign-in and registration through uploads, profile and
 * operator activation to the public pages and the origin check. Most suites start one server in
 * `beforeAll` and share it, so what one test stores is there for the next and the order within a
 * suite can matter. Tables of cases are built before those hooks run, so values known only later
 * are passed as functions. Beyond the replies, the tests read the outbox and the database to show
 * what was or was not sent and stored.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1X1, JPEG_1X1 } from './fixtures/images';
import {
  addPartner,
  call,
  DEMO_PHONE,
  latestOtp,
  readOutbox,
  signIn,
  startTestServer,
  TEST_OPERATOR_TOKEN,
  type TestServer,
  upload,
  queryRows,
} from './helpers';

/**
 * A partner the test server starts with, whose profile is already submitted and waits for the
 * operator.
 */
const WAITING_PHONE = '9123456780';

/**
 * Builds a profile the server accepts, so that a test can spoil a single field through `extra` and
 * know which rule refused it.
 */
function profileBody(
  systemId: number,
  idProof: string,
  addressProof: string,
  extra: Record<string, unknown> = {},
) {
  // `extra` is spread last and so wins over the defaults. A key set to undefined disappears when
  // the body becomes JSON, which is how a missing field is tested.
  return {
    id_proof: idProof,
    address_proof: addressProof,
    pk_system_id: systemId,
    title: 'Meera Tiffins',
    address: 'B-12,Sector 4, Magarpatta Road, Hadapsar',
    state_name: 'Maharashtra',
    fk_societies_address_id: '1',
    city_name: 'Pune',
    pan_number: 'ABCDE1234F',
    aadhar_number: '123412341234',
    latitude: 18.5089,
    longitude: 73.926,
    ...extra,
  };
}

/**
 * The same sentence answers a wrong length, a letter and a wrong check digit, so the tables below
 * share it.
 */
const AADHAAR = 'Please check your Aadhaar number: it has 12 digits, as printed on your card.';
const PAN =
  'Please check your PAN: it has 5 letters, 4 digits and a letter, as printed on your card (ABCDE1234F).';

describe('account operations', () => {
  let server: TestServer;
  let url: string;
  let demo: string;

  // The demo session opened here is used by the last test of the suite. Other tests sign the same
  // partner in meanwhile without sending this cookie, and that leaves it valid.
  beforeAll(async () => {
    server = await startTestServer();
    url = server.url;
    demo = await signIn(url);
  });
  afterAll(async () => server?.close());

  // Each row gives method, path, status and message. A number without an account is answered with
  // 200 and a message, while a missing or malformed parameter mostly gets 400; the login takes a
  // malformed number for an unknown one.
  it.each([
    [
      'OTPLogin, unknown number',
      'POST',
      '/api/OTPLogin?phone_number=9000000009',
      200,
      'User not valid',
    ],
    [
      'OTPLogin, not a number',
      'POST',
      '/api/OTPLogin?phone_number=98765-abc',
      200,
      'User not valid',
    ],
    [
      'OTPLogin, nine digits',
      'POST',
      '/api/OTPLogin?phone_number=987654321',
      200,
      'User not valid',
    ],
    [
      'OTPLogin, no number at all',
      'POST',
      '/api/OTPLogin',
      400,
      'Please enter a valid 10-digit mobile number.',
    ],
    [
      'ResendOTPUser, wrong type',
      'POST',
      `/api/ResendOTPUser?sms_type=verify&phone_number=${DEMO_PHONE}`,
      400,
      'The SMS type is not known.',
    ],
    [
      'ResendOTPUser, unknown number',
      'POST',
      '/api/ResendOTPUser?sms_type=verify%20phone%20number&phone_number=9000000009',
      200,
      'OTP sent',
    ],
    [
      'ResendOTPUser, bad number',
      'POST',
      '/api/ResendOTPUser?sms_type=verify%20phone%20number&phone_number=12',
      400,
      'Please enter a valid 10-digit mobile number.',
    ],
    [
      'PartnerRequest, sign-up OTP without otp',
      'POST',
      '/api/PartnerRequest?phone_number=9000000009',
      400,
      'phone_number and otp are needed.',
    ],
    [
      'PartnerRequest, sign-up OTP unknown number',
      'POST',
      '/api/PartnerRequest?phone_number=9000000009&otp=123456',
      200,
      'Invalid OTP',
    ],
    [
      'PartnerRequest, sign-up OTP of an active partner',
      'POST',
      `/api/PartnerRequest?phone_number=${DEMO_PHONE}&otp=123456`,
      200,
      'User Exist',
    ],
  ])('%s', async (_name, method, path, status, message) => {
    // Not one of these requests may send an SMS, not even the resend that answers "OTP sent" for
    // an unknown number, so the outbox is counted before and after.
    const before = (await readOutbox(url)).length;
    const reply = await call(url, method, path);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ Message: message });
    expect(reply.cookie).toBeNull();
    expect((await readOutbox(url)).length).toBe(before);
  });

  it.each([
    ['an active partner', DEMO_PHONE, 'User Exist'],
    ['a partner waiting for the operator, without a session', WAITING_PHONE, 'PhoneNotVerified'],
  ])('PartnerRequest for %s answers %s', async (_name, phone, message) => {
    const reply = await call(url, 'POST', '/api/PartnerRequest', {
      body: {
        _user: { name: 'x', contact_number: Number(phone) },
        _system: { contact_number: Number(phone) },
      },
    });
    // `toEqual` allows no further field, so without a session the reply must not carry the
    // partner's record.
    expect(reply.body).toEqual({ Message: message });
  });

  // The phone comes from a function because `addPartner` needs the running server, which does not
  // exist yet when the table is built. `addPartner` resolves to an object, so `&&` goes on to
  // yield the number.
  it.each([
    ['waits for the operator', () => WAITING_PHONE, 'AwaitingActivation', 'documents_submitted'],
    [
      'stopped before the profile',
      async () =>
        (await addPartner(server, '9000000017', 'half way', 'phone_verified')) && '9000000017',
      'DocumentNotVerified',
      'phone_verified',
    ],
    [
      'never confirmed the number',
      async () =>
        (await addPartner(server, '9000000018', 'first step', 'phone_unverified')) && '9000000018',
      'DocumentNotVerified',
      'phone_verified',
    ],
  ])(
    'a partner who %s signs in, and the OTP’s reply leads on',
    async (_name, phoneOf, message, status) => {
      const phone = await phoneOf();
      expect((await call(url, 'POST', `/api/OTPLogin?phone_number=${phone}`)).body).toEqual({
        Message: 'User valid',
      });
      const otp = await latestOtp(url, phone);
      const confirmed = await call(url, 'POST', '/api/OTPLogin', {
        body: { otp, phone_number: phone },
      });
      // The code proves the number, so the partner gets a session even though the account is not
      // active. The message tells the app which screen comes next.
      expect(confirmed.body).toMatchObject({ Message: message, Item: { contact_number: phone } });
      expect(confirmed.cookie).not.toBeNull();
      // The stored status shows the effect of the login: phone_unverified becomes phone_verified,
      // while the two later stages stay as they were.
      expect(
        (
          await queryRows(
            server,
            'SELECT s.status FROM systems s JOIN users u ON u.id = s.user_id WHERE u.contact_number = ?',
            phone,
          )
        )[0],
      ).toEqual({ status });
    },
  );

  it('logs the demo partner in with a record that carries no identity number', async () => {
    expect((await call(url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`)).body).toEqual({
      Message: 'User valid',
    });
    const otp = await latestOtp(url, DEMO_PHONE);
    // A wrong try first: it opens no session, and as a single failure it leaves the code usable
    // for the login below.
    const wrong = await call(url, 'POST', '/api/OTPLogin', {
      body: { otp: otp === '000000' ? '111111' : '000000', phone_number: DEMO_PHONE },
    });
    expect(wrong).toMatchObject({ status: 200, body: { Message: 'Invalid OTP' }, cookie: null });
    const ok = await call(url, 'POST', '/api/OTPLogin', {
      body: { otp, phone_number: DEMO_PHONE },
    });
    expect(ok.status).toBe(200);
    // An exact match, so an identity number or another added field in the record would fail the
    // test.
    expect(ok.body).toEqual({
      Message: 'Login successful!',
      Item: {
        id: expect.any(Number),
        system_id: expect.any(Number),
        username: 'asha kulkarni',
        contact_number: DEMO_PHONE,
        status: 'active',
        title: "Asha's Kitchen",
      },
    });
    // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(ok.cookie).toMatch(/^brivora_session=[\w-]{43}$/);
    // The same code again is refused, since the login above used it up.
    const again = await call(url, 'POST', '/api/OTPLogin', {
      body: { otp, phone_number: DEMO_PHONE },
    });
    expect(again.body).toEqual({ Message: 'Invalid OTP' });
  });

  it('sets the session cookie HttpOnly, SameSite=Strict, Path=/ for 90 days', async () => {
    await call(url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`);
    // Fetched directly to read the raw Set-Cookie header; the `cookie` that `call` returns holds
    // only name and value, without the attributes.
    const reply = await fetch(`${url}/api/OTPLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ otp: await latestOtp(url, DEMO_PHONE), phone_number: DEMO_PHONE }),
    });
    const header = reply.headers.getSetCookie().join('\n');
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    expect(header).toMatch(/Path=\//);
    // 90 days of 86,400 seconds make 7,776,000.
    expect(header).toMatch(/Max-Age=7776000/);
    expect(header).not.toMatch(/Secure/);
  });

  it('reads the account detail by user id and keeps the device token', async () => {
    // The demo partner has user id 1, which is also the `fk_user_id` sent below.
    const me = (await call(url, 'GET', '/api/System/1', { cookie: demo })) as {
      body: { Item: unknown };
    };
    expect(me.body).toEqual({
      Message: 'Success!',
      Item: { contact_number: DEMO_PHONE, user_name: 'asha kulkarni', full_path_picture: null },
    });
    // A browser has no push token, so null must be accepted and the device is still recorded under
    // its uuid.
    const token = await call(url, 'POST', '/api/UserAppDeviceToken', {
      cookie: demo,
      body: {
        fk_user_id: 1,
        token: null,
        uuid: 'abc-123',
        platform: 'web',
        platform_version: null,
      },
    });
    expect(token.body).toEqual({ Message: 'Success!' });
    // The account routes tested here do not give device tokens back, so the operator's list is
    // read to show that the row was stored.
    const tokens = await fetch(`${url}/operator/api/device-tokens`, {
      headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
    }).then((r) => r.json());
    expect(tokens).toContainEqual(
      expect.objectContaining({ fk_user_id: 1, uuid: 'abc-123', token: null }),
    );
  });
});

describe('the onboarding road', () => {
  let server: TestServer;
  let url: string;
  const phone = '9000000001';
  // The app sends the number as a JSON number, and the replies and the outbox give it back as the
  // text in `phone`.
  const body = {
    _user: { name: 'Meera Patil', contact_number: 9000000001 },
    _system: { contact_number: 9000000001 },
  };

  beforeAll(async () => {
    server = await startTestServer();
    url = server.url;
  });
  afterAll(async () => server?.close());

  // One long test, because each step needs the state the last one left: number confirmed, profile
  // submitted, documents accepted, partner activated. A failure early on stops the rest.
  it('requests, confirms, submits the profile, waits and is activated', async () => {
    expect((await call(url, 'POST', '/api/PartnerRequest', { body })).body).toEqual({
      Message: 'Success!',
    });
    const sent = (await readOutbox(url)).filter((m) => m.to === phone).length;
    expect(sent).toBe(1);
    // A second tap within the resend spacing keeps the code that was sent.
    expect((await call(url, 'POST', '/api/PartnerRequest', { body })).body).toEqual({
      Message: 'PhoneNotVerified',
    });
    expect((await readOutbox(url)).filter((m) => m.to === phone).length).toBe(1);
    // Not yet active: the login's OTP leads on to the screen where the partner stopped.
    expect((await call(url, 'POST', `/api/OTPLogin?phone_number=${phone}`)).body).toEqual({
      Message: 'User valid',
    });

    const otp = await latestOtp(url, phone);
    // With `phone_number` and `otp` in the query, the registration route confirms the number
    // instead of taking a new request.
    const confirmed = await call(
      url,
      'POST',
      `/api/PartnerRequest?phone_number=${phone}&otp=${otp}`,
    );
    expect(confirmed.body).toEqual({
      Message: 'Success!',
      Item: expect.objectContaining({
        username: 'Meera Patil',
        contact_number: phone,
        status: 'phone_verified',
      }),
    });
    const record = (confirmed.body as { Item: { id: number; system_id: number } }).Item;
    // The match above lets further fields through, so the exact list of keys is checked here. They
    // are sorted because their order carries no meaning.
    expect(Object.keys(record).sort()).toEqual([
      'contact_number',
      'id',
      'status',
      'system_id',
      'title',
      'username',
    ]);
    const cookie = confirmed.cookie!;
    expect(cookie).toBeTruthy();

    // Back on the registration screen: the record only within this number's session.
    expect((await call(url, 'POST', '/api/PartnerRequest', { body, cookie })).body).toEqual({
      Message: 'DocumentNotVerified',
      Item: record,
    });
    // The same request without the cookie: the number is confirmed by now, but the reply says
    // "PhoneNotVerified" and leaves out the record.
    const other = await call(url, 'POST', '/api/PartnerRequest', { body });
    expect(other.body).toEqual({ Message: 'PhoneNotVerified' });

    // The two uploads differ in image type and in the shape of the form, so both shapes are shown
    // to work.
    const idProof = await upload(url, cookie, PNG_1X1);
    const addressProof = await upload(url, cookie, JPEG_1X1, { form: 'keyed' });
    expect([idProof.status, addressProof.status]).toEqual([200, 200]);
    // An upload answers with a JSON string, so it is parsed to get the bare file name the profile
    // refers to.
    const profile = profileBody(
      record.system_id,
      JSON.parse(idProof.text),
      JSON.parse(addressProof.text),
    );
    expect((await call(url, 'PUT', '/api/System', { cookie, body: profile })).body).toEqual({
      Message: 'Success!',
    });

    const check = await call(
      url,
      'POST',
      `/api/VerifyPartnerRequest?partner_id=${record.system_id}`,
      { cookie },
    );
    // Before activation the check answers false and leaves the session alone, so the app can ask
    // again with the same cookie.
    expect(check).toMatchObject({ status: 200, body: { Item: false }, cookie: null });
    // The message is the same as before the profile was sent; only `Item.status` tells that the
    // documents are in.
    expect((await call(url, 'POST', '/api/PartnerRequest', { body, cookie })).body).toMatchObject({
      Message: 'DocumentNotVerified',
      Item: { status: 'documents_submitted' },
    });

    // The operator accepts both documents before the activation. Each decision names the file it
    // is about, as a partner can submit a profile again with other uploads.
    for (const [document, file] of [
      ['id_proof', profile.id_proof],
      ['address_proof', profile.address_proof],
    ]) {
      await call(url, 'POST', `/operator/api/partners/${record.system_id}/documents/${document}`, {
        headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
        body: { status: 'accepted', file_name: file },
      });
    }
    const activated = await call(
      url,
      'POST',
      `/operator/api/partners/${record.system_id}/activate`,
      {
        headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
      },
    );
    expect(activated.status).toBe(200);

    // The first check after the activation answers true and also replaces the session, so a client
    // must store the new cookie or its next request gets 401.
    const first = await call(
      url,
      'POST',
      `/api/VerifyPartnerRequest?partner_id=${record.system_id}`,
      { cookie },
    );
    expect(first.body).toMatchObject({ Item: true });
    expect(first.cookie).toBeTruthy();
    expect(first.cookie).not.toBe(cookie);
    // The waiting session was replaced by the new one.
    expect((await call(url, 'GET', `/api/System/${record.id}`, { cookie })).status).toBe(401);
    const next = await call(
      url,
      'POST',
      `/api/VerifyPartnerRequest?partner_id=${record.system_id}`,
      {
        cookie: first.cookie!,
      },
    );
    // The replacement happens once: with the new cookie the check still answers true but sets no
    // further cookie.
    expect(next).toMatchObject({ body: { Item: true }, cookie: null });
    expect((await call(url, 'POST', `/api/OTPLogin?phone_number=${phone}`)).body).toEqual({
      Message: 'User valid',
    });
    expect((await call(url, 'POST', '/api/PartnerRequest', { body })).body).toEqual({
      Message: 'User Exist',
    });
  });
});

describe('a second partner is refused', () => {
  let server: TestServer;
  let url: string;
  let demo: string;
  // The ids and the session of the second partner, who tries to reach the demo partner's data in
  // this suite.
  let other: { cookie: string; userId: number; systemId: number };
  let demoUpload: string;

  beforeAll(async () => {
    server = await startTestServer();
    url = server.url;
    const ids = await addPartner(server, '9000000002');
    other = { ...ids, cookie: await signIn(url, '9000000002') };
    demo = await signIn(url);
    // A file uploaded in the demo partner's session and so belonging to that partner; the second
    // partner tries to submit it further down.
    demoUpload = JSON.parse((await upload(url, demo, PNG_1X1)).text);
  });
  afterAll(async () => server?.close());

  // Path and body are functions because `demoUpload` is filled in `beforeAll`, after the table is
  // built. The bodies are valid, so only the foreign id can be the reason for the refusal.
  it.each([
    ['account detail', 'GET', () => '/api/System/1', undefined],
    ['activation check', 'POST', () => '/api/VerifyPartnerRequest?partner_id=1', undefined],
    [
      'device token',
      'POST',
      () => '/api/UserAppDeviceToken',
      () => ({ fk_user_id: 1, token: 't', uuid: 'u', platform: 'p', platform_version: 'v' }),
    ],
    ['profile update', 'PUT', () => '/api/System', () => profileBody(1, demoUpload, demoUpload)],
  ])(
    'on the %s of the demo partner with 404, as for an id nobody has',
    async (_name, method, path, body) => {
      const reply = await call(url, method, path(), { cookie: other.cookie, body: body?.() });
      expect(reply.status).toBe(404);
      // A foreign id must look just like an unknown one: a 403 would tell the caller that the id
      // exists.
      expect(reply.body).toEqual({ Message: 'Not found' });
    },
  );

  it.each([
    ['account detail', 'GET', '/api/System/999'],
    ['activation check', 'POST', '/api/VerifyPartnerRequest?partner_id=999'],
  ])('on the %s of an unknown id with 404', async (_name, method, path) => {
    expect((await call(url, method, path, { cookie: other.cookie })).status).toBe(404);
  });

  it('may not use the demo partner\u2019s upload as a document', async () => {
    // The second partner is active, so make it wait again to reach the document check.
    await queryRows(
      server,
      `UPDATE systems SET status = 'phone_verified' WHERE id = ?`,
      other.systemId,
    );
    const reply = await call(url, 'PUT', '/api/System', {
      cookie: other.cookie,
      body: profileBody(other.systemId, demoUpload, demoUpload),
    });
    // The answer is the one an invented file name gets, so it does not reveal that the file exists
    // for another partner.
    expect(reply).toMatchObject({ status: 400, body: { Message: 'Unknown document' } });
    const row = (
      await queryRows(server, 'SELECT status, id_proof FROM systems WHERE id = ?', other.systemId)
    )[0];
    // The refusal comes before anything is written: the status has not moved on and no document is
    // linked.
    expect(row).toEqual({ status: 'phone_verified', id_proof: null });
  });

  it.each([
    ['account detail', 'GET', '/api/System/1'],
    ['activation check', 'POST', '/api/VerifyPartnerRequest?partner_id=1'],
    ['device token', 'POST', '/api/UserAppDeviceToken'],
    ['profile update', 'PUT', '/api/System'],
    ['upload', 'POST', '/api/UploadImage'],
  ])('without a session on the %s with 401', async (_name, method, path) => {
    // The body is empty on purpose: 401 instead of 400 shows that the session is checked before
    // the fields. A GET gets no body, since fetch rejects one.
    const reply = await call(url, method, path, { body: method === 'GET' ? undefined : {} });
    expect(reply).toMatchObject({ status: 401, body: { Message: 'Please sign in again.' } });
  });
});

describe('bad input', () => {
  let server: TestServer;
  let url: string;
  let cookie: string;
  let systemId: number;
  let doc: string;

  // The partner starts with the number verified and no profile. The profile tests need this state,
  // and it lasts until one of them submits successfully.
  beforeAll(async () => {
    server = await startTestServer();
    url = server.url;
    const ids = await addPartner(server, '9000000003', 'waiting partner', 'phone_verified');
    systemId = ids.systemId;
    // A session for a partner that waits: through the sign-up OTP.
    await call(url, 'POST', '/api/PartnerRequest', {
      body: {
        _user: { name: 'w', contact_number: 9000000003 },
        _system: { contact_number: 9000000003 },
      },
    });
    // The confirmation gives a partner who is not active a session, which the upload and the
    // profile updates below use.
    const confirmed = await call(
      url,
      'POST',
      `/api/PartnerRequest?phone_number=9000000003&otp=${await latestOtp(url, '9000000003')}`,
    );
    cookie = confirmed.cookie!;
    doc = JSON.parse((await upload(url, cookie, PNG_1X1)).text);
  });
  afterAll(async () => server?.close());

  // `_system` has a valid default, so a row can spoil `_user` alone. The helper uses nothing from
  // `beforeAll`, since the table calls it before that hook runs.
  const registration = (user: unknown, system: unknown = { contact_number: 9000000004 }) => ({
    _user: user,
    _system: system,
  });

  // The bodies are given as text, because malformed JSON and a `__proto__` key could not be
  // written as an object and serialized. That key is refused like a syntax error, before a route
  // sees it.
  it.each([
    [
      'malformed JSON',
      'POST',
      '/api/PartnerRequest',
      '{"_user": ',
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a JSON list',
      'POST',
      '/api/PartnerRequest',
      '[]',
      400,
      'The request body must be a JSON object.',
    ],
    [
      'a JSON text',
      'POST',
      '/api/OTPLogin',
      '"9876543210"',
      400,
      'The request body must be a JSON object.',
    ],
    [
      'prototype pollution',
      'POST',
      '/api/PartnerRequest',
      '{"__proto__": {"x": 1}}',
      400,
      'The request body is not valid JSON.',
    ],
    [
      'registration without _system',
      'POST',
      '/api/PartnerRequest',
      JSON.stringify({ _user: { name: 'a', contact_number: 9000000004 } }),
      400,
      '_system (body) is missing.',
    ],
    [
      'registration with a nine-digit number',
      'POST',
      '/api/PartnerRequest',
      JSON.stringify(
        registration({ name: 'a', contact_number: 900000000 }, { contact_number: 900000000 }),
      ),
      400,
      'Please enter a valid 10-digit mobile number.',
    ],
    [
      'registration with a null number',
      'POST',
      '/api/PartnerRequest',
      JSON.stringify(registration({ name: 'a', contact_number: null }, { contact_number: null })),
      400,
      'Please enter a valid 10-digit mobile number.',
    ],
    [
      'registration with differing numbers',
      'POST',
      '/api/PartnerRequest',
      JSON.stringify(
        registration({ name: 'a', contact_number: 9000000004 }, { contact_number: 9000000005 }),
      ),
      400,
      'The two contact numbers differ.',
    ],
    [
      'registration with an empty name',
      'POST',
      '/api/PartnerRequest',
      JSON.stringify(registration({ name: '  ', contact_number: 9000000004 })),
      400,
      'Please enter your name (at most 100 characters).',
    ],
    [
      'registration with a name object',
      'POST',
      '/api/PartnerRequest',
      JSON.stringify(registration({ name: { a: 1 }, contact_number: 9000000004 })),
      400,
      '_user.name (body) has the wrong type.',
    ],
    [
      'login OTP without otp',
      'POST',
      '/api/OTPLogin',
      JSON.stringify({ phone_number: '9876543210' }),
      400,
      'otp (body) is missing.',
    ],
    [
      'login OTP with a bad number',
      'POST',
      '/api/OTPLogin',
      JSON.stringify({ otp: '123456', phone_number: 'abc' }),
      400,
      'Please enter a valid 10-digit mobile number.',
    ],
  ])('%s', async (_name, method, path, rawBody, status, message) => {
    // Counting the users before and after shows that a refused registration leaves no account
    // behind.
    const before = (await queryRows(server, 'SELECT COUNT(*) AS n FROM users'))[0];
    const reply = await call(url, method, path, { rawBody });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ Message: message });
    expect((await queryRows(server, 'SELECT COUNT(*) AS n FROM users'))[0]).toEqual(before);
  });

  // Each row changes one field of a valid profile. Blanks alone count as empty: both the aadhar
  // number and the title are sent as spaces.
  it.each([
    ['an empty aadhar number', { aadhar_number: '  ' }, 'Please enter the aadhar number.'],
    ['an unknown society', { fk_societies_address_id: '99' }, 'Unknown society'],
    [
      'a society that is not a number',
      { fk_societies_address_id: 'one' },
      'fk_societies_address_id (body) has the wrong type.',
    ],
    ['an invented document name', { id_proof: '../../brivora.sqlite' }, 'Unknown document'],
    ['an empty title', { title: ' ' }, 'Please enter a title.'],
    ['a latitude off the globe', { latitude: 123 }, 'latitude (body) is not valid.'],
    ['a missing address proof', { address_proof: undefined }, 'address_proof (body) is missing.'],
  ])('the profile update with %s is refused and stores nothing', async (_name, change, message) => {
    const reply = await call(url, 'PUT', '/api/System', {
      cookie,
      body: profileBody(systemId, doc, doc, change),
    });
    expect(reply).toMatchObject({ status: 400, body: { Message: message } });
    // A title still null shows that the update is not half stored when a later field fails. The
    // expected status also means these cases must run before the tests that submit a profile.
    expect(
      (await queryRows(server, 'SELECT status, title FROM systems WHERE id = ?', systemId))[0],
    ).toEqual({
      status: 'phone_verified',
      title: null,
    });
  });

  // 123412341234 passes and 123412341235 does not, as only the last digit, the check digit, is
  // wrong. The third row ends in the letter O, and "ABCD11234F" has the right length but a digit
  // in fifth place.
  it.each([
    ['an Aadhaar number of the wrong length', { aadhar_number: '12345' }, AADHAAR],
    ['an Aadhaar number with a wrong check digit', { aadhar_number: '123412341235' }, AADHAAR],
    ['an Aadhaar number with letters', { aadhar_number: '12341234123O' }, AADHAAR],
    ['a PAN of the wrong length', { pan_number: 'ab12' }, PAN],
    ['a PAN with digits where letters go', { pan_number: 'ABCD11234F' }, PAN],
  ])('refuses the profile with %s, in words for the partner', async (_name, change, message) => {
    const body = profileBody(systemId, doc, doc, change);
    expect(await call(url, 'PUT', '/api/System', { cookie, body })).toMatchObject({
      status: 400,
      body: { Message: message },
    });
    // These cases share the partner with the tests above and below, so the unchanged status also
    // keeps them independent of each other.
    expect(
      (await queryRows(server, 'SELECT status FROM systems WHERE id = ?', systemId))[0],
    ).toEqual({
      status: 'phone_verified',
    });
  });

  // "2345 6789 0124" is stored as 234567890124 and "abcde1234f" as ABCDE1234F. This is the suite's
  // first accepted profile, so from here on the partner's status is documents_submitted.
  it('keeps the numbers as printed without their blanks, the PAN in capitals', async () => {
    const body = profileBody(systemId, doc, doc, {
      aadhar_number: '2345 6789 0124',
      pan_number: 'abcde1234f',
    });
    expect((await call(url, 'PUT', '/api/System', { cookie, body })).body).toEqual({
      Message: 'Success!',
    });
    expect(
      (
        await queryRows(
          server,
          'SELECT status, aadhar_number, pan_number FROM systems WHERE id = ?',
          systemId,
        )
      )[0],
    ).toEqual({
      status: 'documents_submitted',
      aadhar_number: '234567890124',
      pan_number: 'ABCDE1234F',
    });
  });

  // The partner has already submitted a profile in the test before, and may send another while
  // waiting. The empty PAN replaces the stored one by null, and the text "18.5" is stored as the
  // number 18.5.
  it('takes a profile without PAN and GST and with text coordinates', async () => {
    const body = profileBody(systemId, doc, doc, {
      pan_number: '',
      latitude: '18.5',
      longitude: '73.9',
    });
    expect((await call(url, 'PUT', '/api/System', { cookie, body })).body).toEqual({
      Message: 'Success!',
    });
    expect(
      (
        await queryRows(
          server,
          'SELECT status, pan_number, gst_document, latitude FROM systems WHERE id = ?',
          systemId,
        )
      )[0],
    ).toEqual({
      status: 'documents_submitted',
      pan_number: null,
      gst_document: null,
      latitude: 18.5,
    });
  });

  // A name of 70,000 characters would also break the limit of 100, but the answer is 413 and not
  // 400: the size is checked before the fields.
  it('refuses an oversized body with 413', async () => {
    const reply = await call(url, 'POST', '/api/PartnerRequest', {
      rawBody: JSON.stringify(
        registration({ name: 'x'.repeat(70_000), contact_number: 9000000004 }),
      ),
    });
    expect(reply).toMatchObject({ status: 413, body: { Message: 'The request is too large.' } });
  });

  it('answers an unknown route with 404 and an unknown id form with 400', async () => {
    expect(await call(url, 'GET', '/api/Nothing')).toMatchObject({
      status: 404,
      body: { Message: 'Not found' },
    });
    expect(await call(url, 'GET', '/api/System/abc', { cookie })).toMatchObject({
      status: 400,
      body: { Message: 'id (params) has the wrong type.' },
    });
  });
});

describe('pages', () => {
  it('serve the built app at / and the terms without a session', async () => {
    // A directory with nothing but an index page stands in for the build, so the test does not
    // depend on the app having been built.
    const dist = mkdtempSync(path.join(tmpdir(), 'brivora-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Brivora Partner</title>');
    const server = await startTestServer({ distDir: dist, seed: false });
    try {
      const index = await fetch(`${server.url}/`);
      expect(index.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await index.text()).toContain('Brivora Partner');
      // An unknown path under `/api` must stay a JSON 404 even when an app is served at `/`; with
      // the index page as the answer, a client would try to parse HTML.
      expect(await call(server.url, 'GET', '/api/Nothing')).toMatchObject({
        status: 404,
        body: { Message: 'Not found' },
      });
      expect(await call(server.url, 'GET', '/../../etc/passwd')).toMatchObject({ status: 404 });
      const terms = await fetch(`${server.url}/account/TermAndConditionPage`);
      expect(terms.status).toBe(200);
      expect(await terms.text()).toMatch(/Terms and Conditions/);
    } finally {
      // Runs even when an assertion fails. The server is closed before its directory is removed,
      // so that it does not serve files that are being deleted.
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('say how to build the app when it is not built', async () => {
    // Started without a `distDir`, so there is no index page and `/` answers with the build
    // instructions instead.
    const server = await startTestServer({ seed: false });
    try {
      expect(await (await fetch(`${server.url}/`)).text()).toMatch(/npm run build/);
    } finally {
      await server.close();
    }
  });
});

describe('origin check', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The phone app's pages have an origin of their own, different from the service's, so it has
    // to be listed to be let through.
    server = await startTestServer({ allowedOrigins: ['capacitor://localhost'] });
  });
  afterAll(async () => server?.close());

  // "null" is the text a browser sends for an opaque origin. SELF stands for the server's address,
  // which is not known when the table is built.
  it.each([
    ['a foreign page', 'https://evil.example', 403],
    ['an opaque origin', 'null', 403],
    ['the service itself', 'SELF', 200],
    ['an allowed phone build', 'capacitor://localhost', 200],
  ])('a state change from %s answers %i', async (_name, origin, status) => {
    // The request is a valid one for the demo partner, so the origin alone decides between 200 and
    // 403.
    const reply = await call(server.url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`, {
      origin: origin === 'SELF' ? server.url : origin,
    });
    expect(reply.status).toBe(status);
    if (status === 403) {
      expect(reply.body).toEqual({
        Message: 'This request came from a page that may not change data here.',
      });
      // The check comes before the route's work, so no code went out. The rows share one server,
      // so the refused origins must stay ahead of the accepted ones, which do send an SMS.
      expect(await readOutbox(server.url)).toEqual([]);
    }
  });

  // The origin is checked for requests that change data; reading the public terms changes nothing,
  // so the origin refused above gets them.
  it('lets a GET from anywhere through', async () => {
    expect(
      (
        await call(server.url, 'GET', '/account/TermAndConditionPage', {
          origin: 'https://evil.example',
        })
      ).status,
    ).toBe(200);
  });
});
