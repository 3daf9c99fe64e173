/**
 * The app kept by its service worker: signed in once, the partner opens it with the network
 * off, moves between screens, and every request says that the phone is offline, with nothing
 * typed lost. The service's replies are never in the worker's cache.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { screenshot } from './harness';
import { choose, onTop, phoneFor, stack } from './helpers';

const OFFLINE = 'You are offline. Please check your connection.';

/** Every address the app's caches hold. */
function cached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

async function openTile(page: Page, title: string, tag: string): Promise<void> {
  await page.locator('home-page .home-tile', { hasText: title }).click();
  await onTop(page, tag);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await onTop(page, 'home-page');
}

describe('the app without a network', () => {
  const phone = phoneFor('orders-every-stage', { signedIn: true });

  it('keeps the app shell, the first screens and every screen used, and no reply', async () => {
    // Installed means precached: the worker is active only once every file is in its cache.
    await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await phone.page.reload();
    await onTop(phone.page, 'home-page');
    expect(await phone.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Online, the lists come from the service.
    await openTile(phone.page, 'Manage Product', 'product-list-page');
    await phone.page.locator('product-list-page .swipe-row').first().waitFor();
    await backHome(phone.page);
    await openTile(phone.page, 'Manage Order', 'manage-order-page');
    await phone.page.locator('manage-order-page .order-card').first().waitFor();
    await backHome(phone.page);

    const urls = await cached(phone.page);
    expect(urls.some((url) => /\/index\.html(\?|$)/.test(url))).toBe(true);
    // The login screen is in the first chunk with the shell.
    expect(urls.some((url) => /\/assets\/sign-in-[\w-]+\.js$/.test(url))).toBe(true);
    // The first screens come with the worker; the others as the partner opens them, with the
    // screens those lead to.
    const screens = urls.flatMap(
      (url) => /\/assets\/([\w-]+)-page-[\w-]+\.js$/.exec(url)?.[1] ?? [],
    );
    expect(screens).toEqual(
      expect.arrayContaining([
        'otp',
        'register',
        'home',
        'product-list',
        'add-product',
        'manage-order',
        'order-detail',
      ]),
    );
    expect(
      urls.filter((url) => /\/(api|UploadImages|UploadFiles|operator|geocode)\//.test(url)),
    ).toEqual([]);
  });

  it('opens home, the product list and the order list from the cache, each saying it is offline', async () => {
    await phone.page.context().setOffline(true);
    await phone.page.reload();
    await onTop(phone.page, 'home-page');
    expect(await stack(phone.page)).toEqual(['home-page']);
    await phone.page
      .getByText(/^Welcome /)
      .first()
      .waitFor();

    await openTile(phone.page, 'Manage Product', 'product-list-page');
    const products = phone.page.locator('product-list-page [role="alert"]');
    await products.getByText(OFFLINE).waitFor();
    // Never a reply kept from before: the rows loaded online are not there.
    expect(await phone.page.locator('product-list-page .swipe-row').count()).toBe(0);
    await screenshot(phone.page, 'offline-product-list');
    await expectAccessible(phone.page, 'product list offline');
    await backHome(phone.page);

    await openTile(phone.page, 'Manage Order', 'manage-order-page');
    const orders = phone.page.locator('manage-order-page [role="alert"]');
    await orders.getByText(OFFLINE).waitFor();
    expect(await phone.page.locator('manage-order-page .order-card').count()).toBe(0);
    // A refresh asks again and says the same.
    const asked = phone.page.waitForRequest((request) => /\/api\/Order\?/.test(request.url()));
    await orders.getByRole('button', { name: 'Try again' }).click();
    await asked;
    await orders.getByText(OFFLINE).waitFor();
    await backHome(phone.page);
  });

  it('says a save could not go out for want of a connection, and keeps what was typed', async () => {
    // The form filled while the network was there; it goes before the save is tapped.
    await phone.page.context().setOffline(false);
    await openTile(phone.page, 'Manage Product', 'product-list-page');
    await phone.page.getByRole('button', { name: 'Add product' }).click();
    await onTop(phone.page, 'add-product-page');
    const form = phone.page.locator('add-product-page');
    await form.getByLabel('Title').fill('Masala Dosa');
    await choose(phone.page, form, 'Set Delivery Mode', 'Home Delivery');
    await choose(phone.page, form, 'Advanced Notice Time', '30 Minutes');
    await choose(phone.page, form, 'Product Type', 'Veg');
    await choose(phone.page, form, 'Product Categories', 'Meals');
    await choose(phone.page, form, 'Sub-Categories', 'Thali');
    await form.getByLabel('Actual Price').fill('120');
    await form.getByLabel('Selling Price').fill('99');

    await phone.page.context().setOffline(true);
    await form.getByRole('button', { name: 'Save Item', exact: true }).click();
    await phone.page.getByText(OFFLINE).first().waitFor();
    await expectAccessible(phone.page, 'add product offline');
    expect(await form.getByLabel('Title').inputValue()).toBe('Masala Dosa');
    expect(await form.getByLabel('Selling Price').inputValue()).toBe('99');
    expect(await stack(phone.page)).toEqual(['home-page', 'product-list-page', 'add-product-page']);

    // The network back, the same tap saves it.
    await phone.page.context().setOffline(false);
    await form.getByRole('button', { name: 'Save Item', exact: true }).click();
    await onTop(phone.page, 'product-list-page');
    await phone.page
      .locator('product-list-page .swipe-row', { hasText: 'Masala Dosa' })
      .last()
      .waitFor();
  });
});
