/**
 * The main roads against a second service that sends only what the contract names (keys as
 * texts, numbers where ours sends texts, no `Message` where none is read) and has none of our
 * own routes.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot } from './harness';
import { choose, onTop, stored } from './helpers';
import { startStandIn, type StandIn } from './stand-in-service';

describe('roads against a minimal stand-in service', () => {
  let service: StandIn;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    service = await startStandIn();
    browser = await launchBrowser();
    page = await newPhonePage(browser);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  const rowPrice = (title: string) =>
    page
      .locator('product-list-page')
      .last()
      .locator('.swipe-row', { hasText: title })
      .locator('.product-row__price');

  async function home(): Promise<void> {
    await page.goto(service.url);
    await onTop(page, 'home-page');
  }

  it('signs in with the number and the OTP', async () => {
    await page.goto(service.url);
    await onTop(page, 'login-page');
    await page.locator('login-page ion-input input').first().fill('9876543210');
    await page.getByRole('button', { name: /sign in/i }).click();
    await onTop(page, 'otp-page');
    await page.locator('otp-page ion-input input').first().fill('123456');
    await page.getByRole('button', { name: /submit/i }).click();
    await onTop(page, 'home-page');
    expect(JSON.parse((await stored(page, 'currentUser')) ?? 'null')).toEqual({
      id: '41',
      system_id: '7',
      username: 'asha rao',
    });
    await expect.poll(() => service.asked).toContain('postAppDeviceToken');
  });

  it('lists the products, a price given as a number shown as it came', async () => {
    await page.locator('home-page .home-tile', { hasText: 'Manage Product' }).click();
    await onTop(page, 'product-list-page');
    await expect.poll(() => rowPrice('Veg Thali').innerText()).toBe('₹ 80/Item');
    await screenshot(page, 'stand-in-products');
  });

  it('adds a product: the save reply carries only the new key', async () => {
    await page.getByRole('button', { name: 'Add product' }).click();
    await onTop(page, 'add-product-page');
    const form = page.locator('add-product-page');
    await form.getByLabel('Title').fill('Paneer Tikka');
    await choose(page, form, 'Set Delivery Mode', 'PickUp');
    await choose(page, form, 'Advanced Notice Time', '1 Hour');
    await choose(page, form, 'Product Type', 'Veg');
    await choose(page, form, 'Product Categories', 'Snacks');
    await choose(page, form, 'Sub-Categories', 'Curry');
    await form.getByLabel('Actual Price').fill('200');
    await form.getByLabel('Selling Price').fill('180');
    await form.getByRole('button', { name: 'Save Item', exact: true }).click();
    await onTop(page, 'product-list-page');
    await expect.poll(() => rowPrice('Paneer Tikka').innerText()).toBe('₹ 180/Item');
  });

  it('edits a product and sends it back with its keys as read', async () => {
    const row = page
      .locator('product-list-page')
      .last()
      .locator('.swipe-row', { hasText: 'Veg Thali' });
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await row.getByText('Edit', { exact: true }).click();
    await onTop(page, 'edit-product-page');
    const form = page.locator('edit-product-page');
    await expect.poll(() => form.getByLabel('Title').inputValue()).toBe('Veg Thali');
    await form.getByLabel('Selling Price').fill('85');
    await form.getByRole('button', { name: 'Save Item', exact: true }).click();
    await onTop(page, 'product-list-page');
    await expect.poll(() => rowPrice('Veg Thali').innerText()).toBe('₹ 85/Item');
  });

  it('moves an order from pending to delivered', async () => {
    await home();
    await page.locator('home-page .home-tile', { hasText: 'Manage Order' }).click();
    await onTop(page, 'manage-order-page');
    const card = page.locator('manage-order-page .order-card', { hasText: 'Neha Joshi' });
    await card.getByRole('button', { name: 'Accept' }).click();
    await card.getByRole('button', { name: 'Under Prepration' }).click();
    await card.getByRole('button', { name: 'Ready for Pickup/Delivery' }).click();
    await expect
      .poll(() =>
        page
          .locator('manage-order-page ion-segment')
          .evaluate((s) => (s as HTMLIonSegmentElement).value),
      )
      .toBe('Delivered');
    await card.waitFor();
    await screenshot(page, 'stand-in-delivered');
  });

  it('shows the notifications and the profile with the whole number', async () => {
    await home();
    await page.locator('home-page .notification-button').click();
    await onTop(page, 'notification-page');
    await page
      .locator('notification-page .notification-item', { hasText: 'New order 1001' })
      .waitFor();

    await home();
    await page.locator('home-page .menu-button').click();
    await page.locator('ion-menu').getByText('Manage Profile').click();
    await onTop(page, 'edit-profile-page');
    await expect
      .poll(() => page.locator('edit-profile-page').getByLabel('Mobile Number').inputValue())
      .toBe('9988776655');
    await screenshot(page, 'stand-in-profile');
  });
});
