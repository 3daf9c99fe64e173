/**
 * Nothing typed is lost: a half-filled form comes back after a reload, and a stage action
 * tapped without a network waits on its card and moves the order once the network is back.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, screenshotDark } from './a11y';
import { screenshot } from './harness';
import { choose, onTop, phoneFor } from './helpers';

/** The drafts the app keeps in the page's IndexedDB. */
function keptDrafts(page: Page): Promise<string[]> {
  // IndexedDB belongs to the page's origin, so the reading runs inside the page. Each draft comes
  // back as JSON text, which the tests can match without knowing its shape.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('brivora-drafts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one. Without this test the
          // transaction would throw on the missing store; no store simply counts as no drafts.
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
          const all = db.transaction('drafts').objectStore('drafts').getAll();
          all.onsuccess = () => resolve(all.result.map((value) => JSON.stringify(value)));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Expects the home screen on top, which is where the app also lands after a reload.
 */
async function openAddForm(page: Page): Promise<void> {
  await page.locator('home-page .home-tile', { hasText: 'Manage Product' }).click();
  await onTop(page, 'product-list-page');
  await page.getByRole('button', { name: 'Add product' }).click();
  await onTop(page, 'add-product-page');
}

describe('nothing typed is lost', () => {
  const phone = phoneFor('orders-every-stage', { signedIn: true });

  it('a half-filled add form comes back after a reload, with "Picked up where you left off."', async () => {
    await openAddForm(phone.page);
    const form = phone.page.locator('add-product-page');
    await form.getByLabel('Title').fill('Masala Dosa');
    await choose(phone.page, form, 'Set Delivery Mode', 'Home Delivery');
    await form.getByLabel('Selling Price').fill('99');
    // The reload must wait until both values are in the stored draft, or it could overtake the
    // write. The pattern accepts the title and the price in either order.
    await expect
      .poll(async () => (await keptDrafts(phone.page)).join())
      .toMatch(/Masala Dosa.*99|99.*Masala Dosa/);

    await phone.page.reload();
    await onTop(phone.page, 'home-page');
    await openAddForm(phone.page);
    // The form locator was made before the reload but is resolved anew at each use, so it finds
    // the reopened form.
    await form.getByText('Picked up where you left off.').waitFor();
    expect(await form.getByLabel('Title').inputValue()).toBe('Masala Dosa');
    expect(await form.getByLabel('Selling Price').inputValue()).toBe('99');
    const delivery = form.locator('ion-select', { hasText: 'Set Delivery Mode' });
    // The select holds the option's value, not its label: '2' is what choosing 'Home Delivery'
    // stored.
    expect(await delivery.evaluate((el: HTMLIonSelectElement) => String(el.value))).toBe('2');
    await screenshot(phone.page, 'add-product-draft');
    await expectAccessible(phone.page, 'add product with a kept draft');
    await screenshotDark(phone.page, 'add-product-draft');

    await form.getByRole('button', { name: 'Discard' }).click();
    expect(await form.getByLabel('Title').inputValue()).toBe('');
    // The field must be empty right after the tap, while the removal from IndexedDB is
    // asynchronous and is polled for.
    await expect.poll(() => keptDrafts(phone.page)).toEqual([]);
    // Two steps back, from the form to the product list to the home screen.
    await phone.page.goBack();
    await onTop(phone.page, 'product-list-page');
    await phone.page.goBack();
    await onTop(phone.page, 'home-page');
  });

  it('"Accept" tapped offline waits on the card and moves the order once, when the network is back', async () => {
    await phone.page.goto(phone.service.url);
    await onTop(phone.page, 'home-page');
    await phone.page.locator('home-page .home-tile', { hasText: 'Manage Order' }).click();
    await onTop(phone.page, 'manage-order-page');
    const first = phone.page.locator('manage-order-page .order-card').first();
    await first.waitFor();
    const number = (await first.locator('.order-card__number').innerText()).trim();
    // The card is bound to its order number because first() goes by position and would point at
    // another order once this one leaves the list.
    const card = phone.page.locator('manage-order-page .order-card').filter({ hasText: number });

    // Offline applies to the whole browser context; the app is already loaded, so it keeps running
    // while its requests fail.
    await phone.page.context().setOffline(true);
    await card.getByRole('button', { name: 'Accept' }).click();
    await card.getByText('Waiting for network…').waitFor();
    // A disabled button keeps a second tap from queuing the same step again.
    expect(await card.getByRole('button', { name: 'Accept' }).isDisabled()).toBe(true);
    await screenshot(phone.page, 'orders-waiting-for-network');
    await expectAccessible(phone.page, 'order list with a waiting step');

    await phone.page.context().setOffline(false);
    // The chosen segment is a property of the element, so it is read in the page. Nothing is
    // tapped here: the list has to switch to 'Inprocess' by itself after the network returns.
    await expect
      .poll(() =>
        phone.page.evaluate(
          () =>
            document.querySelector<HTMLElement & { value?: unknown }>(
              'manage-order-page ion-segment',
            )?.value,
        ),
      )
      .toBe('Inprocess');
    await card.getByRole('button', { name: 'Under Prepration' }).waitFor();

    // The service's own database shows what the screen cannot: a step sent twice would leave a
    // second row. Exactly one confirmed row is expected for this order, and the file is opened
    // read-only because the service is still using it.
    const db = new Database(join(phone.service.dataDir, 'brivora.sqlite'), { readonly: true });
    try {
      const steps = db
        .prepare(
          `SELECT s.step, s.status FROM order_steps s JOIN orders o ON o.id = s.order_id
            WHERE o.order_number = ? ORDER BY s.id`,
        )
        .all(number);
      expect(steps).toEqual([{ step: 'system', status: 'confirmed' }]);
    } finally {
      // Closes the file even when the expectation fails, before the suite's end deletes the data
      // folder.
      db.close();
    }
  });
});
