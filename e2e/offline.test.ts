/**
 * The app kept by its service worker: signed in once, the partner opens it with the network
 * off, moves between screens, and every request says that the phone is offline, with nothing
 * typed lost. The service's replies are never in the worker's cache.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { launchBrowser, newPhonePage, screenshot, startService, type Service } from './harness';
import { choose, onTop, signIn, stack } from './helpers';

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
  let service: Service;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    service = await startService('orders-every-stage');
    browser = await launchBrowser();
    page = await newPhonePage(browser);
    await signIn(page, service);
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('keeps the app shell and every screen once the first screen is idle, and no reply', async () => {
    // Installed means precached: the worker is active only once every file is in its cache.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await onTop(page, 'home-page');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Online, the lists come from the service.
    await openTile(page, 'Manage Product', 'product-list-page');
    await page.locator('product-list-page .swipe-row').first().waitFor();
    await backHome(page);
    await openTile(page, 'Manage Order', 'manage-order-page');
    await page.locator('manage-order-page .order-card').first().waitFor();
    await backHome(page);

    const urls = await cached(page);
    expect(urls.some((url) => /\/index\.html(\?|$)/.test(url))).toBe(true);
    expect(urls.filter((url) => /\/assets\/.*-page-[\w-]+\.js$/.test(url)).length).toBeGreaterThan(
      15,
    );
    expect(
      urls.filter((url) => /\/(api|UploadImages|UploadFiles|operator|geocode)\//.test(url)),
    ).toEqual([]);
  });

  it('opens home, the product list and the order list from the cache, each saying it is offline', async () => {
    await page.context().setOffline(true);
    await page.reload();
    await onTop(page, 'home-page');
    expect(await stack(page)).toEqual(['home-page']);
    await page
      .getByText(/^Welcome /)
      .first()
      .waitFor();

    await openTile(page, 'Manage Product', 'product-list-page');
    const products = page.locator('product-list-page [role="alert"]');
    await products.getByText(OFFLINE).waitFor();
    // Never a reply kept from before: the rows loaded online are not there.
    expect(await page.locator('product-list-page .swipe-row').count()).toBe(0);
    await screenshot(page, 'offline-product-list');
    await expectAccessible(page, 'product list offline');
    await backHome(page);

    await openTile(page, 'Manage Order', 'manage-order-page');
    const orders = page.locator('manage-order-page [role="alert"]');
    await orders.getByText(OFFLINE).waitFor();
    expect(await page.locator('manage-order-page .order-card').count()).toBe(0);
    // A refresh asks again and says the same.
    const asked = page.waitForRequest((request) => /\/api\/Order\?/.test(request.url()));
    await orders.getByRole('button', { name: 'Try again' }).click();
    await asked;
    await orders.getByText(OFFLINE).waitFor();
    await backHome(page);
  });

  it('says a save could not go out for want of a connection, and keeps what was typed', async () => {
    // The form filled while the network was there; it goes before the save is tapped.
    await page.context().setOffline(false);
    await openTile(page, 'Manage Product', 'product-list-page');
    await page.getByRole('button', { name: 'Add product' }).click();
    await onTop(page, 'add-product-page');
    const form = page.locator('add-product-page');
    await form.getByLabel('Title').fill('Masala Dosa');
    await choose(page, form, 'Set Delivery Mode', 'Home Delivery');
    await choose(page, form, 'Advanced Notice Time', '30 Minutes');
    await choose(page, form, 'Product Type', 'Veg');
    await choose(page, form, 'Product Categories', 'Meals');
    await choose(page, form, 'Sub-Categories', 'Thali');
    await form.getByLabel('Actual Price').fill('120');
    await form.getByLabel('Selling Price').fill('99');

    await page.context().setOffline(true);
    await form.getByRole('button', { name: 'Save Item', exact: true }).click();
    await page.getByText(OFFLINE).first().waitFor();
    await expectAccessible(page, 'add product offline');
    expect(await form.getByLabel('Title').inputValue()).toBe('Masala Dosa');
    expect(await form.getByLabel('Selling Price').inputValue()).toBe('99');
    expect(await stack(page)).toEqual(['home-page', 'product-list-page', 'add-product-page']);

    // The network back, the same tap saves it.
    await page.context().setOffline(false);
    await form.getByRole('button', { name: 'Save Item', exact: true }).click();
    await onTop(page, 'product-list-page');
    await page.locator('product-list-page .swipe-row', { hasText: 'Masala Dosa' }).last().waitFor();
  });
});
