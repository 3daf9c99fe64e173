/*
 * Drives the app's frame from first launch to log-out: which screen is the root, what survives a
 * reload, and how the menu opens and closes. The tests form one journey on a single phone, so each
 * begins where the one before ended; the test of going back, for instance, needs the menu that the
 * test before it leaves open. The page stack shows where the app is, and the stored entries show
 * what it remembers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { onTop, phoneFor, signIn, stack, stored } from './helpers';

function menuOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('ion-menu')!.isOpen());
}

/** Whether ion-menu is up with its swipe gesture made and the app's "no swipe" applied. */
function menuReady(page: Page): Promise<boolean> {
  // Three states answer false: no menu in the page, a menu whose element is not defined yet, and a
  // menu whose gesture is missing or still switched on.
  return page.evaluate(() => {
    const menu = document.querySelector('ion-menu');
    if (!menu || !customElements.get('ion-menu')) return false;
    // The gesture is ion-menu's own field: a swipe proves nothing before it exists.
    const gesture = (menu as unknown as { gesture?: unknown }).gesture;
    return gesture !== undefined && menu.swipeGesture === false;
  });
}

/** A finger dragged from the left edge across the screen. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }],
    });
  // The finger lands 3 pixels from the edge because ion-menu accepts a swipe only when it starts
  // near the side. Eleven moves follow, from 20 to 320 in steps of 30.
  await touch('touchStart', 3);
  for (let x = 20; x <= 320; x += 30) await touch('touchMove', x);
  await touch('touchEnd', 320);
  await cdp.detach();
}

describe('app shell', () => {
  const phone = phoneFor('demo-partner');

  it('shows the login screen alone at the first launch and records the device', async () => {
    await phone.page.goto(phone.service.url);
    await onTop(phone.page, 'login-page');
    await expect.poll(() => stack(phone.page)).toEqual(['login-page']);
    await expect.poll(() => stored(phone.page, 'DevicePlatform')).toBe('web');
    // The identifier's form is left open; it just has to contain something other than blanks.
    expect(await stored(phone.page, 'DeviceUUID')).toMatch(/\S/);
    expect(await stored(phone.page, 'currentUser')).toBeNull();
  });

  it('keeps the root over a reload', async () => {
    await phone.page.reload();
    await onTop(phone.page, 'login-page');
    await expect.poll(() => stack(phone.page)).toEqual(['login-page']);

    await signIn(phone.page, phone.service);
    await onTop(phone.page, 'home-page');
    await expect.poll(() => stack(phone.page)).toEqual(['home-page']);
    await phone.page.reload();
    await onTop(phone.page, 'home-page');
    await expect.poll(() => stack(phone.page)).toEqual(['home-page']);
  });

  it('drops a damaged partner entry and starts on the login screen', async () => {
    // The text is JSON cut off after a key, so parsing it fails. It is written straight to
    // localStorage under the prefix that Capacitor's preferences use on the web, and the reload
    // makes the app read it at start.
    await phone.page.evaluate(() => localStorage.setItem('CapacitorStorage.currentUser', '{"id":'));
    await phone.page.reload();
    await onTop(phone.page, 'login-page');
    await expect.poll(() => stack(phone.page)).toEqual(['login-page']);
    expect(await stored(phone.page, 'currentUser')).toBeNull();
  });

  it('opens the menu only by its button, never by a swipe', async () => {
    // The test before this one ended on the login screen, so the partner has to sign in again to
    // get a menu.
    await signIn(phone.page, phone.service);
    await onTop(phone.page, 'home-page');
    await expect.poll(() => menuReady(phone.page)).toBe(true);

    // Counts every opening that starts, also one that a gesture began and gave up.
    await phone.page.evaluate(() => {
      // The counter lives on the window so that later evaluate calls can read it; a reload in
      // between would lose it.
      const w = window as unknown as { menuOpenings: number };
      w.menuOpenings = 0;
      document.addEventListener('ionWillOpen', () => (w.menuOpenings += 1));
    });
    await swipeFromLeftEdge(phone.page);
    // A fixed window on purpose: it shows that no opening follows the swipe.
    await phone.page.waitForTimeout(500);
    expect(await menuOpen(phone.page)).toBe(false);
    expect(
      await phone.page.evaluate(() => (window as unknown as { menuOpenings: number }).menuOpenings),
    ).toBe(0);

    // The same swipe does open a menu whose gesture is on: the check above is not vacuous.
    await phone.page.evaluate(() => (document.querySelector('ion-menu')!.swipeGesture = true));
    await swipeFromLeftEdge(phone.page);
    await expect.poll(() => menuOpen(phone.page)).toBe(true);
    expect(
      await phone.page.evaluate(() => (window as unknown as { menuOpenings: number }).menuOpenings),
    ).toBeGreaterThan(0);
    // This puts the app's own state back: closed without an animation, so that nothing is still
    // moving, and with the swipe off again before the button is tried.
    await phone.page.evaluate(async () => {
      const menu = document.querySelector('ion-menu')!;
      await menu.close(false);
      menu.swipeGesture = false;
    });

    await phone.page.locator('home-page .menu-button').click();
    const menu = phone.page.locator('ion-menu');
    await menu.getByText('LogOut').waitFor();
    await expect.poll(() => menuOpen(phone.page)).toBe(true);
    await screenshot(phone.page, 'shell-menu');
  });

  it('goes back with the browser to the screen the menu was opened from', async () => {
    await phone.page.locator('ion-menu').getByText('Events', { exact: true }).click();
    await onTop(phone.page, 'no-active-service-page');
    await expect.poll(() => stack(phone.page)).toEqual(['home-page', 'no-active-service-page']);
    expect(await menuOpen(phone.page)).toBe(false);
    await phone.page.goBack();
    await onTop(phone.page, 'home-page');
    await expect.poll(() => stack(phone.page)).toEqual(['home-page']);
  });

  it('logs out to the login screen alone, keeping the device entries', async () => {
    // The identifier is read before the log-out, because the check below is that it stays the
    // same, not merely that one exists.
    const uuid = await stored(phone.page, 'DeviceUUID');
    await phone.page.locator('home-page .menu-button').click();
    await phone.page.locator('ion-menu').getByText('LogOut').click();
    await onTop(phone.page, 'login-page');
    await expect.poll(() => stack(phone.page)).toEqual(['login-page']);
    expect(await stored(phone.page, 'currentUser')).toBeNull();
    expect(await stored(phone.page, 'DeviceUUID')).toBe(uuid);
    expect(await menuOpen(phone.page)).toBe(false);
  });
});
