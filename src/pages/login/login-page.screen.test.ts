/*
 * Drives the login screen in a browser against a fake context whose fakes record requests, toasts,
 * navigation and the busy indicator. A test mounts a fresh page, types into the phone field and
 * presses SIGN IN or Enter. The `onLogin` request then stays open until the test replies to it or
 * fails it, so the states before and after the answer can be checked apart. The page is unmounted
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { mount, nativeInput, settle, unmountAll } from '../../test-support/mount';
import { buttonNamed, GENERIC, OFFLINE, typeInto } from '../../test-support/sign-in-screens';
import './login-page';
import type { LoginPage } from './login-page';

/**
 * Makes new fakes on each call, so exact comparisons such as `nav` equal to one entry do not pick
 * up records of an earlier test.
 */
async function open(): Promise<{ el: LoginPage; fakes: Fakes; input: HTMLInputElement }> {
  const fakes = fakeContext();
  const el = await mount<LoginPage>('login-page', fakes.ctx);
  return { el, fakes, input: nativeInput(el) };
}

const signInButton = (el: HTMLElement) => buttonNamed(el, 'SIGN IN');

/**
 * No notice gives undefined, while a notice element without text would give an empty string, so
 * the two cannot be mixed up.
 */
function notice(el: HTMLElement): string | undefined {
  return el.querySelector('.sign-in__notice')?.textContent ?? undefined;
}

/**
 * Returns the request unanswered; the caller picks the reply or failure. The number must be typed
 * before the click, because the button is disabled while the field is empty.
 */
async function signIn(el: LoginPage, fakes: Fakes, number = '0987654321') {
  const { input } = { input: nativeInput(el) };
  await typeInto(el, input, number);
  signInButton(el).click();
  await settle(el);
  return fakes.userlogin.last('onLogin');
}

afterEach(unmountAll);

describe('login screen', () => {
  it('shows the heading, the labelled phone field and switches the menu swipe off', async () => {
    const { el, fakes, input } = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Brivora Partner');
    // Named by its label, found as a seller's screen reader finds it.
    expect(page.getByRole('textbox', { name: 'Mobile Number' }).element()).toBe(input);
    expect(input.type).toBe('tel');
    const field = input.closest('.text-field')!;
    expect(field.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('call-outline');
    expect(fakes.menu.swipe).toEqual([false]);
    // The label rests in the empty field and floats above it once it holds a character.
    const label = field.querySelector('.text-field__label')!;
    // Measured while the field is empty, so it must come before the typing. The new position is
    // then polled until the label stands more than 8 pixels higher.
    const resting = label.getBoundingClientRect().top;
    await typeInto(el, input, '9');
    await expect.poll(() => label.getBoundingClientRect().top).toBeLessThan(resting - 8);
  });

  it('enables SIGN IN only while the field holds a character', async () => {
    const { el, input } = await open();
    expect(signInButton(el).disabled).toBe(true);
    await typeInto(el, input, '9');
    expect(signInButton(el).disabled).toBe(false);
    // The key goes to whatever has the focus, so this relies on `typeInto` having left the focus
    // in the field.
    await userEvent.keyboard('{Backspace}');
    await settle(el);
    expect(signInButton(el).disabled).toBe(true);
  });

  it('signs in with Enter from the field, and not while it is empty', async () => {
    const { el, fakes, input } = await open();
    await userEvent.click(input);
    await userEvent.keyboard('{Enter}');
    // Enter bypasses the disabled button, so the empty field has to be refused on this path as
    // well.
    expect(fakes.userlogin.of('onLogin')).toHaveLength(0);
    await userEvent.keyboard('9876543210{Enter}');
    await settle(el);
    expect(fakes.userlogin.last('onLogin').args).toEqual(['9876543210']);
    // The first request has no reply yet, so this second Enter must not send another one.
    await userEvent.keyboard('{Enter}');
    expect(fakes.userlogin.of('onLogin')).toHaveLength(1);
  });

  it('shows the required notice only after the empty field lost the focus', async () => {
    const { el, input } = await open();
    expect(notice(el)).toBeUndefined();
    await userEvent.click(input);
    await settle(el);
    expect(notice(el)).toBeUndefined();
    // Losing the focus while empty is what arms the notice. From then on it follows the content
    // alone: '4' hides it, and deleting the '4' brings it back without a second blur.
    input.blur();
    await settle(el);
    expect(notice(el)).toBe('Mobile Number is required !!');
    await typeInto(el, input, '4');
    expect(notice(el)).toBeUndefined();
    await userEvent.keyboard('{Backspace}');
    await settle(el);
    expect(notice(el)).toBe('Mobile Number is required !!');
  });

  it('opens the OTP screen as root after "User valid", with the number as typed', async () => {
    const { el, fakes } = await open();
    // The leading zeros would be lost if the number were ever converted to a numeric type; both
    // the request and the OTP page's `mobNumber` must carry the same ten characters.
    const request = await signIn(el, fakes, '0012345678');
    expect(request.args).toEqual(['0012345678']);
    expect(fakes.busyShown).toEqual(['Loggin in']);
    // One indicator is up while the request is open; it must be back to zero after the reply.
    expect(fakes.busyUp()).toBe(1);
    request.reply({ Message: 'User valid' });
    // The reply is handled past a module fetch: wait for it, not for a frame.
    await expect.poll(() => fakes.nav).toHaveLength(1);
    await settle(el);
    expect(fakes.busyUp()).toBe(0);
    expect(fakes.nav).toEqual([
      { op: 'setRoot', page: 'OtpPage', params: { pageName: 'login', mobNumber: '0012345678' } },
    ]);
    expect(fakes.toasts).toEqual([]);
    expect(fakes.kv.entries.size).toBe(0);
  });

  // Each row names a case, answers the open request and gives the expected toast. The reply 'user
  // valid' differs from the accepted text only in its capital letter and still counts as
  // unexpected.
  it.each([
    [
      '"User not valid"',
      (r: ReturnType<Fakes['userlogin']['last']>) => r.reply({ Message: 'User not valid' }),
      'Invalid Credential!',
    ],
    [
      'another Message',
      (r: ReturnType<Fakes['userlogin']['last']>) => r.reply({ Message: 'user valid' }),
      GENERIC,
    ],
    ['the JSON null', (r: ReturnType<Fakes['userlogin']['last']>) => r.reply(null), GENERIC],
    [
      'a body that is not JSON',
      (r: ReturnType<Fakes['userlogin']['last']>) => r.reply('<html>oops</html>'),
      GENERIC,
    ],
    ['a failed request', (r: ReturnType<Fakes['userlogin']['last']>) => r.fail(), OFFLINE],
  ])('after %s: indicator gone, number kept, message shown', async (_case, answer, message) => {
    const { el, fakes, input } = await open();
    const request = await signIn(el, fakes, '9000000001');
    answer(request);
    // Compares the whole list, so a second toast for the same failure would fail the test too.
    await expect.poll(() => fakes.toasts).toEqual([{ message, durationMs: 3000 }]);
    await settle(el);
    expect(fakes.busyUp()).toBe(0);
    expect(input.value).toBe('9000000001');
    expect(fakes.nav).toEqual([]);
    // Enabled again proves two things at once: the action has ended and the field is still filled.
    expect(signInButton(el).disabled).toBe(false);
  });

  it('is not left blocked when the request cannot even start', async () => {
    const { el, fakes, input } = await open();
    await typeInto(el, input, '9876543210');
    // The failure comes from the call itself, so there is no request to reply to, and the page
    // must still take its indicator down.
    fakes.userlogin.throwNext = true;
    signInButton(el).click();
    await settle(el);
    expect(fakes.busyUp()).toBe(0);
    expect(fakes.toasts).toEqual([{ message: GENERIC, durationMs: 3000 }]);
    expect(signInButton(el).disabled).toBe(false);
  });

  it('sets the registration screen as root from "Sign up"', async () => {
    const { el, fakes } = await open();
    const link = el.querySelector<HTMLButtonElement>('.sign-in__signup')!;
    // Line breaks and indentation of a template can end up in `textContent`, so runs of whitespace
    // are folded before comparing.
    expect(link.textContent?.replace(/\s+/g, ' ').trim()).toBe('New Users? Sign up');
    expect(link.querySelector('b')?.textContent).toBe('Sign up');
    link.click();
    // Needs no waiting: the click handler calls `setRoot` directly.
    expect(fakes.nav).toEqual([{ op: 'setRoot', page: 'RegisterPage', params: undefined }]);
  });
});
