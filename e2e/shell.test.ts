import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshot, startService, type Service } from './harness';
import { onTop, signIn, stack, stored } from './helpers';

function menuOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('ion-menu')!.isOpen());
}

/** A finger dragged from the left edge across the screen. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }],
    });
  await touch('touchStart', 3);
  for (let x = 20; x <= 320; x += 30) await touch('touchMove', x);
  await touch('touchEnd', 320);
  await cdp.detach();
}

describe('app shell', () => {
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

  it('shows the login screen alone at the first launch and records the device', async () => {
    await page.goto(service.url);
    await onTop(page, 'login-page');
    await expect.poll(() => stack(page)).toEqual(['login-page']);
    await expect.poll(() => stored(page, 'DevicePlatform')).toBe('web');
    expect(await stored(page, 'DeviceUUID')).toMatch(/\S/);
    expect(await stored(page, 'currentUser')).toBeNull();
  });

  it('keeps the root over a reload', async () => {
    await page.reload();
    await onTop(page, 'login-page');
    await expect.poll(() => stack(page)).toEqual(['login-page']);

    await signIn(page, service);
    await onTop(page, 'home-page');
    await expect.poll(() => stack(page)).toEqual(['home-page']);
    await page.reload();
    await onTop(page, 'home-page');
    await expect.poll(() => stack(page)).toEqual(['home-page']);
  });

  it('drops a damaged partner entry and starts on the login screen', async () => {
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.currentUser', '{"id":'));
    await page.reload();
    await onTop(page, 'login-page');
    await expect.poll(() => stack(page)).toEqual(['login-page']);
    expect(await stored(page, 'currentUser')).toBeNull();
  });

  it('opens the menu only by its button, never by a swipe', async () => {
    await signIn(page, service);
    await onTop(page, 'home-page');
    await page.waitForTimeout(400); // past the splash delay and the start-up steps

    await swipeFromLeftEdge(page);
    await page.waitForTimeout(500);
    expect(await menuOpen(page)).toBe(false);

    // The same swipe does open a menu whose gesture is on: the check above is not vacuous.
    await page.evaluate(() => (document.querySelector('ion-menu')!.swipeGesture = true));
    await swipeFromLeftEdge(page);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu')!;
      await menu.close(false);
      menu.swipeGesture = false;
    });

    await page.locator('home-page .menu-button').click();
    const menu = page.locator('ion-menu');
    await menu.getByText('LogOut').waitFor();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-menu');
  });

  it('goes back with the browser to the screen the menu was opened from', async () => {
    await page.locator('ion-menu').getByText('Events', { exact: true }).click();
    await onTop(page, 'no-active-service-page');
    await expect.poll(() => stack(page)).toEqual(['home-page', 'no-active-service-page']);
    expect(await menuOpen(page)).toBe(false);
    await page.goBack();
    await onTop(page, 'home-page');
    await expect.poll(() => stack(page)).toEqual(['home-page']);
  });

  it('logs out to the login screen alone, keeping the device entries', async () => {
    const uuid = await stored(page, 'DeviceUUID');
    await page.locator('home-page .menu-button').click();
    await page.locator('ion-menu').getByText('LogOut').click();
    await onTop(page, 'login-page');
    await expect.poll(() => stack(page)).toEqual(['login-page']);
    expect(await stored(page, 'currentUser')).toBeNull();
    expect(await stored(page, 'DeviceUUID')).toBe(uuid);
    expect(await menuOpen(page)).toBe(false);
  });
});
