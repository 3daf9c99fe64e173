/*
 * Checks what a log-out leaves behind, both in the browser and at the service. The tests share one
 * phone page, and each signs in for itself because the two before the last end logged out. The
 * system_id that sign-in returns builds the list addresses, and the answer to them, 200 or 401,
 * tells whether a session still counts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, screenshot } from './harness';
import { onTop, phoneFor, signIn, stored } from './helpers';

/** What the browser answers for a GET from its cache where it has one (`force-cache`). */
function fromCache(page: Page, path: string): Promise<{ status: number; text: string }> {
  // With force-cache a stored answer is used whatever its age, and the network is asked only when
  // there is none. A list left in the cache would therefore still answer 200 after the log-out.
  return page.evaluate(async (url) => {
    const reply = await fetch(url, { cache: 'force-cache', credentials: 'include' });
    return { status: reply.status, text: await reply.text() };
  }, path);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('home-page ion-menu-button, home-page .menu-button').first().click();
  await page.locator('ion-menu').getByText('LogOut').waitFor();
  // The menu slides in from the left, so its panel has a negative left edge until it arrives. At
  // -200 this keeps waiting; at -0.4 it counts as arrived.
  await page.waitForFunction(() => {
    const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
    return !!inner && Math.abs(inner.getBoundingClientRect().left) < 0.5;
  });
}

describe('a shared phone', () => {
  const phone = phoneFor('orders-every-stage');

  it('keeps nothing of the partner in the browser after log-out', async () => {
    const partner = await signIn(phone.page, phone.service);
    const lists = [
      `/api/Product?type=product_list&system_id=${partner.system_id}`,
      `/api/Order?id=${partner.system_id}&type=system_pending_order_list`,
    ];
    // These requests prove that the lists are readable now and give the browser its chance to
    // store them, without which the check after the log-out would show little.
    for (const path of lists) expect((await fromCache(phone.page, path)).status).toBe(200);
    await openMenu(phone.page);
    await screenshot(phone.page, 'shared-phone-menu');
    await phone.page.locator('ion-menu').getByText('LogOut').click();
    await onTop(phone.page, 'login-page');
    await expect.poll(() => phone.page.context().cookies(phone.service.url)).toEqual([]);
    for (const path of lists) {
      const cached = await fromCache(phone.page, path);
      expect(cached.status).toBe(401);
      expect(cached.text).not.toContain('customer');
    }
  });

  it('sends a log-out made offline once the network is back', async () => {
    const partner = await signIn(phone.page, phone.service);
    const [session] = (await phone.page.context().cookies(phone.service.url)).filter(
      (c) => c.name === 'brivora_session',
    );
    // The cookie is copied before the log-out, so that Node can ask the service with it even while
    // the phone is offline or has dropped it.
    const cookie = `${session!.name}=${session!.value}`;
    const productList = new URL(
      `api/Product?type=product_list&system_id=${partner.system_id}`,
      phone.service.url,
    );
    const signedIn = async () =>
      (await fetch(productList, { headers: { Cookie: cookie } })).status !== 401;
    expect(await signedIn()).toBe(true);

    await phone.page.context().setOffline(true);
    await openMenu(phone.page);
    await phone.page.locator('ion-menu').getByText('LogOut').click();
    await onTop(phone.page, 'login-page');
    await expect.poll(() => stored(phone.page, 'pendingLogout')).toBe('true');
    // The login screen is already up, yet the service still accepts the old session, because the
    // log-out is only noted on the phone so far.
    expect(await signedIn()).toBe(true);

    await phone.page.context().setOffline(false);
    await expect.poll(() => stored(phone.page, 'pendingLogout')).toBeNull();
    expect(await signedIn()).toBe(false);
  });

  it('signs out the other phones from the menu, and keeps this one', async () => {
    const other = await newPhonePage(phone.browser);
    try {
      const partner = await signIn(other, phone.service);
      await signIn(phone.page, phone.service);
      const list = `/api/Product?type=product_list&system_id=${partner.system_id}`;
      // Here no-store bypasses the cache, so the status is the service's present answer.
      const status = async (page: Page) =>
        page.evaluate(
          async (url) => (await fetch(url, { cache: 'no-store', credentials: 'include' })).status,
          list,
        );
      expect(await status(other)).toBe(200);
      await openMenu(phone.page);
      await phone.page.locator('ion-menu').getByText('Sign out other devices').click();
      await phone.page.locator('ion-toast').waitFor();
      await expect
        .poll(() =>
          phone.page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message),
        )
        .toBe('Other devices are signed out.');
      await screenshot(phone.page, 'shared-phone-others-signed-out');
      expect(await status(other)).toBe(401);
      expect(await status(phone.page)).toBe(200);
    } finally {
      // The other phone is closed even when a check above fails, so it does not outlive this test.
      await other.context().close();
    }
  });
});
