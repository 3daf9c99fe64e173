import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, screenshotDark, screenshotLarge } from './a11y';
import {
  launchBrowser,
  newPhonePage,
  readOtp,
  screenshot,
  startService,
  type Service,
} from './harness';
import { DEMO_NUMBER, onTop, stack, stored } from './helpers';

async function typeInto(page: Page, screen: string, text: string): Promise<void> {
  const input = page.locator(`${screen} ion-input input`).first();
  await input.click();
  await input.fill(text);
}

describe('sign-in road and dashboard', () => {
  let service: Service;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    service = await startService('demo');
    browser = await launchBrowser();
    page = await newPhonePage(browser);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('shows the login screen alone at the first launch', async () => {
    await page.goto(service.url);
    await onTop(page, 'login-page');
    await expect.poll(() => stack(page)).toEqual(['login-page']);
    await expect(page.getByText('Brivora Partner').first()).toBeTruthy();
    await screenshot(page, 'login');
    await expectAccessible(page, 'login');
    await screenshotDark(page, 'login');
    await screenshotLarge(page, 'login');
  });

  it('answers an unknown number with "Invalid Credential!"', async () => {
    await typeInto(page, 'login-page', '9000000001');
    await page.getByRole('button', { name: /sign in/i }).click();
    await page.getByText('Invalid Credential!').waitFor();
    // Said aloud by a screen reader: the notice is a status.
    await page.getByRole('status').filter({ hasText: 'Invalid Credential!' }).waitFor();
    await expectAccessible(page, 'login with its notice');
    expect(await page.locator('login-page ion-input input').first().inputValue()).toBe(
      '9000000001',
    );
    expect(await stored(page, 'currentUser')).toBeNull();
  });

  it('rejects a wrong OTP, then signs in with the one from the outbox', async () => {
    await typeInto(page, 'login-page', DEMO_NUMBER);
    await page.getByRole('button', { name: /sign in/i }).click();
    await onTop(page, 'otp-page');
    await expect.poll(() => stack(page)).toEqual(['otp-page']);
    const otp = await readOtp(service, DEMO_NUMBER);
    await screenshot(page, 'otp');
    await expectAccessible(page, 'otp');

    const wrong = otp === '000000' ? '111111' : '000000';
    await typeInto(page, 'otp-page', wrong);
    await page.getByRole('button', { name: /submit/i }).click();
    await page.getByText('Please enter valid otp').waitFor();

    await typeInto(page, 'otp-page', otp);
    await page.getByRole('button', { name: /submit/i }).click();
    await onTop(page, 'home-page');
    await expect.poll(() => stack(page)).toEqual(['home-page']);

    const user = JSON.parse((await stored(page, 'currentUser')) ?? 'null');
    expect(user).toMatchObject({ username: expect.any(String), id: expect.any(Number) });
    await page
      .getByText(/^Welcome /)
      .first()
      .waitFor();
    await expect
      .poll(async () => (await service.deviceTokens()).map((t) => t.fk_user_id))
      .toContain(user.id);
  });

  it('lands on the home screen again after a reload', async () => {
    await page.reload();
    await onTop(page, 'home-page');
    await expect.poll(() => stack(page)).toEqual(['home-page']);
    await page.waitForTimeout(300);
    await screenshot(page, 'home');
    await expectAccessible(page, 'home');
    await screenshotDark(page, 'home');
    await screenshotLarge(page, 'home');
  });

  it.each([
    ['Manage Product', 'product-list-page'],
    ['Manage Order', 'manage-order-page'],
    ['Events', 'no-active-service-page'],
    ['Feedback For Us', 'no-active-service-page'],
  ])('opens %s from its tile', async (title, tag) => {
    await page.locator('home-page').getByText(title, { exact: true }).first().click();
    await onTop(page, tag);
    await expect.poll(() => stack(page)).toEqual(['home-page', tag]);
    if (title === 'Events') {
      await screenshot(page, 'announcement');
      await expectAccessible(page, 'announcement');
    }
    await page.goBack();
    await onTop(page, 'home-page');
  });

  it.each([
    ['Home', 'home-page'],
    ['Manage Profile', 'edit-profile-page'],
    ['Manage Order', 'manage-order-page'],
    ['Manage Feedback', 'no-active-service-page'],
    ['Events', 'no-active-service-page'],
  ])('opens %s from the side menu', async (entry, tag) => {
    await page.locator('home-page ion-menu-button, home-page .menu-button').first().click();
    const menu = page.locator('ion-menu');
    await menu.getByText(entry, { exact: true }).waitFor();
    if (entry === 'Home') {
      // Wait for the slide-in to end: the menu's panel stands at the left edge.
      await page.waitForFunction(() => {
        const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
        return !!inner && Math.abs(inner.getBoundingClientRect().left) < 0.5;
      });
      await screenshot(page, 'home-menu');
      await expectAccessible(page, 'side menu');
    }
    await menu.getByText(entry, { exact: true }).click();
    await onTop(page, tag);
    await expect.poll(() => stack(page)).toEqual(['home-page', tag]);
    await page.goBack();
    await onTop(page, 'home-page');
  });

  it('logs out to the login screen alone, and the next launch shows it', async () => {
    await page.locator('home-page ion-menu-button, home-page .menu-button').first().click();
    await page.locator('ion-menu').getByText('LogOut').click();
    await onTop(page, 'login-page');
    await expect.poll(() => stack(page)).toEqual(['login-page']);
    expect(await stored(page, 'currentUser')).toBeNull();
    expect(await stored(page, 'DeviceUUID')).not.toBeNull();
    await page.reload();
    await onTop(page, 'login-page');
    await expect.poll(() => stack(page)).toEqual(['login-page']);
  });
});
