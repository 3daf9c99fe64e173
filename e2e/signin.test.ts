/*
 * Walks a partner from the first launch through the mobile number and the one-time password to the
 * dashboard, then out to each place the tiles and the menu lead to, and finally through log-out.
 * The tests run as one journey on a single phone: the session won in the third test carries the
 * later ones until the log-out. Each step checks the page stack, and the main screens are also
 * pictured and checked for accessibility.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, screenshotDark, screenshotLarge } from './a11y';
import { readOtp, screenshot } from './harness';
import { DEMO_NUMBER, onTop, phoneFor, stack, stored } from './helpers';

/** Each sign-in screen's field, by the name a screen reader gives it. */
const FIELD: Record<string, string> = {
  'login-page': 'Mobile Number',
  'otp-page': 'OTP(one time password)',
};

async function typeInto(page: Page, screen: string, text: string): Promise<void> {
  // Looking the field up by its label also proves that the label is tied to it. A screen without
  // an entry in FIELD would pass undefined here, so a new screen needs its entry first.
  const input = page.locator(screen).getByLabel(FIELD[screen]!);
  await input.click();
  // Filling replaces the old text, so a second try needs no clearing: the demo number takes the
  // place of the unknown one, and the right password that of the wrong one.
  await input.fill(text);
}

describe('sign-in road and dashboard', () => {
  const phone = phoneFor('demo');

  it('shows the login screen alone at the first launch', async () => {
    await phone.page.goto(phone.service.url);
    await onTop(phone.page, 'login-page');
    await expect.poll(() => stack(phone.page)).toEqual(['login-page']);
    await expect(phone.page.getByText('Brivora Partner').first()).toBeTruthy();
    await screenshot(phone.page, 'login');
    await expectAccessible(phone.page, 'login');
    await screenshotDark(phone.page, 'login');
    await screenshotLarge(phone.page, 'login');
  });

  it('answers an unknown number with "Invalid Credential!"', async () => {
    await typeInto(phone.page, 'login-page', '9000000001');
    await phone.page.getByRole('button', { name: /sign in/i }).click();
    await phone.page.getByText('Invalid Credential!').waitFor();
    // Said aloud by a screen reader: the notice is a status.
    await phone.page.getByRole('status').filter({ hasText: 'Invalid Credential!' }).waitFor();
    await expectAccessible(phone.page, 'login with its notice');
    // The refused number has to stay in the field, so that the partner can correct it instead of
    // typing it again.
    expect(
      await phone.page
        .locator('login-page')
        .getByRole('textbox', { name: 'Mobile Number' })
        .inputValue(),
    ).toBe('9000000001');
    expect(await stored(phone.page, 'currentUser')).toBeNull();
  });

  it('rejects a wrong OTP, then signs in with the one from the outbox', async () => {
    await typeInto(phone.page, 'login-page', DEMO_NUMBER);
    await phone.page.getByRole('button', { name: /sign in/i }).click();
    await onTop(phone.page, 'otp-page');
    // The password screen takes the place of the login screen rather than lying on top of it.
    await expect.poll(() => stack(phone.page)).toEqual(['otp-page']);
    const otp = await readOtp(phone.service, DEMO_NUMBER);
    await screenshot(phone.page, 'otp');
    await expectAccessible(phone.page, 'otp');

    // The wrong code has to differ from the real one whatever that is: for 482913 it is 000000,
    // and for 000000 it is 111111.
    const wrong = otp === '000000' ? '111111' : '000000';
    await typeInto(phone.page, 'otp-page', wrong);
    await phone.page.getByRole('button', { name: /submit/i }).click();
    await phone.page.getByText('Please enter valid otp').waitFor();

    await typeInto(phone.page, 'otp-page', otp);
    await phone.page.getByRole('button', { name: /submit/i }).click();
    await onTop(phone.page, 'home-page');
    await expect.poll(() => stack(phone.page)).toEqual(['home-page']);

    // A missing entry becomes the JSON text "null", so the match below fails on a null user
    // instead of the parser throwing.
    const user = JSON.parse((await stored(phone.page, 'currentUser')) ?? 'null');
    expect(user).toMatchObject({ username: expect.any(String), id: expect.any(Number) });
    await phone.page
      .getByText(/^Welcome /)
      .first()
      .waitFor();
    // The device is registered with the service apart from the change of screen, so its list is
    // asked repeatedly until this user's id appears in it.
    await expect
      .poll(async () => (await phone.service.deviceTokens()).map((t) => t.fk_user_id))
      .toContain(user.id);
  });

  it('lands on the home screen again after a reload', async () => {
    await phone.page.reload();
    await onTop(phone.page, 'home-page');
    await expect.poll(() => stack(phone.page)).toEqual(['home-page']);
    await phone.page
      .locator('home-page')
      .getByText(/^Welcome /)
      .first()
      .waitFor();
    await screenshot(phone.page, 'home');
    await expectAccessible(phone.page, 'home');
    await screenshotDark(phone.page, 'home');
    await screenshotLarge(phone.page, 'home');
  });

  // Each case starts on the home screen and has to go back to it at the end, or the next one would
  // not find its tile.
  it.each([
    ['Manage Product', 'product-list-page'],
    ['Manage Order', 'manage-order-page'],
    ['Events', 'no-active-service-page'],
    ['Feedback For Us', 'no-active-service-page'],
  ])('opens %s from its tile', async (title, tag) => {
    await phone.page.locator('home-page').getByText(title, { exact: true }).first().click();
    await onTop(phone.page, tag);
    await expect.poll(() => stack(phone.page)).toEqual(['home-page', tag]);
    // Events and Feedback For Us open the same screen, so it is pictured for one of them.
    if (title === 'Events') {
      await screenshot(phone.page, 'announcement');
      await expectAccessible(phone.page, 'announcement');
    }
    await phone.page.goBack();
    await onTop(phone.page, 'home-page');
  });

  it.each([
    ['Home', 'home-page'],
    ['Manage Profile', 'edit-profile-page'],
    ['Manage Order', 'manage-order-page'],
    ['Manage Feedback', 'no-active-service-page'],
    ['Events', 'no-active-service-page'],
  ])('opens %s from the side menu', async (entry, tag) => {
    await phone.page.locator('home-page ion-menu-button, home-page .menu-button').first().click();
    const menu = phone.page.locator('ion-menu');
    await menu.getByText(entry, { exact: true }).waitFor();
    // The panel looks the same for each entry, so the first case alone waits for it to settle and
    // takes the picture.
    if (entry === 'Home') {
      // Wait for the slide-in to end: the menu's panel stands at the left edge.
      await phone.page.waitForFunction(() => {
        const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
        return !!inner && Math.abs(inner.getBoundingClientRect().left) < 0.5;
      });
      await screenshot(phone.page, 'home-menu');
      await expectAccessible(phone.page, 'side menu');
    }
    await menu.getByText(entry, { exact: true }).click();
    await onTop(phone.page, tag);
    // For Home this expects two home pages, one on the other. The wait for a home page on top can
    // be met by the old one, so it is the stack that proves the entry did something.
    await expect.poll(() => stack(phone.page)).toEqual(['home-page', tag]);
    await phone.page.goBack();
    await onTop(phone.page, 'home-page');
  });

  it('logs out to the login screen alone, and the next launch shows it', async () => {
    await phone.page.locator('home-page ion-menu-button, home-page .menu-button').first().click();
    await phone.page.locator('ion-menu').getByText('LogOut').click();
    await onTop(phone.page, 'login-page');
    await expect.poll(() => stack(phone.page)).toEqual(['login-page']);
    expect(await stored(phone.page, 'currentUser')).toBeNull();
    expect(await stored(phone.page, 'DeviceUUID')).not.toBeNull();
    // The reload stands for the next launch: the app starts afresh from what is stored, and
    // without a partner entry it has to show the login screen.
    await phone.page.reload();
    await onTop(phone.page, 'login-page');
    await expect.poll(() => stack(phone.page)).toEqual(['login-page']);
  });
});
