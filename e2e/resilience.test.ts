import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startService, type Service } from './harness';
import { DEMO_NUMBER, onTop, signIn, stack } from './helpers';

/** What has the keyboard focus: its tag and text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return `${el?.tagName.toLowerCase()} ${el?.textContent?.trim() ?? ''}`;
  });
}

function menuOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('ion-menu')!.isOpen());
}

/** Waits until the app has nothing left to fetch at idle: overlays, menu, next screens. */
async function settledAtIdle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 300))),
  );
}

describe('a signed-in partner moving about', () => {
  let service: Service;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    service = await startService('demo-partner');
    browser = await launchBrowser();
    page = await newPhonePage(browser);
    await signIn(page, service);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('puts the focus on the heading of each new screen', async () => {
    await expect.poll(() => focused(page)).toMatch(/^h1 Welcome/);
    await page.locator('home-page .home-tile', { hasText: 'Events' }).click();
    await onTop(page, 'no-active-service-page');
    await expect.poll(() => focused(page)).toMatch(/^ion-title /);
    await page.goBack();
    await onTop(page, 'home-page');
  });

  it('closes the open menu on back and stays on the screen, also above the first one', async () => {
    await page.locator('home-page .menu-button').click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(await stack(page)).toEqual(['home-page']);

    await page.locator('home-page .notification-button').click();
    await onTop(page, 'notification-page');
    await page.goBack();
    await onTop(page, 'home-page');
    expect(await stack(page)).toEqual(['home-page']);
  });

  it('keeps the focus inside the open menu', async () => {
    await page.locator('home-page .menu-button').click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => menuOpen(page)).toBe(false);
  });
});

describe('the service gone', () => {
  let service: Service;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    service = await startService('demo-partner');
    browser = await launchBrowser();
    page = await newPhonePage(browser);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('says that no connection was found, with the number kept, and takes Enter', async () => {
    await page.goto(service.url);
    await onTop(page, 'login-page');
    await settledAtIdle(page);
    await service.stop();

    const input = page.locator('login-page ion-input input').first();
    await input.fill(DEMO_NUMBER);
    await input.press('Enter');
    // A refused connection looks to the phone like no network at all.
    await page.getByText('You are offline. Please check your connection.').waitFor();
    expect(await input.inputValue()).toBe(DEMO_NUMBER);
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('ion-loading').length))
      .toBe(0);
    // The next screens came at idle too: "Sign up" still opens without the network.
    await page.getByText('Sign up').click();
    await onTop(page, 'register-page');
  });
});
