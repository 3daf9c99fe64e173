/**
 * Servings and pauses as the demo partner: a product put on sale with 2 servings sells out
 * after two orders from the operator console and refuses a third; "Sold out today" and "Undo"
 * on another product; new orders paused for 30 minutes are refused until "Resume now".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, screenshotDark, screenshotLarge } from './a11y';
import { OPERATOR_TOKEN, screenshot } from './harness';
import { choose, onTop, phoneFor, pickTime } from './helpers';

/**
 * A zone in which it is about noon now, so that today still has delivery slots after the
 * product's notice, whatever the hour the road runs at.
 */
function noonZone(): string {
  // The hours from the UTC hour to noon. `Etc/GMT` names have their sign reversed: at 03 UTC the
  // offset is 9 and the zone `Etc/GMT-9`, nine hours ahead; at 20 UTC it is -8 and the zone
  // `Etc/GMT+8`. Both give 12 o'clock. The offset runs from 12 to -11, and a zone exists for each.
  const offset = 12 - new Date().getUTCHours();
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * Worked out once when the module loads, so the whole run keeps one zone.
 */
const ZONE = noonZone();
const LIME = 'Fresh Lime Soda';
const POHA = 'Poha & Chai';

/**
 * The title is matched as part of the row's text; `last()` takes the newest list when several are
 * in the document.
 */
function row(page: Page, title: string): Locator {
  return page.locator('product-list-page .swipe-row', { hasText: title }).last();
}

/**
 * The text under the title, such as `2 left today` or `Sold out today`.
 */
const servings = (page: Page, title: string) =>
  row(page, title).locator('.product-row__servings').innerText();

/** Shows the row's actions: the gesture itself is the catalogue road's; here the row scrolls. */
async function slideOpen(row: Locator): Promise<void> {
  // The scroll may be animated, so the wait goes on until the row has moved and reached its right
  // end, with one pixel allowed for rounding.
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await row
    .page()
    .waitForFunction(
      (el) => !!el && el.scrollLeft > 0 && el.scrollLeft + el.clientWidth >= el.scrollWidth - 1,
      await row.elementHandle(),
    );
}

/** The product list anew, from a fresh start of the app. */
async function productList(page: Page): Promise<void> {
  await page.reload();
  await onTop(page, 'home-page');
  await page.locator('home-page .home-tile', { hasText: 'Manage Product' }).click();
  await onTop(page, 'product-list-page');
  await row(page, LIME).waitFor();
}

// Two sides work on one service: the partner's phone and the operator console, which places the
// orders. The tests run in order on the same phone page; the second starts from the product list
// the first leaves open.
describe('servings and pauses, as the demo partner', () => {
  const phone = phoneFor('demo', {
    signedIn: true,
    env: { TZ: ZONE, MARKETPLACE_TZ: ZONE },
  });
  let operator: Page;

  // The console gets a browser context of its own, so it shares no cookies or storage with the
  // phone. The token travels in the URL's fragment, which a browser does not send with the
  // request.
  beforeAll(async () => {
    operator = await (await phone.browser.newContext()).newPage();
    await operator.goto(`${phone.service.url}operator#token=${OPERATOR_TOKEN}`);
    // Options of a closed select do not count as visible, so the wait is for `attached`.
    await operator.locator('#order-product option', { hasText: LIME }).waitFor({
      state: 'attached',
    });
  });
  afterAll(() => operator?.context().close());

  /** Places one order in the operator console; the console's message about it. */
  async function order(title: string): Promise<string> {
    // Finds the option by part of its text and selects it by value, so the option may say more
    // than the title.
    const value = await operator
      .locator('#order-product option', { hasText: title })
      .getAttribute('value');
    await operator.locator('#order-product').selectOption(value!);
    const message = operator.locator('#message');
    // Emptied first, so the poll below cannot take the previous order's message for this one's.
    // That matters when two orders in a row give the same kind of answer.
    await message.evaluate((el) => (el.textContent = ''));
    await operator.getByRole('button', { name: 'Place order' }).click();
    await expect.poll(() => message.innerText()).not.toBe('');
    return message.innerText();
  }

  it('puts a product on sale with 2 servings: two orders sell it out, a third is refused', async () => {
    await phone.page.locator('home-page .home-tile', { hasText: 'Manage Product' }).click();
    await onTop(phone.page, 'product-list-page');
    await slideOpen(row(phone.page, LIME));
    await row(phone.page, LIME).getByRole('switch', { name: 'On sale' }).click();
    await onTop(phone.page, 'active-product-form-page');
    const form = phone.page.locator('active-product-form-page');
    await form.getByLabel('No Of Servings Per Day').fill('2');
    await choose(phone.page, form, 'Start Date', 'Today');
    await choose(phone.page, form, 'Time Slot', '15 MINS');
    await form.getByRole('button', { name: 'Start Time' }).click();
    // From midnight to 11:45 PM, so that with the clock at about noon there are still slots left
    // today.
    await pickTime(phone.page, '12', '00', 'AM');
    await form.getByRole('button', { name: 'End Time' }).click();
    await pickTime(phone.page, '11', '45', 'PM');
    await form.getByRole('button', { name: 'Submit' }).click();
    await onTop(phone.page, 'product-list-page');
    await expect.poll(() => servings(phone.page, LIME)).toBe('2 left today');
    await screenshot(phone.page, 'product-list-servings');
    await expectAccessible(phone.page, 'product list with servings left');
    await screenshotLarge(phone.page, 'product-list-servings');

    // Each order takes one serving: 2, then 1, then 0, where the third is refused.
    expect(await order(LIME)).toMatch(/^Order \d+ placed\.$/);
    expect(await order(LIME)).toMatch(/^Order \d+ placed\.$/);
    expect(await order(LIME)).toBe(`Only 0 servings of ${LIME} are left today.`);
    // `innerText` puts a tab between table cells, so this asks for a last cell of exactly 0; 10
    // would not match.
    await expect
      .poll(() => operator.locator('.stock tr', { hasText: LIME }).innerText())
      .toMatch(/\t0$/);

    // The orders came from the console, so the list is loaded anew before its count is read.
    await productList(phone.page);
    await expect.poll(() => servings(phone.page, LIME)).toBe('Sold out today');
    await slideOpen(row(phone.page, LIME));
    // The text is there once, as the servings label. A second match would be the action of the
    // same name, which a sold-out row must not offer.
    expect(await row(phone.page, LIME).getByText('Sold out today', { exact: true }).count()).toBe(
      1,
    );
  });

  it('marks another product "Sold out today" and takes it back with "Undo"', async () => {
    // Kept so that "Undo" can be checked against the same count; the pattern also makes sure the
    // product is not sold out to begin with.
    const before = await servings(phone.page, POHA);
    expect(before).toMatch(/^\d+ left today$/);
    await slideOpen(row(phone.page, POHA));
    await row(phone.page, POHA).getByRole('button', { name: 'Sold out today' }).click();
    await expect.poll(() => servings(phone.page, POHA)).toBe('Sold out today');
    const toast = phone.page.locator('ion-toast', { hasText: `${POHA} is sold out today.` });
    await toast.waitFor();
    // The row slides shut once its action is tapped.
    await phone.page.waitForFunction(
      (el) => !!el && el.scrollLeft === 0,
      await row(phone.page, POHA).elementHandle(),
    );
    await screenshot(phone.page, 'product-sold-out-undo');
    // The console is refused as well, so the mark holds in the service and not only on the phone.
    expect(await order(POHA)).toBe(`Only 0 servings of ${POHA} are left today.`);

    // "Undo" sits on the toast, so the steps since the tap must fit in the time it stays open.
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => servings(phone.page, POHA)).toBe(before);
    expect(await order(POHA)).toMatch(/^Order \d+ placed\.$/);
  });

  it('pauses new orders for 30 minutes: an order is refused until "Resume now"', async () => {
    await phone.page.reload();
    await onTop(phone.page, 'home-page');
    const home = phone.page.locator('home-page');
    await home.getByRole('button', { name: 'Pause new orders' }).click();
    // The last choice showing means the choices are open, so the picture and the accessibility
    // check see them.
    await home.getByRole('button', { name: 'Until tomorrow' }).waitFor();
    await screenshot(phone.page, 'home-pause-choices');
    await expectAccessible(phone.page, 'home, pause choices');
    await home.getByRole('button', { name: '30 minutes' }).click();
    const line = home.locator('.order-pause__line');
    await expect.poll(() => line.innerText()).toMatch(/^New orders paused until \d\d:\d\d$/);
    // The time is read from the screen, not computed, so a minute passing during the test cannot
    // upset the checks. From `New orders paused until 12:30` it takes `12:30`, which the refusal
    // and the console must repeat.
    const until = /(\d\d:\d\d)$/.exec(await line.innerText())![1];
    await screenshot(phone.page, 'home-orders-paused');
    await expectAccessible(phone.page, 'home, orders paused');
    await screenshotDark(phone.page, 'home-orders-paused');

    expect(await order(POHA)).toBe(`This kitchen is not taking orders until ${until}.`);
    // Has the console read its stock table again before the pause is looked for in it.
    await operator.getByRole('button', { name: 'Refresh' }).click();
    await expect
      .poll(() => operator.locator('.stock .stock__pause').first().innerText())
      .toBe(`New orders paused until ${until}`);

    // The pause button coming back shows that the resume is done; only then is an order placed
    // that must go through.
    await home.getByRole('button', { name: 'Resume now' }).click();
    await home.getByRole('button', { name: 'Pause new orders' }).waitFor();
    expect(await order(POHA)).toMatch(/^Order \d+ placed\.$/);
  });
});
