import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addPartner,
  call,
  callFrom,
  DEMO_PHONE,
  latestOtp,
  readOutbox,
  startTestServer,
  type TestServer,
} from './helpers';

const MINUTE = 60_000;
/** The partner's own phone and a stranger, each from its own loopback address. */
const OWNER = '127.0.0.1';
const STRANGER = '127.0.0.2';

describe('OTP rules against a stranger', () => {
  let server: TestServer;
  let clock: number;

  beforeEach(async () => {
    clock = Date.parse('2026-12-22T10:00:00Z');
    server = await startTestServer({ now: () => clock });
  });
  afterEach(async () => server?.close());

  const from = (address: string, path: string, body?: unknown) =>
    callFrom(address, server.url, 'POST', path, body === undefined ? {} : { body });
  const ask = (address: string, phone = DEMO_PHONE) =>
    from(address, `/api/OTPLogin?phone_number=${phone}`);
  const login = (address: string, otp: string, phone = DEMO_PHONE) =>
    from(address, '/api/OTPLogin', { otp, phone_number: phone });
  const resend = (address: string, phone = DEMO_PHONE) =>
    from(address, `/api/ResendOTPUser?sms_type=verify%20phone%20number&phone_number=${phone}`);
  const wrong = (otp: string, i = 0) => String((Number(otp) + 1 + i) % 1_000_000).padStart(6, '0');
  const events = async () =>
    (
      await server.app.kysely
        .selectFrom('otp_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  const sentTo = async (phone: string) =>
    (await readOutbox(server.url)).filter((m) => m.to === phone).length;

  /** The owner asks for a code and signs in with it, from its own address. */
  async function ownerSignsIn(): Promise<void> {
    expect((await ask(OWNER)).body).toEqual({ Message: 'User valid' });
    const reply = await login(OWNER, await latestOtp(server.url, DEMO_PHONE));
    expect(reply).toMatchObject({ status: 200, body: { Message: 'Login successful!' } });
  }

  it('blocks the stranger after ten wrong codes, and only the stranger, hour after hour', async () => {
    for (let hour = 0; hour < 3; hour++) {
      expect((await ask(OWNER)).body).toEqual({ Message: 'User valid' });
      const otp = await latestOtp(server.url, DEMO_PHONE);
      for (let i = 0; i < 10; i++) {
        expect((await login(STRANGER, wrong(otp, i))).body).toEqual({ Message: 'Invalid OTP' });
      }
      const blocked = await login(STRANGER, otp);
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({
        Message: expect.stringMatching(/^Too many wrong OTPs for this number/),
      });
      expect((await ask(STRANGER)).status).toBe(429);
      // The stranger's wrong tries leave the owner's sign-in alone.
      clock += 31_000;
      await ownerSignsIn();
      clock += 60 * MINUTE;
    }
  });

  it('voids a code after five wrong tries only for the address they come from', async () => {
    await ask(OWNER);
    const otp = await latestOtp(server.url, DEMO_PHONE);
    for (let i = 0; i < 5; i++) await login(STRANGER, wrong(otp, i));
    expect((await login(STRANGER, otp)).body).toEqual({ Message: 'Invalid OTP' });
    expect((await login(OWNER, otp)).body).toMatchObject({ Message: 'Login successful!' });
  });

  it('past 50 wrong tries on a code, shuts out those who tried and gives others one try', async () => {
    await ask(OWNER);
    const otp = await latestOtp(server.url, DEMO_PHONE);
    const strangers = Array.from({ length: 10 }, (_, i) => `127.0.0.${10 + i}`);
    for (const address of strangers)
      for (let i = 0; i < 5; i++) await login(address, wrong(otp, i));
    expect((await login(strangers[0]!, otp)).body).toEqual({ Message: 'Invalid OTP' });
    const late = '127.0.0.40';
    expect((await login(late, wrong(otp))).body).toEqual({ Message: 'Invalid OTP' });
    expect((await login(late, otp)).body).toEqual({ Message: 'Invalid OTP' });
    expect((await login(OWNER, otp)).body).toMatchObject({ Message: 'Login successful!' });
  });

  it('lets the owner sign in every hour while strangers from 20 addresses use up its sends', async () => {
    // Ten strangers ask for codes, ten others guess them, every five minutes for three hours.
    const askers = Array.from({ length: 10 }, (_, i) => `127.0.0.${10 + i}`);
    const guessers = Array.from({ length: 10 }, (_, i) => `127.0.0.${30 + i}`);
    const start = clock;
    let guess = 0;
    for (let round = 0; round < 36; round++) {
      const base = start + round * 5 * MINUTE;
      for (const [k, address] of askers.entries()) {
        clock = base + k * 31_000;
        expect([200, 429]).toContain((await ask(address)).status);
      }
      for (const address of guessers) {
        for (let i = 0; i < 2; i++) {
          const reply = await login(address, String(100_000 + (guess++ % 900_000)));
          expect([200, 429]).toContain(reply.status);
          expect(reply.body).not.toMatchObject({ Message: 'Login successful!' });
        }
      }
      if (round % 12 === 11) {
        // The owner's phone holds the latest code sent, whoever asked for it.
        expect((await ask(OWNER)).body).toEqual({ Message: 'User valid' });
        const reply = await login(OWNER, await latestOtp(server.url, DEMO_PHONE));
        expect(reply.body).toMatchObject({ Message: 'Login successful!' });
      }
    }
    // The strangers used up the number's sends, and it never got more than 10 in an hour.
    const sent = (await readOutbox(server.url))
      .filter((m) => m.to === DEMO_PHONE)
      .map((m) => Date.parse(m.sent_at));
    expect(sent.length).toBeGreaterThanOrEqual(25);
    for (const at of sent)
      expect(sent.filter((t) => t >= at && t < at + 60 * MINUTE).length).toBeLessThanOrEqual(10);
  }, 60_000);

  it('counts malformed codes against the sender, not against the number or its code', async () => {
    await ask(OWNER);
    const otp = await latestOtp(server.url, DEMO_PHONE);
    const malformed = ['', 'abc', '12345', '1234567', '12 345', '١٢٣٤٥٦'];
    let refused = 0;
    for (let i = 0; i < 40; i++) {
      const reply = await login(STRANGER, malformed[i % malformed.length]!);
      if (reply.status === 429) refused++;
      else expect(reply.body).toEqual({ Message: 'Invalid OTP' });
    }
    expect(refused).toBe(10);
    expect((await login(STRANGER, otp)).body).toEqual({
      Message: expect.stringMatching(/from this network/),
    });
    expect((await login(OWNER, otp)).body).toMatchObject({ Message: 'Login successful!' });
  });

  it('blocks an address that tries many numbers, not the others', async () => {
    const numbers = ['9000000041', '9000000042', '9000000043', '9000000044'];
    for (const phone of numbers) await addPartner(server, phone);
    let refused = 0;
    for (const phone of numbers) {
      for (let i = 0; i < 9; i++) {
        const reply = await login(STRANGER, String(100_000 + i), phone);
        if (reply.status === 429) {
          refused++;
          expect(reply.body).toEqual({ Message: expect.stringMatching(/from this network/) });
        }
      }
    }
    // 30 failures an hour from one address; the last six tries are refused.
    expect(refused).toBe(6);
    expect((await ask(STRANGER, numbers[3])).status).toBe(429);
    expect((await ask('127.0.0.3', numbers[3])).body).toEqual({ Message: 'User valid' });
    clock += 61 * MINUTE;
    expect((await ask(STRANGER, numbers[3])).body).toEqual({ Message: 'User valid' });
  });

  it('sends the owner a code after a stranger has asked for as many as it may', async () => {
    for (let i = 0; i < 7; i++) {
      // A limited known number answers as an unknown one does.
      expect(await resend(STRANGER)).toMatchObject({ status: 200, body: { Message: 'OTP sent' } });
      expect(await resend(STRANGER, '9000000009')).toMatchObject({
        status: 200,
        body: { Message: 'OTP sent' },
      });
      clock += 31_000;
    }
    expect(await sentTo(DEMO_PHONE)).toBe(5);
    await ownerSignsIn();
  });

  it('adds no rows for wrong codes to numbers nobody has', async () => {
    const before = await events();
    for (let i = 0; i < 20; i++) {
      const phone = `90000005${String(i).padStart(2, '0')}`;
      expect((await login(STRANGER, '123456', phone)).body).toEqual({ Message: 'Invalid OTP' });
      expect(
        (await from(STRANGER, `/api/PartnerRequest?phone_number=${phone}&otp=12345${i % 10}`)).body,
      ).toEqual({ Message: 'Invalid OTP' });
    }
    expect(await events()).toBe(before);
  });

  it('keeps the rules of one address for requests without a second one', async () => {
    // The same address for the owner and the one who fails: the owner is the one blocked.
    await ask(OWNER);
    const otp = await latestOtp(server.url, DEMO_PHONE);
    for (let i = 0; i < 10; i++)
      await call(server.url, 'POST', '/api/OTPLogin', {
        body: { otp: wrong(otp, i), phone_number: DEMO_PHONE },
      });
    clock += 31_000;
    expect((await ask(OWNER)).status).toBe(429);
    expect((await ask(STRANGER)).body).toEqual({ Message: 'User valid' });
  });
});
