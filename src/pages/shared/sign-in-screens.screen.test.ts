import type { LitElement } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fakeContext, type Fakes, type HeldRequest } from '../../test-support/fake-context';
import { mount, nativeInput, settle, unmountAll } from '../../test-support/mount';
import { buttonNamed, typeInto } from '../../test-support/sign-in-screens';
import '../login/login-page';
import '../otp/otp-page';
import '../register/register-page';

/** One of the three sign-in screens, as the checks they share see it. */
interface SignInScreen {
  name: string;
  tag: string;
  params?: Record<string, unknown>;
  /** The field with a character limit, by its place among the screen's inputs. */
  field: number;
  limit: number;
  button: string;
  /** Fills what else the form needs before its main button is enabled. */
  prepare?(el: LitElement): Promise<void>;
  /** Whether the field keeps only the digits of a pasted number. */
  pastesNumbers: boolean;
  /** The request the main button sends, and the limited field's value in it. */
  held(fakes: Fakes): HeldRequest[];
  sent(request: HeldRequest): string;
  /** What a value of the field is sent as (the registration sends a number). */
  sentAs?(value: string): string;
}

const SCREENS: SignInScreen[] = [
  {
    name: 'login',
    tag: 'login-page',
    field: 0,
    limit: 10,
    button: 'SIGN IN',
    pastesNumbers: true,
    held: (fakes) => fakes.userlogin.of('onLogin'),
    sent: (request) => String(request.args[0]),
  },
  {
    name: 'OTP',
    tag: 'otp-page',
    params: { pageName: 'login', mobNumber: '9876543210' },
    field: 0,
    limit: 6,
    button: 'Submit',
    pastesNumbers: false,
    held: (fakes) => fakes.userlogin.of('submitOTP'),
    sent: (request) => (request.args[0] as { otp: string }).otp,
  },
  {
    name: 'registration',
    tag: 'register-page',
    field: 1,
    limit: 10,
    button: 'SIGN UP',
    pastesNumbers: true,
    async prepare(el) {
      await typeInto(el, nativeInput(el, 0), 'Asha Rao');
      el.querySelector('ion-checkbox')!.click();
      await settle(el);
    },
    held: (fakes) => fakes.userlogin.of('registerUser'),
    sent: (request) =>
      String((request.args[0] as { _user: { contact_number: unknown } })._user.contact_number),
    sentAs: (value) => String(Number(value)),
  },
];

/**
 * Pastes the text into the field through the clipboard, as a person would. Test files run side
 * by side in one browser, which has one clipboard: only this file uses it.
 */
async function pasteInto(el: LitElement, input: HTMLInputElement, text: string) {
  const source = document.createElement('textarea');
  source.value = text;
  document.body.append(source);
  try {
    source.select();
    await userEvent.copy();
    await userEvent.click(input);
    await userEvent.paste();
    await settle(el);
  } finally {
    source.remove();
  }
}

async function open(screen: SignInScreen) {
  const fakes = fakeContext();
  const el = await mount<LitElement>(screen.tag, fakes.ctx, screen.params);
  await screen.prepare?.(el);
  return { el, fakes, input: nativeInput(el, screen.field) };
}

/** Fills the limited field with a full value and taps the main button; the held request. */
async function send(screen: SignInScreen, el: LitElement, fakes: Fakes, input: HTMLInputElement) {
  await typeInto(el, input, '9876543210'.slice(0, screen.limit));
  await expect.poll(() => buttonNamed(el, screen.button).disabled).toBe(false);
  buttonNamed(el, screen.button).click();
  await settle(el);
  const held = screen.held(fakes);
  expect(held).toHaveLength(1);
  return held[0]!;
}

afterEach(unmountAll);

describe.each(SCREENS)('the $name screen, as every sign-in screen', (screen) => {
  const digits = '12345678901234';
  const cut = digits.slice(0, screen.limit);

  it('takes no character beyond its limit, typed, filled or forced in', async () => {
    const { el, fakes, input } = await open(screen);
    await typeInto(el, input, digits);
    expect(input.value).toBe(cut);

    await userEvent.clear(input);
    await userEvent.fill(input, [...digits].reverse().join(''));
    await settle(el);
    expect(input.value).toBe([...digits].reverse().join('').slice(0, screen.limit));

    // A keyboard that ignores maxlength: the field is cut back and what is sent too.
    input.value = `5${digits}`;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    await settle(el);
    expect(input.value).toBe(`5${digits}`.slice(0, screen.limit));
    buttonNamed(el, screen.button).click();
    await settle(el);
    const forced = `5${digits}`.slice(0, screen.limit);
    expect(screen.held(fakes).map(screen.sent)).toEqual([screen.sentAs?.(forced) ?? forced]);
  });

  it('takes no character beyond its limit from the clipboard', async () => {
    const { el, input } = await open(screen);
    await pasteInto(el, input, digits);
    expect(input.value).toBe(cut);
  });

  it('sends no second request while one is in flight', async () => {
    const { el, fakes, input } = await open(screen);
    await send(screen, el, fakes, input);
    const busy = [...fakes.busyShown];
    buttonNamed(el, screen.button).click();
    el.querySelector('form')!.requestSubmit();
    await settle(el);
    expect(screen.held(fakes)).toHaveLength(1);
    expect(fakes.busyShown).toEqual(busy);
  });

  it('shows nothing of its own after a 401', async () => {
    const { el, fakes, input } = await open(screen);
    const request = await send(screen, el, fakes, input);
    request.fail({ kind: 'status', status: 401, unauthorized: true });
    // Nothing is said: the indicator going is the event to wait for.
    await expect.poll(() => fakes.busyUp()).toBe(0);
    await settle(el);
    expect(fakes.toasts).toEqual([]);
    expect(fakes.nav).toEqual([]);
  });
});

describe.each(SCREENS.filter((s) => s.pastesNumbers))(
  "the $name screen's number field",
  (screen) => {
    it.each([
      ['+91 98765 43210', '9876543210'],
      ['98765-43210', '9876543210'],
      ['+91-98765-43210', '9876543210'],
      ['0 98765 43210', '0987654321'],
    ])('keeps the digits of %j pasted the way people write it', async (pasted, kept) => {
      const { el, fakes, input } = await open(screen);
      await pasteInto(el, input, pasted);
      expect(input.value).toBe(kept);
      buttonNamed(el, screen.button).click();
      await settle(el);
      expect(screen.held(fakes).map(screen.sent)).toEqual([screen.sentAs?.(kept) ?? kept]);
    });
  },
);
