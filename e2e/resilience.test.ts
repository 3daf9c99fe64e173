import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO_NUMBER, onTop, phoneFor, stack } from './helpers';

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

/** Counts the page's requests from now on that have not been answered yet. */
function requestsInFlight(page: Page): () => number {
  const open = new Set<Request>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

/**
 * Waits until the app has fetched what it fetches at idle: the overlays and the next screens are
 * defined, the menu's module is in (the login screen defines no ion-menu), and nothing asked for
 * with them (controllers, clients) is still coming.
 */
async function fetchedAtIdle(page: Page, inFlight: () => number): Promise<void> {
  await page.waitForFunction(
    () =>
      ['ion-toast', 'ion-alert', 'ion-loading', 'otp-page', 'register-page'].every(
        (tag) => customElements.get(tag) !== undefined,
      ) &&
      performance
        .getEntriesByType('resource')
        .some((entry) => /\/menu-parts-[^/]*\.js$/.test(new URL(entry.name).pathname)),
  );
  await expect.poll(inFlight).toBe(0);
}

describe('a signed-in partner moving about', () => {
  const phone = phoneFor('demo-partner', { signedIn: true });

  it('puts the focus on the heading of each new screen', async () => {
    await expect.poll(() => focused(phone.page)).toMatch(/^h1 Welcome/);
    await phone.page.locator('home-page .home-tile', { hasText: 'Events' }).click();
    await onTop(phone.page, 'no-active-service-page');
    await expect.poll(() => focused(phone.page)).toMatch(/^ion-title /);
    await phone.page.goBack();
    await onTop(phone.page, 'home-page');
  });

  it('closes the open menu on back and stays on the screen, also above the first one', async () => {
    await phone.page.locator('home-page .menu-button').click();
    await expect.poll(() => menuOpen(phone.page)).toBe(true);
    await phone.page.goBack();
    await expect.poll(() => menuOpen(phone.page)).toBe(false);
    expect(await stack(phone.page)).toEqual(['home-page']);

    await phone.page.locator('home-page .notification-button').click();
    await onTop(phone.page, 'notification-page');
    await phone.page.goBack();
    await onTop(phone.page, 'home-page');
    expect(await stack(phone.page)).toEqual(['home-page']);
  });

  it('keeps the focus inside the open menu', async () => {
    await phone.page.locator('home-page .menu-button').click();
    await expect.poll(() => menuOpen(phone.page)).toBe(true);
    for (let i = 0; i < 8; i += 1) {
      await phone.page.keyboard.press('Tab');
      expect(await phone.page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(
        true,
      );
    }
    await phone.page.keyboard.press('Escape');
    await expect.poll(() => menuOpen(phone.page)).toBe(false);
  });
});

describe('the service gone', () => {
  const phone = phoneFor('demo-partner');

  it('says that the service is not answering, with the number kept, and takes Enter', async () => {
    const inFlight = requestsInFlight(phone.page);
    await phone.page.goto(phone.service.url);
    await onTop(phone.page, 'login-page');
    await fetchedAtIdle(phone.page, inFlight);
    await phone.service.stop();

    const input = phone.page.locator('login-page').getByRole('textbox', { name: 'Mobile Number' });
    await input.fill(DEMO_NUMBER);
    await input.press('Enter');
    // The phone has its network: the service is what is missing.
    await phone.page
      .getByText('Brivora is not answering right now. Please try again in a moment.')
      .waitFor();
    expect(await input.inputValue()).toBe(DEMO_NUMBER);
    await expect
      .poll(() => phone.page.evaluate(() => document.querySelectorAll('ion-loading').length))
      .toBe(0);
    // The next screens came at idle too: "Sign up" still opens without the network.
    await phone.page.getByText('Sign up').click();
    await onTop(phone.page, 'register-page');
  });
});
