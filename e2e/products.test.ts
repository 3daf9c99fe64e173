/**
 * The catalogue road as the demo partner: add a product with a picture, put it on sale with a
 * schedule, take it off sale, change its price and delete it, against the reference service.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, screenshotLarge } from './a11y';
import { screenshot } from './harness';
import { choose, onTop, phoneFor, pickTime, stack } from './helpers';

/**
 * This title is the key that ties the tests together: the row helper finds the product by it, and
 * the database queries select by it. It has to differ from the titles the demo partner already
 * has, or both would pick up another product.
 */
const TITLE = 'Paneer Butter Masala with Jeera Rice and Two Butter Rotis';

/** A real JPEG, drawn by the browser: a warm plate on a table. */
async function photoJpeg(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, so it can use nothing from this module. Its result has
  // to be serialisable, which is why the picture travels back as a data URL and becomes a Buffer
  // only here.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The first test reads this width back as the natural width of the thumbnail, so the two
    // numbers have to change together.
    canvas.width = 480;
    canvas.height = 360;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8a5a3c';
    g.fillRect(0, 0, 480, 360);
    g.fillStyle = '#f4efe6';
    g.beginPath();
    g.arc(240, 180, 140, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#e4892e';
    g.beginPath();
    g.arc(240, 180, 90, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL has the form "data:image/jpeg;base64,PAYLOAD"; the part after the comma is the
  // encoded picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** No busy indicator over the screen and no screen sliding in: touches reach it where it is. */
async function idle(page: Page): Promise<void> {
  // Both conditions are checked inside the page until they hold together. An animation that
  // repeats without end would keep this waiting until it times out.
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-loading') &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/** A finger dragging the row to the left, so that its actions show. */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  // The row has to stand still before it is measured, since the touches below use fixed
  // coordinates taken from that one measurement.
  await idle(page);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The touches go in through the browser's own input pipeline, so they scroll the row as a finger
  // would. Events dispatched by a script in the page would not scroll anything. The protocol
  // session exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // All points share the height of the row's middle, so the drag is purely horizontal. A touchEnd
  // has to carry an empty list because no finger is left on the screen; the x given with it is not
  // used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width - 20);
  // With a row at x 0 that is 390 wide, the finger lands at 370 and then moves from 360 down to 48
  // in 27 steps of 12, so it stays inside the row.
  for (let x = box.x + box.width - 30; x >= box.x + 40; x -= 12) {
    await touch('touchMove', x);
    // A finger moves with the frames; the gesture reads its speed from them.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await touch('touchEnd', box.x + 40);
  await cdp.detach();
  // Slid open: scrolled to its actions' end and snapped there.
  await page.waitForFunction(
    (el) => !!el && el.scrollLeft > 0 && el.scrollLeft + el.clientWidth >= el.scrollWidth - 1,
    await row.elementHandle(),
  );
}

/**
 * The locator is looked up again at each use, so it survives a redraw of the list. It matches rows
 * in each list page still in the document, which is why callers add last() while two list pages
 * are on the stack.
 */
function row(page: Page, title: string): Locator {
  return page.locator('product-list-page .swipe-row', { hasText: title });
}

/**
 * An older list page can still lie lower in the stack, so the wait comes first and then the last
 * one in the document is taken.
 */
async function lastList(page: Page): Promise<Locator> {
  await onTop(page, 'product-list-page');
  return page.locator('product-list-page').last();
}

// The tests share one phone and one product and have to run in this order: the first creates the
// product and leaves the list on top, the second turns it off, the later ones rely on that state,
// and the last deletes it.
describe('the catalogue, as the demo partner', () => {
  const phone = phoneFor('demo-partner', { signedIn: true });
  let db: Database.Database;

  // This opens the service's own database file, so that the tests can check what was really
  // stored. Read-only mode keeps them from changing it behind the service's back.
  beforeAll(() => {
    db = new Database(join(phone.service.dataDir, 'brivora.sqlite'), { readonly: true });
  });

  // If opening the database failed, db is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  afterAll(() => db?.close());

  it('adds a product with a picture and puts it on sale with a schedule', async () => {
    // The wait is set up before the tap, because a quick answer could otherwise arrive before
    // anything listens for it.
    const listed = phone.page.waitForResponse((r) => /\/api\/Product\?/.test(r.url()));
    await phone.page.locator('home-page .home-tile', { hasText: 'Manage Product' }).click();
    await onTop(phone.page, 'product-list-page');
    await listed;
    await expectAccessible(phone.page, 'product list');
    await phone.page.getByRole('button', { name: 'Add product' }).click();
    await onTop(phone.page, 'add-product-page');
    const form = phone.page.locator('add-product-page');
    await expectAccessible(phone.page, 'add product');

    await form.getByLabel('Title').fill(TITLE);
    await choose(phone.page, form, 'Set Delivery Mode', 'Home Delivery');
    await choose(phone.page, form, 'Pre-order', 'Yes');
    await choose(phone.page, form, 'Advanced Notice Day', '2 Day');
    await choose(phone.page, form, 'Advanced Notice Time', '30 Minutes');
    await form.getByLabel('Pre-order Duration (in day)').fill('30');
    await form.getByLabel('Min Quantity').fill('4');
    await choose(phone.page, form, 'Product Type', 'Veg');
    await choose(phone.page, form, 'Product Categories', 'Meals');
    await choose(phone.page, form, 'Sub-Categories', 'Thali');
    await form.getByLabel('Actual Price').fill('260');
    await form.getByLabel('Selling Price').fill('220');
    await form.getByLabel('Description').fill('Cottage cheese in a rich tomato gravy.');

    // The chooser event fires during the tap on the button, so its promise has to exist before
    // that tap.
    const chooser = phone.page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Uploade Image' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'masala.jpg',
      mimeType: 'image/jpeg',
      buffer: await photoJpeg(phone.page),
    });
    const preview = form.locator('.product-form__picture img');
    // A source under /UploadImages/ shows that the upload has been answered. Saving before that
    // could send the form without its picture.
    await expect.poll(() => preview.getAttribute('src')).toMatch(/\/UploadImages\/.+/);
    // The pre-order fields in view for the picture, as the partner filled them.
    await form
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 90, 0));
    await screenshot(phone.page, 'add-product-pre-order');
    await screenshotLarge(phone.page, 'add-product-pre-order');
    await expectAccessible(phone.page, 'add product, pre-order');

    await form.getByRole('button', { name: 'Save Item & Activate' }).click();
    await onTop(phone.page, 'active-product-form-page');
    const activation = phone.page.locator('active-product-form-page');
    await activation.getByLabel('No Of Servings Per Day').fill('12');
    await choose(phone.page, activation, 'Start Date', 'Tomorrow');
    await choose(phone.page, activation, 'Time Slot', '30 MINS');
    await expectAccessible(phone.page, 'activation form');
    await activation.getByRole('button', { name: 'Start Time' }).click();
    await screenshot(phone.page, 'activation-time-picker');
    await expectAccessible(phone.page, 'time picker');
    await pickTime(phone.page, '9', '05', 'AM');
    await activation.getByRole('button', { name: 'End Time' }).click();
    await pickTime(phone.page, '1', '00', 'PM');
    // The form shows 24-hour times without padding, so 9:05 AM reads "9:5" and 1:00 PM reads
    // "13:0". The start comes before the end.
    await expect
      .poll(() => activation.locator('.activation-form__time-text').allInnerTexts())
      .toEqual(['9:5', '13:0']);
    await activation.getByRole('button', { name: 'Submit' }).click();

    const list = await lastList(phone.page);
    // The activation form has left the stack, while the add form stays in it below a second list
    // page. From here on the document holds two list pages.
    expect(await stack(phone.page)).toEqual([
      'home-page',
      'product-list-page',
      'add-product-page',
      'product-list-page',
    ]);
    const first = list.locator('.swipe-row').first();
    // The row is expected at the head of the list and shows the selling price of 220, not the
    // actual price of 260.
    await expect.poll(() => first.innerText()).toContain('₹ 220/Item');
    const thumbnail = first.locator('.product-row__picture img');
    await expect.poll(() => thumbnail.getAttribute('src')).toMatch(/\/UploadImages\/.+/);
    // The natural width is 0 until the image has loaded, so reaching 480 proves that the picture
    // can be fetched and kept its width.
    await expect
      .poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(480);
    expect(await first.getByRole('switch', { name: 'On sale' }).isChecked()).toBe(true);

    // The left join keeps a calendar that has no slots and counts it as 0, so missing slots show
    // up as a wrong number rather than as a missing row.
    const calendar = db
      .prepare(
        `SELECT c.no_of_servings_per_day AS servings, c.slot_start_minute AS start, c.slot_end_minute AS end,
                c.slot_minutes AS minutes, c.available_date AS day, COUNT(s.id) AS slots
         FROM product_calendars c JOIN products p ON p.id = c.fk_product_id
         LEFT JOIN product_slots s ON s.fk_calendar_id = c.id
         WHERE p.title = ? GROUP BY c.id`,
      )
      .get(TITLE);
    // 9:05 to 13:00 holds seven half-hour slots a day, for a week from tomorrow.
    expect(calendar).toEqual({
      servings: 12,
      start: 545,
      end: 780,
      minutes: 30,
      day: '2',
      slots: 49,
    });
  });

  it('takes it off sale through the dialog: Cancel keeps it on, Yes turns it off', async () => {
    const list = await lastList(phone.page);
    const product = row(phone.page, TITLE).last();
    await slideOpen(phone.page, product);
    await screenshot(phone.page, 'product-list-slid-open');
    await expectAccessible(phone.page, 'product list, a row slid open');
    const toggle = product.getByRole('switch', { name: 'On sale' });
    const checked = () => toggle.isChecked();

    await toggle.click();
    const dialog = phone.page.locator('ion-alert');
    await dialog.getByText('Do you want to disable this product?').waitFor();
    const focusInDialog = () =>
      phone.page.evaluate(() => !!document.activeElement?.closest('ion-alert'));
    // Up, not only in the page: the dialog takes the focus once it is presented.
    await expect.poll(focusInDialog).toBe(true);
    await expectAccessible(phone.page, 'off-sale dialog');
    // The keyboard stays in the dialog while it is open, and comes back to the switch after.
    for (let tab = 0; tab < 4; tab += 1) {
      // The dialog offers Cancel and Yes, so four presses go past its last button and would carry
      // the focus out if the dialog did not hold it.
      await phone.page.keyboard.press('Tab');
      expect(await focusInDialog()).toBe(true);
    }
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(checked).toBe(true);
    // The focus returns after the dialog has closed, so this is polled. Comparing elements proves
    // that it is this very switch and not another one in the list.
    await expect.poll(() => toggle.evaluate((el) => el === document.activeElement)).toBe(true);

    await toggle.click();
    // The dialog locator is resolved afresh here, so it finds the second alert although it was
    // made for the first.
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(checked).toBe(false);
    // The switch may move before the service has written the change, so the database is polled on
    // its own.
    await expect
      .poll(() => db.prepare('SELECT is_active FROM products WHERE title = ?').get(TITLE))
      .toEqual({ is_active: 0 });
    expect(await list.isVisible()).toBe(true);
  });

  it('changes its price on the edit form and shows the change', async () => {
    const product = row(phone.page, TITLE).last();
    await slideOpen(phone.page, product);
    await product.getByText('Edit').click();
    await onTop(phone.page, 'edit-product-page');
    const form = phone.page.locator('edit-product-page');
    const price = form.getByLabel('Selling Price');
    // The form is filled after the page has opened; waiting for the old price makes sure that the
    // edit below starts from the loaded product.
    await expect.poll(() => price.inputValue()).toBe('220');
    const subCategory = form.locator('ion-select', { hasText: 'Sub-Categories' });
    // An ion-select draws its chosen text inside its shadow root, so the text is read there and
    // not from the element's own content.
    await expect
      .poll(() =>
        subCategory.evaluate((s) => s.shadowRoot?.querySelector('.select-text')?.textContent),
      )
      .toBe('Thali');
    await screenshot(phone.page, 'edit-product');
    await expectAccessible(phone.page, 'edit product');

    await price.fill('199.50');
    // This takes the first PUT the page makes from now on, whatever its address, so no other PUT
    // should be under way at this point.
    const updated = phone.page.waitForResponse((r) => r.request().method() === 'PUT');
    // Names match by substring unless exact is set, so "Save Item" would also match a button
    // called "Save Item & Activate".
    await form.getByRole('button', { name: 'Save Item', exact: true }).click();
    expect((await updated).status()).toBe(200);
    await lastList(phone.page);
    // The list may have been answered before the change was stored; a reload shows it then.
    await phone.page.reload();
    await onTop(phone.page, 'home-page');
    await phone.page.locator('home-page .home-tile', { hasText: 'Manage Product' }).click();
    await onTop(phone.page, 'product-list-page');
    // After the reload there is a single list page, so the row needs no last(); with two matches,
    // innerText would throw.
    await expect.poll(() => row(phone.page, TITLE).innerText()).toContain('₹ 199.50/Item');
  });

  it('stays usable over a reload at each screen', async () => {
    // A reload cuts the stack down to the home screen, whichever screen was open. The helper then
    // opens a fresh list and waits for the product, so each step below starts from the same place
    // with one matching row.
    const backHome = async () => {
      await phone.page.reload();
      await onTop(phone.page, 'home-page');
      expect(await stack(phone.page)).toEqual(['home-page']);
      await phone.page.locator('home-page .home-tile', { hasText: 'Manage Product' }).click();
      await onTop(phone.page, 'product-list-page');
      await row(phone.page, TITLE).waitFor();
    };
    await backHome();
    await phone.page.getByRole('button', { name: 'Add product' }).click();
    await onTop(phone.page, 'add-product-page');
    await backHome();
    await slideOpen(phone.page, row(phone.page, TITLE));
    await row(phone.page, TITLE).getByText('Edit').click();
    await onTop(phone.page, 'edit-product-page');
    await expect
      .poll(() => phone.page.locator('edit-product-page').getByLabel('Title').inputValue())
      .toBe(TITLE);
    await backHome();
    await slideOpen(phone.page, row(phone.page, TITLE));
    // The product has been off sale since the second test, so this tap turns it on and leads to
    // the activation form instead of the dialog.
    await row(phone.page, TITLE).getByRole('switch', { name: 'On sale' }).click();
    await onTop(phone.page, 'active-product-form-page');
    await backHome();
    // Gone back without submitting, the switch shows what the service holds: off.
    expect(await row(phone.page, TITLE).getByRole('switch', { name: 'On sale' }).isChecked()).toBe(
      false,
    );
  });

  it('deletes it', async () => {
    const product = row(phone.page, TITLE);
    await slideOpen(phone.page, product);
    await product.getByText('Delete').click();
    const dialog = phone.page.locator('ion-alert');
    await dialog.getByText('Are you sure want to delete this product?').waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // The deletion counts as shown once the row has left the document, not merely when the dialog
    // has closed.
    await product.waitFor({ state: 'detached' });
  });
});
