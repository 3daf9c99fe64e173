/**
 * The main roads against a second service that sends only what the contract names (keys as
 * texts, numbers where ours sends texts, no `Message` where none is read) and has none of our
 * own routes.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { launchBrowser, newPhonePage, screenshot } from './harness';
import { choose, onTop, stack, stored } from './helpers';
import { startStandIn, type StandIn } from './stand-in-service';

// The roads run in order on one page and one service: the first signs in, and the later ones start
// from the session, the screen and the products left behind. A road run alone would not find its
// starting screen.
describe('roads against a minimal stand-in service', () => {
  let service: StandIn;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    service = await startStandIn();
    browser = await launchBrowser();
    page = await newPhonePage(browser);
  });
  // The optional calls let the clean-up run even when `beforeAll` failed before the browser or the
  // service was there.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  // The price in the row holding the title. `last()` takes the newest list when the document holds
  // more than one `product-list-page`.
  const rowPrice = (title: string) =>
    page
      .locator('product-list-page')
      .last()
      .locator('.swipe-row', { hasText: title })
      .locator('.product-row__price');

  // Loads the app afresh. It reaches the home screen only after the first road, whose sign-in is
  // stored in the browser.
  async function home(): Promise<void> {
    await page.goto(service.url);
    await onTop(page, 'home-page');
  }

  it('signs in with the number and the OTP', async () => {
    await page.goto(service.url);
    await onTop(page, 'login-page');
    await page
      .locator('login-page')
      .getByRole('textbox', { name: 'Mobile Number' })
      .fill('9876543210');
    await page.getByRole('button', { name: /sign in/i }).click();
    await onTop(page, 'otp-page');
    await page.locator('otp-page').getByLabel('OTP(one time password)').fill('123456');
    await page.getByRole('button', { name: /submit/i }).click();
    await onTop(page, 'home-page');
    // Both keys are stored as texts, and nothing beyond these three fields may be there, since
    // `toEqual` refuses extra ones.
    expect(JSON.parse((await stored(page, 'currentUser')) ?? 'null')).toEqual({
      id: '41',
      system_id: '7',
      username: 'asha rao',
    });
    // Polled, because the device token may be posted after the home screen already shows.
    await expect.poll(() => service.asked).toContain('postAppDeviceToken');
  });

  it('lists the products, a price given as a number shown as it came', async () => {
    await page.locator('home-page .home-tile', { hasText: 'Manage Product' }).click();
    await onTop(page, 'product-list-page');
    // The number 80 must read as `₹ 80/Item`, with no decimals added.
    await expect.poll(() => rowPrice('Veg Thali').innerText()).toBe('₹ 80/Item');
    await screenshot(page, 'stand-in-products');
  });

  // The service answers the save with only `{ Item: '502' }`, so the title and price in the new
  // row cannot come from that reply.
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
    // Scrolling the row to its right end brings out the actions behind it, in place of a swipe.
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await row.getByText('Edit', { exact: true }).click();
    await onTop(page, 'edit-product-page');
    const form = page.locator('edit-product-page');
    // Waits until the product's own values are in the form, so that the new price is typed over
    // loaded data and not before it.
    await expect.poll(() => form.getByLabel('Title').inputValue()).toBe('Veg Thali');
    await form.getByLabel('Selling Price').fill('85');
    await form.getByRole('button', { name: 'Save Item', exact: true }).click();
    await onTop(page, 'product-list-page');
    // The service merges the record under its key, so the same row now shows 85 instead of a
    // second one appearing.
    await expect.poll(() => rowPrice('Veg Thali').innerText()).toBe('₹ 85/Item');
  });

  // Each tap posts a step, and the service changes the order's status, which decides the list it
  // is in.
  it('moves an order from pending to delivered', async () => {
    await home();
    await page.locator('home-page .home-tile', { hasText: 'Manage Order' }).click();
    await onTop(page, 'manage-order-page');
    // A locator is looked up again at each use, so this one follows the card from one list to the
    // next while its buttons change.
    const card = page.locator('manage-order-page .order-card', { hasText: 'Neha Joshi' });
    await card.getByRole('button', { name: 'Accept' }).click();
    await card.getByRole('button', { name: 'Under Prepration' }).click();
    await card.getByRole('button', { name: 'Ready for Pickup/Delivery' }).click();
    // The test never touches the segment: the screen itself must move on to the delivered list
    // after the last step.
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

    // Starts again from home, as the menu button is looked for there.
    await home();
    await page.locator('home-page .menu-button').click();
    await page.locator('ion-menu').getByText('Manage Profile').click();
    await onTop(page, 'edit-profile-page');
    // The field is there before its value, so the value is polled; all ten digits must arrive.
    await expect
      .poll(() => page.locator('edit-profile-page').getByLabel('Mobile Number').inputValue())
      .toBe('9988776655');
    await screenshot(page, 'stand-in-profile');
  });
  it('onboards a new partner to the waiting screen, which opens home once active', async () => {
    // A second page with no stored session, since the shared one is signed in and would skip the
    // login screen.
    const fresh = await newPhonePage(browser);
    await fresh.goto(service.url);
    await onTop(fresh, 'login-page');
    await fresh.getByText('Sign up').click();
    await onTop(fresh, 'register-page');
    const register = fresh.locator('register-page');
    await register.getByLabel('Name', { exact: true }).fill('Meera Joshi');
    await register.getByLabel('Mobile Number').fill('9000012345');
    await register.getByRole('checkbox', { name: 'I accept the Terms & Condition' }).click();
    await register.getByRole('button', { name: /sign up/i }).click();
    await onTop(fresh, 'otp-page');
    await fresh.locator('otp-page').getByLabel('OTP(one time password)').fill('123456');
    await fresh.locator('otp-page').getByRole('button', { name: 'Submit' }).click();
    await onTop(fresh, 'profile-setting-page');

    const profile = fresh.locator('profile-setting-page');
    // Picks one option in an `ion-select` that opens an alert. The confirming button is a
    // parameter because its label differs between the two selects. Waiting for the alert to leave
    // the document keeps the next call from meeting two alerts.
    const dialog = async (select: string, option: string, ok: string) => {
      // `has` is matched inside each `ion-select`, so this locator can be built from the page.
      const named = fresh.getByRole('button', { name: select });
      await profile.locator('ion-select').filter({ has: named }).click();
      const alert = fresh.locator('ion-alert');
      await alert.getByRole('radio', { name: option }).click();
      await alert.getByRole('button', { name: ok }).click();
      await alert.waitFor({ state: 'detached' });
    };
    await profile.getByLabel('*Enter Title i.e. your brand name').fill("Meera's Kitchen");
    await dialog('*Select your choosies', 'Chef', 'Okay!');
    await profile.getByLabel('*Flat/House/Store No.').fill('B-12');
    await dialog('*Society Name', 'Green Park', 'OK');
    await profile.getByLabel('*Enter Aadhar Number').fill('123412341234');
    await profile.getByRole('button', { name: 'Next' }).click();
    await onTop(fresh, 'profile-setting1-page');

    const documents = fresh.locator('profile-setting1-page');
    // Any picture will do: the service reads the upload and answers with the same file name each
    // time.
    const picture = join(process.cwd(), 'public/assets/icons/icon-192.png');
    for (const button of ['*Upload your Id Proof', '*Upload your Address Proof']) {
      // The wait starts before the click; started after it, the event could already have passed.
      // It is awaited only once the button is tapped.
      const chooser = fresh.waitForEvent('filechooser');
      await documents.getByRole('button', { name: button }).click();
      await (await chooser).setFiles(picture);
    }
    const submit = documents.getByRole('button', { name: 'Submit' });
    // Submit is tapped only once it is enabled, which the uploads have to bring about first.
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await submit.click();
    await onTop(fresh, 'home-page');
    // The waiting screen stays beneath home, which shows that the road went through it and not
    // straight to home.
    await expect
      .poll(() => stack(fresh))
      .toEqual(['service-provider-check-active-page', 'home-page']);
    // `asked` also holds what the earlier roads requested, so only the presence of these two is
    // checked, not their order or count.
    expect(service.asked).toEqual(
      expect.arrayContaining(['updateUserDetail', 'checkSProviderActive']),
    );
    expect(JSON.parse((await stored(fresh, 'currentUser')) ?? 'null')).toMatchObject({
      system_id: '7',
    });
    await fresh.context().close();
  });
});
