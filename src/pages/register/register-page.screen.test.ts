/*
 * Plays the registration screen on a fake context: filling in the form, sending it, and reacting
 * to each kind of answer. `signUp` goes as far as the request and returns it unanswered, so a test
 * decides what the service says and then checks navigation, toasts and the fields. Success is seen
 * as exactly one navigation call, failure as exactly one toast with the form left as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { settings } from '../../services/global';
import { fakeContext, type Fakes, type HeldRequest } from '../../test-support/fake-context';
import { mount, nativeInput, settle, unmountAll } from '../../test-support/mount';
import { buttonNamed, GENERIC, OFFLINE, typeInto } from '../../test-support/sign-in-screens';
import './register-page';
import type { RegisterPage } from './register-page';

/**
 * The record the service returns with "DocumentNotVerified"; the profile screen is expected to
 * receive it as its `currentUser`.
 */
const PARTNER = { id: 41, system_id: 7, username: 'asha rao', status: 'phone_verified' };

async function open() {
  const fakes = fakeContext();
  const el = await mount<RegisterPage>('register-page', fakes.ctx);
  // The inputs are found by position, name first and mobile number second, so the order of the
  // fields on the page matters here and in `signUp`.
  return { el, fakes, name: nativeInput(el, 0), mobile: nativeInput(el, 1) };
}

const signUpButton = (el: HTMLElement) => buttonNamed(el, 'SIGN UP');
const type = typeInto;

/**
 * The click toggles the box: a second call takes the tick away again, which the SIGN UP test
 * relies on.
 */
async function tick(el: RegisterPage) {
  el.querySelector('ion-checkbox')!.click();
  await settle(el);
}

/** Fills the form and taps SIGN UP; the held request. */
async function signUp(el: RegisterPage, fakes: Fakes, number = '9876543210') {
  // The inputs are looked up again from the element, so callers need to pass only the page and the
  // fakes.
  await type(el, nativeInput(el, 0), 'Asha Rao');
  await type(el, nativeInput(el, 1), number);
  await tick(el);
  signUpButton(el).click();
  await settle(el);
  // The request is still open when it is returned. A test that expects a result must call `reply`
  // or `fail` on it.
  return fakes.userlogin.last('registerUser');
}

afterEach(unmountAll);

describe('registration screen', () => {
  it('shows the heading, both labelled fields and the terms line, and switches the menu swipe off', async () => {
    const { el, fakes, name, mobile } = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Brivora Partner');
    // Looking a field up by its accessible name and getting the same element proves that the label
    // really belongs to that input.
    expect(page.getByRole('textbox', { name: 'Name' }).element()).toBe(name);
    expect(page.getByRole('textbox', { name: 'Mobile Number' }).element()).toBe(mobile);
    expect(mobile.type).toBe('tel');
    expect(el.querySelector('ion-checkbox')?.checked).toBe(false);
    expect(el.querySelector('.register-terms__link')?.textContent?.trim()).toBe(
      'Terms & Condition',
    );
    const link = el.querySelector<HTMLButtonElement>('.sign-in__signup')!;
    // Line breaks and indentation from the template are reduced to single spaces before comparing.
    expect(link.textContent?.replace(/\s+/g, ' ').trim()).toBe('You have an account? Login Here');
    expect(link.querySelector('b')?.textContent).toBe('Login Here');
    expect(fakes.menu.swipe).toEqual([false]);
  });

  it('enables SIGN UP only with a name, a number and the tick; untick disables it again', async () => {
    const { el, name, mobile } = await open();
    const enabled = () => !signUpButton(el).disabled;
    expect(enabled()).toBe(false);
    await type(el, name, 'A');
    // One digit is enough to enable the button; the length of the number plays no part in it.
    await type(el, mobile, '9');
    expect(enabled()).toBe(false);
    await tick(el);
    expect(enabled()).toBe(true);
    await tick(el);
    expect(enabled()).toBe(false);
    await tick(el);
    // A real key press empties the one-letter name while number and tick stay, so the name alone
    // must disable the button.
    await userEvent.click(name);
    await userEvent.keyboard('{Backspace}');
    await settle(el);
    expect(enabled()).toBe(false);
  });

  it('opens the terms page outside the app without touching the form', async () => {
    const { el, fakes, name } = await open();
    await type(el, name, 'Asha');
    el.querySelector<HTMLButtonElement>('.register-terms__link')!.click();
    await settle(el);
    // Built without BRIVORA_WEB_HOST: the service's own terms page.
    expect(fakes.opened).toEqual([`${settings.serviceHost}account/TermAndConditionPage`]);
    // The terms link must not tick the box by itself, as a click on a checkbox's label would.
    expect(el.querySelector('ion-checkbox')?.checked).toBe(false);
    expect(name.value).toBe('Asha');
    expect(fakes.nav).toEqual([]);
  });

  it('sends the number as one JSON number in both parts, without its leading zero', async () => {
    const { el, fakes } = await open();
    const request = await signUp(el, fakes, '0987654321');
    // The text 0987654321 becomes the number 987654321, since a number has no leading zero. Both
    // parts must carry the same value.
    expect(request.request.body).toEqual({
      json: {
        _user: { name: 'Asha Rao', contact_number: 987654321 },
        _system: { contact_number: 987654321 },
      },
    });
    // Compared again as text to fix the order of the keys, which the object comparison above
    // ignores.
    expect(JSON.stringify(request.args[0])).toBe(
      '{"_user":{"name":"Asha Rao","contact_number":987654321},"_system":{"contact_number":987654321}}',
    );
    expect(fakes.operationBusy).toEqual(['Wait Please..']);
    request.reply({ Message: 'Success!' });
    // The OTP screen gets the converted number that was sent, not the text as typed.
    await expect
      .poll(() => fakes.nav)
      .toEqual([{ op: 'push', page: 'OtpPage', params: { mobNumber: 987654321 } }]);
  });

  it('sends a number with a dash as null, and the OTP screen gets null', async () => {
    const { el, fakes } = await open();
    const request = await signUp(el, fakes, '98765-4321');
    // A dash keeps the text from being read as a number, and null is sent in both parts.
    expect(JSON.stringify(request.args[0])).toBe(
      '{"_user":{"name":"Asha Rao","contact_number":null},"_system":{"contact_number":null}}',
    );
    request.reply({ Message: 'PhoneNotVerified' });
    // This parameter is compared without passing through JSON, so it has to be null itself and not
    // a NaN that only prints as null.
    await expect
      .poll(() => fakes.nav)
      .toEqual([{ op: 'push', page: 'OtpPage', params: { mobNumber: null } }]);
  });

  // Each row gives the Message, further fields of the answer and the one navigation call expected.
  // A new number and one not yet verified both lead to the OTP screen; only the last row needs a
  // record.
  it.each([
    ['Success!', {}, { op: 'push', page: 'OtpPage', params: { mobNumber: 9876543210 } }],
    ['PhoneNotVerified', {}, { op: 'push', page: 'OtpPage', params: { mobNumber: 9876543210 } }],
    [
      'DocumentNotVerified',
      { Item: PARTNER },
      { op: 'push', page: 'ProfileSettingPage', params: { currentUser: PARTNER } },
    ],
  ])('after "%s" moves on, fields kept beneath, nothing stored', async (message, extra, call) => {
    const { el, fakes, name } = await open();
    (await signUp(el, fakes)).reply({ Message: message, ...extra });
    await expect.poll(() => fakes.nav).toEqual([call]);
    expect(fakes.toasts).toEqual([]);
    // Registration alone must not leave anything in the phone's key-value store, whichever of the
    // three answers came.
    expect(fakes.kv.entries.size).toBe(0);
    expect(name.value).toBe('Asha Rao');
  });

  // Each row answers the same request in its own way. A 400 with a Message shows that text, while
  // an unknown Message or an unreadable body falls back to the general one.
  it.each([
    [
      '"User Exist"',
      (r: HeldRequest) => r.reply({ Message: 'User Exist' }),
      'This number is already register!',
    ],
    ['another Message', (r: HeldRequest) => r.reply({ Message: 'Pending' }), GENERIC],
    [
      '"DocumentNotVerified" without a record',
      (r: HeldRequest) => r.reply({ Message: 'DocumentNotVerified' }),
      GENERIC,
    ],
    ['a body that is not JSON', (r: HeldRequest) => r.reply('<html>'), GENERIC],
    ['a failed request', (r: HeldRequest) => r.fail(), OFFLINE],
    [
      'a refusal with a reason',
      (r: HeldRequest) => r.reply({ Message: 'Please enter a valid 10-digit mobile number.' }, 400),
      'Please enter a valid 10-digit mobile number.',
    ],
  ])('after %s: the message at the top, fields kept, no move', async (_c, answer, message) => {
    const { el, fakes, name, mobile } = await open();
    answer(await signUp(el, fakes));
    // The whole list is compared, so a second toast for the same failure would fail the test too.
    await expect.poll(() => fakes.toasts).toEqual([{ message, durationMs: 3000 }]);
    await settle(el);
    expect(fakes.nav).toEqual([]);
    expect(name.value).toBe('Asha Rao');
    expect(mobile.value).toBe('9876543210');
    expect(el.querySelector('ion-checkbox')?.checked).toBe(true);
    // The button is enabled again, so the partner can retry without typing anything anew.
    expect(signUpButton(el).disabled).toBe(false);
  });

  it('sets the login screen as root from "Login Here"', async () => {
    const { el, fakes } = await open();
    el.querySelector<HTMLButtonElement>('.sign-in__signup')!.click();
    // `setRoot` and not `push`: the login screen replaces the registration screen and is not laid
    // on top of it.
    expect(fakes.nav).toEqual([{ op: 'setRoot', page: 'LoginPage', params: undefined }]);
  });
});
