/*
 * Drives the OTP screen in a browser against a fake context whose service requests stay pending
 * until the test answers them. A test opens the page with its parameters and stored entries,
 * submits a code, takes the held request and replies to it or fails it, then reads the navigation,
 * toasts, busy indicator and storage that the fake recorded. The page handles an answer over
 * several asynchronous steps, so a test waits for the last visible effect before it checks that
 * something else did not happen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fakeContext, type Fakes, type HeldRequest } from '../../test-support/fake-context';
import { mount, nativeInput, settle, unmountAll } from '../../test-support/mount';
import { buttonNamed, GENERIC, OFFLINE, typeInto } from '../../test-support/sign-in-screens';
import './otp-page';
import type { OtpPage } from './otp-page';

/**
 * The extra nested field means nothing to the screen. It is there so that comparisons of the
 * stored or forwarded record fail if unknown fields are dropped on the way.
 */
const PARTNER = { id: 41, system_id: 7, username: 'asha rao', extra: { nested: [1, 'two'] } };

/**
 * These are the four storage entries that the sign-in reads to build the device token record; the
 * keys must match the names the page asks for.
 */
const DEVICE = {
  DeviceRegisteredId: 'reg-123',
  DeviceUUID: 'uuid-9',
  DevicePlatform: 'android',
  DeviceVersion: '14',
};

/**
 * The store is empty unless entries are passed in, which is why later checks can take a storage
 * size of 0 as proof that the screen wrote nothing.
 */
async function open(params: Record<string, unknown>, store: Record<string, string> = {}) {
  const fakes = fakeContext(store);
  const el = await mount<OtpPage>('otp-page', fakes.ctx, params);
  return { el, fakes, input: nativeInput(el) };
}

const submitButton = (el: HTMLElement) => buttonNamed(el, 'Submit');

/**
 * Returns while the service request is still pending, so a test can look at the busy state first
 * and then choose the answer.
 */
async function submit(el: OtpPage, input: HTMLInputElement, otp: string): Promise<void> {
  await typeInto(el, input, otp);
  submitButton(el).click();
  await settle(el);
}

/** Waits until the screen has asked for a new root or pushed a screen. */
async function navigated(fakes: Fakes): Promise<void> {
  // Polls because the page navigates only after the reply is decoded and, in login mode, after the
  // record is stored and the device entries are read. Use it only for answers that lead on: a
  // rejected OTP never navigates and the poll would time out.
  await expect.poll(() => fakes.nav.length).toBeGreaterThan(0);
}

afterEach(unmountAll);

describe('OTP screen', () => {
  it('shows the heading and a masked OTP field, and enables Submit only while it holds a character', async () => {
    const { el, input } = await open({ pageName: 'login', mobNumber: '9876543210' });
    expect(el.querySelector('h1')?.textContent).toBe('Brivora Partner');
    // Finding the same element by its label shows that the label is tied to the native input.
    expect(page.getByLabelText('OTP(one time password)').element()).toBe(input);
    expect(input.type).toBe('password');
    // The phone's number pad, and the code offered from the SMS.
    expect(input.inputMode).toBe('numeric');
    expect(input.autocomplete).toBe('one-time-code');
    expect(el.querySelector<HTMLElement>('.sign-in__sent')?.innerText).toBe(
      'Code sent to 98765 43210',
    );
    expect(submitButton(el).disabled).toBe(true);
    await userEvent.click(input);
    await userEvent.keyboard('1');
    await settle(el);
    // One character is enough: the button follows whether the field holds something, not whether
    // the code has its full length.
    expect(submitButton(el).disabled).toBe(false);
    await userEvent.keyboard('{Backspace}');
    await settle(el);
    expect(submitButton(el).disabled).toBe(true);
  });

  describe('login mode', () => {
    it('signs in: stores Item exactly, posts the device token record, home as root', async () => {
      const { el, fakes, input } = await open(
        { pageName: 'login', mobNumber: '0987654321' },
        DEVICE,
      );
      // The number starts with a zero and must stay text; turned into a number, 0987654321 would
      // lose a digit.
      await submit(el, input, '123456');
      expect(fakes.userlogin.of('submitSinUpOTP')).toEqual([]);
      const request = fakes.userlogin.last('submitOTP');
      const record = request.args[0];
      // Compared as JSON text because that also fixes the order of the keys, which toEqual would
      // ignore.
      expect(JSON.stringify(record)).toBe('{"otp":"123456","phone_number":"0987654321"}');
      expect(fakes.busyShown).toEqual(['Please Wait...']);
      // The request has not been answered yet, so the indicator must still be up here and gone
      // only after the reply.
      expect(fakes.busyUp()).toBe(1);

      request.reply({ Message: 'Login successful!', Item: PARTNER });
      await navigated(fakes);
      expect(fakes.busyUp()).toBe(0);
      // An exact text match shows that the record is stored whole, with its nested fields and key
      // order.
      expect(fakes.kv.entries.get('currentUser')).toBe(JSON.stringify(PARTNER));
      const posted = fakes.userlogin.of('postAppDeviceToken');
      expect(posted).toHaveLength(1);
      // fk_user_id 41 is the id of the partner record, which the page reads back from storage
      // after writing it. Storing must therefore come before the post.
      expect(JSON.stringify(posted[0]!.args[0])).toBe(
        '{"fk_user_id":41,"token":"reg-123","uuid":"uuid-9","platform":"android","platform_version":"14"}',
      );
      expect(fakes.nav).toEqual([{ op: 'setRoot', page: 'HomePage', params: undefined }]);
      expect(fakes.toasts).toEqual([]);
      // The post is not awaited; its failure, whenever it comes, shows nothing.
      posted[0]!.fail();
      expect(fakes.toasts).toEqual([]);
    });

    it('posts token null (and null for every absent entry) before the push registration came', async () => {
      // Covers two forms of absence: DeviceRegisteredId is not stored at all, and DeviceVersion
      // holds the text "null". Both must reach the service as a real null.
      const { el, fakes, input } = await open(
        { pageName: 'login', mobNumber: '9876543210' },
        { DeviceUUID: 'uuid-9', DevicePlatform: 'web', DeviceVersion: 'null' },
      );
      await submit(el, input, '654321');
      fakes.userlogin.last('submitOTP').reply({ Message: 'Login successful!', Item: PARTNER });
      await navigated(fakes);
      expect(fakes.userlogin.last('postAppDeviceToken').args[0]).toEqual({
        fk_user_id: 41,
        token: null,
        uuid: 'uuid-9',
        platform: 'web',
        platform_version: null,
      });
    });

    // The rows split by message. A readable reply without a success Message for this mode is a
    // wrong OTP, even when it carries a full partner record. A success whose record is missing or
    // lacks a usable id or system_id, an unreadable body and a timeout end in the general message
    // instead.
    it.each([
      ['the JSON null', (r: HeldRequest) => r.reply(null), 'Please enter valid otp'],
      [
        'another Message',
        (r: HeldRequest) => r.reply({ Message: 'Invalid OTP' }),
        'Please enter valid otp',
      ],
      [
        'the sign-up success text',
        (r: HeldRequest) => r.reply({ Message: 'Success!', Item: PARTNER }),
        'Please enter valid otp',
      ],
      [
        'a success without a partner record',
        (r: HeldRequest) => r.reply({ Message: 'Login successful!' }),
        GENERIC,
      ],
      [
        'a partner record without system_id',
        (r: HeldRequest) => r.reply({ Message: 'Login successful!', Item: { id: 41 } }),
        GENERIC,
      ],
      [
        'a partner record with an empty id',
        (r: HeldRequest) =>
          r.reply({ Message: 'Login successful!', Item: { id: '', system_id: 7 } }),
        GENERIC,
      ],
      ['a body that is not JSON', (r: HeldRequest) => r.reply('Bad Gateway'), GENERIC],
      ['a failed request', (r: HeldRequest) => r.fail({ kind: 'timeout' }), GENERIC],
    ])(
      'after %s: indicator gone, OTP kept, message shown, nothing stored',
      async (_c, answer, message) => {
        const { el, fakes, input } = await open({ pageName: 'login', mobNumber: '9876543210' });
        await submit(el, input, '111111');
        answer(fakes.userlogin.last('submitOTP'));
        // The message is the last thing the screen does with the reply: wait for it, not a frame.
        await expect.poll(() => fakes.toasts).toEqual([{ message, durationMs: 3000 }]);
        await expect.poll(() => fakes.busyUp()).toBe(0);
        await settle(el);
        // The typed code stays so that the partner can correct it or try again without retyping.
        expect(input.value).toBe('111111');
        expect(fakes.nav).toEqual([]);
        expect(fakes.kv.entries.has('currentUser')).toBe(false);
        expect(fakes.userlogin.of('postAppDeviceToken')).toEqual([]);
        // Submit is disabled while the check runs, so an enabled button shows that the action has
        // ended as well as that the field is still filled.
        expect(submitButton(el).disabled).toBe(false);
      },
    );

    it('is not left blocked when the partner record cannot be stored', async () => {
      const { el, fakes, input } = await open({ pageName: 'login', mobNumber: '9876543210' });
      // Replaced after the page is open, so that only the write of the partner record meets the
      // failure.
      fakes.kv.set = async () => {
        throw new Error('storage full');
      };
      await submit(el, input, '123456');
      fakes.userlogin.last('submitOTP').reply({ Message: 'Login successful!', Item: PARTNER });
      // The OTP itself was accepted; the error arises in the follow-up step that stores the
      // record. It must still reach the action's error handling, or the indicator would stay up
      // and Submit would stay disabled.
      await expect.poll(() => fakes.toasts).toEqual([{ message: GENERIC, durationMs: 3000 }]);
      await expect.poll(() => fakes.busyUp()).toBe(0);
      await settle(el);
      expect(fakes.nav).toEqual([]);
      expect(submitButton(el).disabled).toBe(false);
    });
  });

  // Another service may send keys as texts, the number as a JSON number and a null status.
  const LENIENT = { id: '41', system_id: '7', contact_number: 9876543210, status: null };

  // Text ids pass the check for a usable record and are not converted: '41' goes on as '41', in
  // storage and in the device token record alike.
  it.each([
    ['login', { pageName: 'login', mobNumber: '9876543210' }, 'submitOTP', 'Login successful!'],
    ['sign-up', { mobNumber: 9876543210 }, 'submitSinUpOTP', 'Success!'],
  ])(
    'takes a partner record as another service sends it in %s mode, unchanged',
    async (mode, params, op, success) => {
      const { el, fakes, input } = await open(params);
      await submit(el, input, '123456');
      fakes.userlogin.last(op).reply({ Message: success, Item: LENIENT });
      await navigated(fakes);
      // The record ends up in different places: login stores it and posts the device token, while
      // sign-up hands it to the next screen only as a parameter.
      if (mode === 'login') {
        await expect.poll(() => fakes.kv.entries.get('currentUser')).toBe(JSON.stringify(LENIENT));
        await expect
          .poll(() => fakes.userlogin.of('postAppDeviceToken')[0]?.args[0])
          .toMatchObject({ fk_user_id: '41' });
      } else {
        expect(fakes.nav[0]).toMatchObject({
          page: 'ProfileSettingPage',
          params: { currentUser: LENIENT },
        });
      }
    },
  );

  describe('sign-up mode', () => {
    it('opens the waiting screen as root for a partner whose documents wait for the operator', async () => {
      const { el, fakes, input } = await open({ mobNumber: '9123456780' });
      await submit(el, input, '246810');
      fakes.userlogin
        .last('submitSinUpOTP')
        .reply({ Message: 'AwaitingActivation', Item: PARTNER });
      await navigated(fakes);
      expect(fakes.busyUp()).toBe(0);
      // Set as root, not pushed, so the OTP screen is not left beneath the waiting screen.
      expect(fakes.nav).toEqual([
        { op: 'setRoot', page: 'ServiceProviderCheckActivePage', params: { currentUser: PARTNER } },
      ]);
      // A waiting partner is not signed in: a stored currentUser is what a sign-in leaves behind.
      expect(fakes.kv.entries.size).toBe(0);
    });

    // Although grouped with sign-up, these rows open the page in login mode. They cover partners
    // who enter a correct login OTP before their registration is complete, and who are sent to the
    // step they still have to finish.
    it.each([
      [
        'waits for the operator',
        'AwaitingActivation',
        { op: 'setRoot', page: 'ServiceProviderCheckActivePage', params: { currentUser: PARTNER } },
      ],
      [
        'has not sent the profile yet',
        'DocumentNotVerified',
        { op: 'push', page: 'ProfileSettingPage', params: { currentUser: PARTNER } },
      ],
    ])(
      'leads a partner who %s on from the login OTP, signing nobody in',
      async (_c, message, step) => {
        const { el, fakes, input } = await open({ pageName: 'login', mobNumber: '9123456780' });
        await submit(el, input, '246810');
        fakes.userlogin.last('submitOTP').reply({ Message: message, Item: PARTNER });
        await navigated(fakes);
        expect(fakes.busyUp()).toBe(0);
        expect(fakes.nav).toEqual([step]);
        expect(fakes.kv.entries.size).toBe(0);
        expect(fakes.userlogin.of('postAppDeviceToken')).toEqual([]);
      },
    );

    // The mode is login only for the exact text "login", so a capital letter gives sign-up just as
    // a missing parameter does.
    it.each([
      ['no pageName', {}],
      ['another pageName', { pageName: 'Login' }],
    ])('with %s: submitSinUpOTP, and the profile screen pushed with Item', async (_c, extra) => {
      const { el, fakes, input } = await open({ mobNumber: 9876543210, ...extra });
      await submit(el, input, '246810');
      expect(fakes.userlogin.of('submitOTP')).toEqual([]);
      const request = fakes.userlogin.last('submitSinUpOTP');
      // Sign-up passes the code and the number as two arguments and leaves the number a number,
      // whereas login sends one record with the number as text.
      expect(request.args).toEqual(['246810', 9876543210]);
      expect(fakes.busyShown).toEqual(['Please Wait...']);
      request.reply({ Message: 'Success!', Item: PARTNER });
      await navigated(fakes);
      expect(fakes.busyUp()).toBe(0);
      expect(fakes.nav).toEqual([
        { op: 'push', page: 'ProfileSettingPage', params: { currentUser: PARTNER } },
      ]);
      expect(fakes.kv.entries.size).toBe(0);
      expect(fakes.userlogin.of('postAppDeviceToken')).toEqual([]);
    });

    // Each mode has its own success text, so the login one is rejected here despite its partner
    // record.
    it.each([
      ['the JSON null', (r: HeldRequest) => r.reply(null), 'Please enter valid otp'],
      [
        'another Message',
        (r: HeldRequest) => r.reply({ Message: 'Login successful!', Item: PARTNER }),
        'Please enter valid otp',
      ],
      ['a failed request', (r: HeldRequest) => r.fail(), OFFLINE],
    ])('after %s: indicator gone and message shown', async (_c, answer, message) => {
      const { el, fakes, input } = await open({ mobNumber: 9876543210 });
      await submit(el, input, '000000');
      answer(fakes.userlogin.last('submitSinUpOTP'));
      // A failure given without a kind shows the offline message, unlike the timeout in login
      // mode, which shows the general one.
      await expect.poll(() => fakes.toasts).toEqual([{ message, durationMs: 3000 }]);
      await expect.poll(() => fakes.busyUp()).toBe(0);
      await settle(el);
      expect(input.value).toBe('000000');
      expect(fakes.nav).toEqual([]);
    });
  });

  it.each([
    ['login', { pageName: 'login', mobNumber: '0987654321' }, '0987654321'],
    ['sign-up', { mobNumber: 9876543210 }, 9876543210],
  ])('resends the OTP in %s mode and shows nothing of the reply', async (_m, params, number) => {
    const { el, fakes } = await open(params);
    const resend = el.querySelector<HTMLButtonElement>('.sign-in__resend')!;
    expect(resend.textContent).toBe('Resend OTP ?');
    resend.click();
    // Nothing is awaited after the click, so the handler has to issue the request synchronously
    // for it to be found here.
    const request = fakes.userlogin.last('reSendOtp');
    expect(request.args).toEqual(['verify phone number', number]);
    request.reply({ Message: 'OTP sent' });
    request.fail();
    await settle(el);
    expect(fakes.toasts).toEqual([]);
    // Resending does not go through the action that Submit uses, so no busy indicator appears.
    expect(fakes.busyShown).toEqual([]);
    expect(fakes.nav).toEqual([]);
  });

  it('submits with Enter from the field', async () => {
    const { el, fakes, input } = await open({ pageName: 'login', mobNumber: '9876543210' });
    await userEvent.click(input);
    // Enter has to take the same path as the button, without a click on it.
    await userEvent.keyboard('123456{Enter}');
    await settle(el);
    expect(fakes.userlogin.last('submitOTP').args).toEqual([
      { otp: '123456', phone_number: '9876543210' },
    ]);
  });

  it('sets the registration screen as root from "Sign up"', async () => {
    const { el, fakes } = await open({ pageName: 'login', mobNumber: '1' });
    el.querySelector<HTMLButtonElement>('.sign-in__signup')!.click();
    // The link navigates within the click itself, so there is nothing to wait for.
    expect(fakes.nav).toEqual([{ op: 'setRoot', page: 'RegisterPage', params: undefined }]);
  });
});
