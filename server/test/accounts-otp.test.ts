/*
 * Tests the one-time codes and the sessions they open, over HTTP. Before each test both suites
 * start a new server whose time comes from the variable `clock`, so a test passes minutes or days
 * by adding to it instead of waiting. Codes are read back from the development outbox, so a test
 * must ask for a code before it looks one up. Where the reply alone proves too little, the tests
 * count outbox messages or read the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  DEMO_PHONE,
  latestOtp,
  readOutbox,
  startTestServer,
  type TestServer,
} from './helpers';

const MINUTE = 60_000;

describe('OTP rules', () => {
  let server: TestServer;
  let url: string;
  let clock: number;

  // The server calls the arrow function for the time, so a later `clock +=` moves its time too. A
  // new server for each test lets message counts and failure counts start from zero.
  beforeEach(async () => {
    clock = Date.parse('2026-12-22T10:00:00Z');
    server = await startTestServer({ now: () => clock });
    url = server.url;
  });
  // If the first start fails, `server` is still undefined, and `?.` keeps this hook from adding a
  // second error to the real one.
  afterEach(async () => server?.close());

  // One route does both steps: the number in the query asks for a code, while `login` below posts
  // code and number in the body.
  const ask = () => call(url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`);
  const resend = (phone = DEMO_PHONE) =>
    call(url, 'POST', `/api/ResendOTPUser?sms_type=verify%20phone%20number&phone_number=${phone}`);
  const login = (otp: string) =>
    call(url, 'POST', '/api/OTPLogin', { body: { otp, phone_number: DEMO_PHONE } });
  // Picks a code that surely differs from the given one, even when that happens to be 000000.
  const wrong = (otp: string) => (otp === '000000' ? '111111' : '000000');
  // Counts what was sent to the number since the server started, so a request that should send
  // nothing must leave this unchanged.
  const sentTo = async (phone: string) =>
    (await readOutbox(url)).filter((m) => m.to === phone).length;

  it('sends six digits that stay valid for five minutes', async () => {
    await ask();
    const otp = await latestOtp(url, DEMO_PHONE);
    expect(otp).toMatch(/^\d{6}$/);
    expect((await readOutbox(url))[0]!.text).toBe(
      `${otp} is your Brivora Partner verification code. It is valid for 5 minutes.`,
    );
    // The clock stood still while the code was sent, so it is now 300,001 ms old, one past its
    // five minutes.
    clock += 5 * MINUTE + 1;
    expect((await login(otp)).body).toEqual({ Message: 'Invalid OTP' });
  });

  it('accepts a code just before it expires, once', async () => {
    await ask();
    const otp = await latestOtp(url, DEMO_PHONE);
    clock += 5 * MINUTE - 1000;
    expect((await login(otp)).body).toMatchObject({ Message: 'Login successful!' });
    // The code still has a second to live here, so this refusal comes from its having been used.
    expect((await login(otp)).body).toEqual({ Message: 'Invalid OTP' });
  });

  it('keeps no code in the clear', async () => {
    await ask();
    const otp = await latestOtp(url, DEMO_PHONE);
    const row = await server.app.kysely
      .selectFrom('otps')
      .select('code_hash')
      .executeTakeFirstOrThrow();
    // 64 hex digits are 32 bytes, so the column holds a digest and not the six digits.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.code_hash).not.toContain(otp);
  });

  it('voids a code after five wrong tries', async () => {
    await ask();
    const otp = await latestOtp(url, DEMO_PHONE);
    for (let i = 0; i < 5; i++)
      expect((await login(wrong(otp))).body).toEqual({ Message: 'Invalid OTP' });
    // The five wrong tries got this same answer, so only the right code can show that the code is
    // now void.
    expect((await login(otp)).body).toEqual({ Message: 'Invalid OTP' });
  });

  it('takes the right code after four wrong tries', async () => {
    await ask();
    const otp = await latestOtp(url, DEMO_PHONE);
    // The other side of the limit: four failures leave one try, and the right code may use it.
    for (let i = 0; i < 4; i++) await login(wrong(otp));
    expect((await login(otp)).body).toMatchObject({ Message: 'Login successful!' });
  });

  it('replaces the code by a resend, not sooner than 30 s after the last', async () => {
    await ask();
    const first = await latestOtp(url, DEMO_PHONE);
    clock += 29_000;
    // Too early: nothing is sent, and the answer is the one a number without account gets.
    expect(await resend()).toMatchObject({ status: 200, body: { Message: 'OTP sent' } });
    expect(await sentTo(DEMO_PHONE)).toBe(1);
    // The code is now exactly 30,000 ms old, so the spacing ends at 30 s and not after it.
    clock += 1000;
    expect(await resend()).toMatchObject({ status: 200, body: { Message: 'OTP sent' } });
    const second = await latestOtp(url, DEMO_PHONE);
    expect(await sentTo(DEMO_PHONE)).toBe(2);
    // Two random codes can be equal. The first would then log in and use up the second, so the
    // check is skipped in that case.
    if (first !== second) expect((await login(first)).body).toEqual({ Message: 'Invalid OTP' });
    expect((await login(second)).body).toMatchObject({ Message: 'Login successful!' });
  });

  it('asks to wait for a new code within 30 s of a code that is void', async () => {
    await ask();
    const otp = await latestOtp(url, DEMO_PHONE);
    for (let i = 0; i < 5; i++) await login(wrong(otp));
    clock += 29_000;
    // The void code was sent 29 s ago, which leaves 1 s of the 30 to wait. The text and the
    // Retry-After header must agree on it.
    const early = await ask();
    expect(early).toMatchObject({
      status: 429,
      body: { Message: 'Please wait 1 second before asking for a new OTP.' },
    });
    expect(early.headers.get('retry-after')).toBe('1');
    clock += 1000;
    expect((await ask()).body).toEqual({ Message: 'User valid' });
  });

  it('repeats "User valid" without a new SMS while the last code is fresh', async () => {
    await ask();
    clock += 10_000;
    // Unlike after a void code, asking early is no error here: the code already sent can still be
    // used.
    expect((await ask()).body).toEqual({ Message: 'User valid' });
    expect(await sentTo(DEMO_PHONE)).toBe(1);
  });

  it('sends at most five codes per number and hour to one address', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await resend()).status).toBe(200);
      // 31 s clears the spacing between two codes, so only the hourly limit can stop the sixth.
      // The five go out at 0, 31, 62, 93 and 124 s.
      clock += 31_000;
    }
    // The resend answers as for a number without account; the sign-in says why.
    expect(await resend()).toMatchObject({ status: 200, body: { Message: 'OTP sent' } });
    const sixth = await ask();
    expect(sixth.status).toBe(429);
    expect(sixth.body).toEqual({
      Message: expect.stringMatching(/^Too many OTPs were sent to this number/),
    });
    expect(await sentTo(DEMO_PHONE)).toBe(5);
    // The clock goes from 155 s to 3,755 s, more than an hour after the last code at 124 s, so
    // none of the five counts any longer.
    clock += 60 * MINUTE;
    expect((await resend()).status).toBe(200);
  });

  it('blocks the number for an hour, to the address of ten failures', async () => {
    // A code is void after five wrong tries, so ten failures take two codes. The 31 s between the
    // rounds let the second one be sent.
    for (let round = 0; round < 2; round++) {
      await resend();
      const otp = await latestOtp(url, DEMO_PHONE);
      for (let i = 0; i < 5; i++) await login(wrong(otp));
      clock += 31_000;
    }
    await resend();
    // The login below must be refused whatever code it carries, so it does not matter if no code
    // can be read here.
    const otp = await latestOtp(url, DEMO_PHONE).catch(() => '');
    const blocked = await login(otp);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({
      Message: expect.stringMatching(/^Too many wrong OTPs for this number/),
    });
    expect((await ask()).status).toBe(429);
    // The last failures were at 31 s and the clock now reaches 3,662 s, so the hour is over for
    // both rounds.
    clock += 60 * MINUTE;
    expect((await ask()).body).toEqual({ Message: 'User valid' });
    expect((await login(await latestOtp(url, DEMO_PHONE))).body).toMatchObject({
      Message: 'Login successful!',
    });
  });

  it('counts failures on a number that has no code', async () => {
    // No code was asked for, yet the ten tries count, and the block then stops the request for a
    // code as well.
    for (let i = 0; i < 10; i++) await login('123456');
    expect((await ask()).status).toBe(429);
  });

  it('sends at most 20 codes per client address and hour', async () => {
    for (let i = 0; i < 20; i++) {
      // Gives 9000000100 to 9000000119. With a different number each time, the limit of five per
      // number is never reached and only the address limit is tested.
      const phone = `90000001${String(i).padStart(2, '0')}`;
      const reply = await call(url, 'POST', '/api/PartnerRequest', {
        body: {
          _user: { name: `p${i}`, contact_number: Number(phone) },
          _system: { contact_number: Number(phone) },
        },
      });
      expect(reply.body).toEqual({ Message: 'Success!' });
    }
    // The 21st number from this address, with the clock unmoved since the first.
    const refused = await call(url, 'POST', '/api/PartnerRequest', {
      body: {
        _user: { name: 'late', contact_number: 9000000199 },
        _system: { contact_number: 9000000199 },
      },
    });
    expect(refused).toMatchObject({
      status: 429,
      body: { Message: expect.stringMatching(/from this network/) },
    });
    // Nothing is kept of a request whose code could not be sent.
    expect(
      await server.app.kysely
        .selectFrom('users')
        .select('id')
        .where('contact_number', '=', '9000000199')
        .execute(),
    ).toEqual([]);
  });

  it('takes a code only for its own number', async () => {
    const other = '9000000201';
    await call(url, 'POST', '/api/PartnerRequest', {
      body: {
        _user: { name: 'a', contact_number: Number(other) },
        _system: { contact_number: Number(other) },
      },
    });
    const otp = await latestOtp(url, other);
    // `login` sends the demo number, so this tries a valid code on a number it was not sent to.
    expect((await login(otp)).body).toEqual({ Message: 'Invalid OTP' });
    // Its own number's login takes it: the code proves the number either way, and the partner,
    // not active yet, is led on to the business profile as the sign-up confirmation does.
    const asLogin = await call(url, 'POST', '/api/OTPLogin', {
      body: { otp, phone_number: other },
    });
    expect(asLogin.body).toMatchObject({
      Message: 'DocumentNotVerified',
      Item: { contact_number: other },
    });
  });
});

describe('sessions', () => {
  let server: TestServer;
  let clock: number;
  const DAY = 24 * 3_600_000;

  beforeEach(async () => {
    clock = Date.parse('2026-12-22T10:00:00Z');
    server = await startTestServer({ now: () => clock });
  });
  afterEach(async () => server?.close());

  // Runs the whole sign-in and returns the session cookie as a `name=value` pair, ready to be sent
  // back.
  async function signInNow(): Promise<string> {
    await call(server.url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`);
    const otp = await latestOtp(server.url, DEMO_PHONE);
    const reply = await call(server.url, 'POST', '/api/OTPLogin', {
      body: { otp, phone_number: DEMO_PHONE },
    });
    return reply.cookie!;
  }
  const detail = (cookie: string) => call(server.url, 'GET', '/api/System/1', { cookie });

  it('stay valid 90 days from the last use', async () => {
    const cookie = await signInNow();
    clock += 89 * DAY;
    const used = await detail(cookie);
    // The use returns the same cookie: a session is extended under its token, not replaced by a
    // new one.
    expect(used.status).toBe(200);
    // The renewed cookie carries a fresh age.
    expect(used.cookie).toBe(cookie);
    // This is 178 days after the sign-in, so the session lives only because the request at day 89
    // extended it.
    clock += 89 * DAY;
    expect((await detail(cookie)).status).toBe(200);
    // Now 90 days and 1 ms pass without a use, just over the limit.
    clock += 90 * DAY + 1;
    expect(await detail(cookie)).toMatchObject({
      status: 401,
      body: { Message: 'Please sign in again.' },
    });
  });

  it('are new at every sign-in and stored only as a hash', async () => {
    const first = await signInNow();
    clock += 31_000;
    const second = await signInNow();
    expect(second).not.toBe(first);
    const token = second.split('=')[1]!;
    // Reads the stored sessions directly, so that the token in the cookie can be compared with
    // what the table holds.
    const hashes = await server.app.kysely.selectFrom('sessions').select('token_hash').execute();
    expect(hashes.every((h) => /^[0-9a-f]{64}$/.test(h.token_hash) && h.token_hash !== token)).toBe(
      true,
    );
  });

  it('replace the session a sign-in came with', async () => {
    const first = await signInNow();
    clock += 31_000;
    await call(server.url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`, { cookie: first });
    const otp = await latestOtp(server.url, DEMO_PHONE);
    const second = await call(server.url, 'POST', '/api/OTPLogin', {
      cookie: first,
      body: { otp, phone_number: DEMO_PHONE },
    });
    expect(second.cookie).toBeTruthy();
    // Signing in with the old cookie ends that session at once, although its 90 days are far from
    // over.
    expect((await detail(first)).status).toBe(401);
    expect((await detail(second.cookie!)).status).toBe(200);
  });

  it('end at log-out: the session row goes and the cookie is cleared', async () => {
    const cookie = await signInNow();
    // The same partner on a second phone, whose session stays.
    const other = await signInNow();
    // Two hours on, the session is renewed by the same request that ends it.
    clock += 2 * 3_600_000;
    // Counts the stored sessions, so that the log-out can be shown to remove one row and not
    // merely clear the cookie.
    const sessions = async () =>
      (
        await server.app.kysely
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = await sessions();
    const reply = await fetch(`${server.url}/api/Logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ Message: 'Success!' });
    const cleared = reply.headers.getSetCookie().filter((c) => c.startsWith('brivora_session='));
    // Renewal and log-out both set this cookie. Two headers of the same name would leave the
    // result to their order, so just the clearing one may be sent.
    expect(cleared).toHaveLength(1);
    expect(cleared[0]).toMatch(/^brivora_session=;/);
    expect(cleared[0]).toMatch(/Max-Age=0/);
    expect(cleared[0]).toMatch(/HttpOnly/);
    expect(await sessions()).toBe(before - 1);
    expect((await detail(cookie)).status).toBe(401);
    expect((await detail(other)).status).toBe(200);
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown cookie', 'brivora_session=forged'],
  ])('answer a log-out with %s as done, clearing the cookie', async (_name, cookie) => {
    // Logging out without a valid session is no error, so a client may repeat it or send an
    // outdated cookie.
    const reply = await call(server.url, 'POST', '/api/Logout', cookie ? { cookie } : {});
    expect(reply).toMatchObject({ status: 200, body: { Message: 'Success!' } });
    expect(reply.headers.getSetCookie().join('\n')).toMatch(/^brivora_session=;.*Max-Age=0/);
  });

  // Three ways to have no session: a token nobody was given, an empty value, and a cookie of
  // another name.
  it.each([['brivora_session=forged'], ['brivora_session='], ['other=1']])(
    'refuse the cookie %s',
    async (cookie) => {
      expect((await detail(cookie)).status).toBe(401);
    },
  );
});
