/*
 * Follows one customer's order from the operator console through each stage to delivery, then
 * through its notification, and separately checks an empty notification list and a profile picture
 * upload. The order tests share one phone and must run in sequence, because each starts from the
 * page and stage the previous one left. A recorder in the page catches dialled numbers and
 * notifications, and a request listener counts the order lists asked for, so that a test can show
 * that none was loaded. The last two tests use a phone of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible, screenshotDark } from './a11y';
import { OPERATOR_TOKEN, screenshot, type Service } from './harness';
import { onTop, phoneFor, stack } from './helpers';

/**
 * `card` finds the order by this name alone, so no order already on the list may carry it. The
 * first test checks that before placing the order.
 */
const CUSTOMER = 'Kavya Nair';
/**
 * Typed into the console and later expected in the `tel:` address, unchanged and without a country
 * code.
 */
const CUSTOMER_PHONE = '9811122233';
const COMMENT = 'Please ring the bell twice';

/**
 * Records, in the page, what the app hands to the phone: `tel:` addresses it opens (kept from
 * the browser, which has no dialer here) and the notifications it shows.
 */
async function watchPhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[]; shown: { title: string; body?: string }[] };
    w.dialled = [];
    w.shown = [];
    // The listener sits on the document in the capture phase, so it runs before handlers further
    // down and still sees a click whose propagation they stop.
    document.addEventListener(
      'click',
      (event) => {
        // The tap may land on an icon or text inside the link, so the nearest enclosing link is
        // looked up. A target without `closest` gives undefined and is passed over.
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        // Cancels only the browser's default action of following the address; other click handlers
        // still run.
        event.preventDefault();
        w.dialled.push(link.getAttribute('href')!);
      },
      true,
    );
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as `permission` and
    // `requestPermission`, working for the app, and the call to `super` still creates the
    // notification.
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        if (title !== '') w.shown.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Watched, configurable: true });
  });
}

const dialled = (page: Page) =>
  page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shown: { title: string; body?: string }[] }).shown);

/** Places an order in the operator console, as the operator does for a customer. */
async function placeOrderInConsole(browser: Browser, service: Service): Promise<string> {
  // A separate context keeps the operator's cookies and storage apart from the phone's. Closing it
  // at the end closes the console page too.
  const context = await browser.newContext();
  try {
    const console = await context.newPage();
    await console.goto(`${service.url}operator#token=${OPERATOR_TOKEN}`);
    const product = console.locator('#order-product');
    await expect.poll(() => product.locator('option').count()).toBeGreaterThan(0);
    // The option is found by a part of its label and selected by its value, so the rest of the
    // label may change freely.
    const thali = await product.locator('option', { hasText: 'Veg Thali' }).getAttribute('value');
    await product.selectOption(thali!);
    await console.locator('#order-customer').fill(CUSTOMER);
    await console.locator('#order-phone').fill(CUSTOMER_PHONE);
    await console.locator('#order-comment').fill(COMMENT);
    await console.getByRole('button', { name: 'Place order' }).click();
    const placed = console.getByRole('status');
    await expect.poll(() => placed.textContent()).toMatch(/^Order \d+ placed\.$/);
    return (await placed.textContent())!;
  } finally {
    await context.close();
  }
}

/** The card of the customer's order on the order list. */
const card = (page: Page): Locator =>
  page.locator('manage-order-page .order-card').filter({ hasText: CUSTOMER });

/**
 * Reads the live `value` property of the Ionic element, which an attribute need not mirror. The
 * result is undefined while the page has no segment.
 */
const selectedStage = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLElement & { value?: unknown }>('manage-order-page ion-segment')
        ?.value,
  );

/** Waits until the segment's indicator rests under the stage, so that a picture of it is sharp. */
async function stageShown(page: Page, stage: string): Promise<void> {
  // The function is run in the page again and again until it returns true. The segment's value,
  // the checked button and the indicator's position can change at different moments, so all of
  // them have to agree before a picture is taken.
  await page.waitForFunction((wanted) => {
    const segment = document.querySelector<HTMLElement & { value?: unknown }>(
      'manage-order-page ion-segment',
    );
    const checked = segment?.querySelector('ion-segment-button.segment-button-checked');
    // The indicator lives in the button's shadow root, out of reach of a plain query from the
    // document.
    const indicator = checked?.shadowRoot?.querySelector('.segment-button-indicator');
    if (segment?.value !== wanted || checked?.getAttribute('value') !== wanted || !indicator)
      return false;
    // The computed transform tells whether the indicator is displaced. At rest it is "none" or the
    // identity matrix; halfway through a slide it might be "matrix(1, 0, 0, 1, 40, 0)", 40 pixels
    // off, and the wait goes on.
    const transform = getComputedStyle(indicator).transform;
    return (
      (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)') &&
      (checked!.shadowRoot!.getAnimations() ?? []).every((a) => a.playState !== 'running')
    );
  }, stage);
}

async function tapStage(page: Page, stage: string): Promise<void> {
  await page.locator('manage-order-page ion-segment-button').filter({ hasText: stage }).click();
  // Passes at once when no loading overlay is present, so callers still have to wait for the
  // content they expect.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

describe('orders from the console to delivered', () => {
  /** How many order lists the app has asked for. */
  let listAsks = 0;
  const phone = phoneFor('orders-every-stage', {
    signedIn: true,
    prepare: async ({ page, service }) => {
      // Permission is granted for the service's origin, so the app can show notifications without
      // a prompt that nobody would answer.
      await page.context().grantPermissions(['notifications'], { origin: service.url });
      await watchPhone(page);
      // The pattern wants the question mark right after "Order", so a list request with a query
      // counts while a longer path such as "/api/OrderX?" does not.
      page.on('request', (request) => {
        if (/\/api\/Order\?/.test(request.url())) listAsks += 1;
      });
    },
  });

  it('shows an order placed in the operator console under "Pending"', async () => {
    await phone.page.locator('home-page .home-tile', { hasText: 'Manage Order' }).click();
    await onTop(phone.page, 'manage-order-page');
    await phone.page.locator('manage-order-page .order-card').first().waitFor();
    expect(await selectedStage(phone.page)).toBe('Pending');
    // Shows that the customer has no order yet, so the card that appears later can only be the one
    // placed below.
    await expect.poll(() => card(phone.page).count()).toBe(0);
    await stageShown(phone.page, 'Pending');
    await screenshot(phone.page, 'orders-pending');
    await expectAccessible(phone.page, 'order list');
    await screenshotDark(phone.page, 'orders-pending');

    await placeOrderInConsole(phone.browser, phone.service);
    // "Pending" is already selected. It is tapped again because the order was placed after this
    // list had loaded.
    await tapStage(phone.page, 'Pending');
    await card(phone.page).waitFor();
    const lines = await card(phone.page).locator('.order-card__line').allInnerTexts();
    expect(lines[0]).toBe('₹ 150');
    expect(lines[1]).toMatch(/^Order Delivery Date \| \d{1,2} \w{3} \d{4}$/);
    expect(lines[2]).toMatch(/^Order Time \| \d{1,2} \w{3} \d{4}, \d{1,2}:\d{2} [AP]M$/);
    // `innerText` returns the text as styled, including any change of case by CSS, so the labels
    // are matched regardless of case. The exact list also rules out a third button.
    expect(await card(phone.page).locator('ion-button').allInnerTexts()).toEqual([
      expect.stringMatching(/^view detail$/i),
      expect.stringMatching(/^accept$/i),
    ]);
  });

  it('"Accept" moves it to "Inprocess", where it shows "Under Prepration"', async () => {
    await card(phone.page).getByRole('button', { name: 'Accept' }).click();
    // No stage is tapped here: the app itself has to move to "Inprocess" after the accept.
    await expect.poll(() => selectedStage(phone.page)).toBe('Inprocess');
    await card(phone.page).getByRole('button', { name: 'Under Prepration' }).waitFor();
    await stageShown(phone.page, 'Inprocess');
    await screenshot(phone.page, 'orders-inprocess');
  });

  it('"Under Prepration" keeps it in process, ready for pickup or delivery', async () => {
    await card(phone.page).getByRole('button', { name: 'Under Prepration' }).click();
    await card(phone.page).getByRole('button', { name: 'Ready for Pickup/Delivery' }).waitFor();
    // Checked after the next button has appeared, so the step is known to be done and the stage
    // really stayed where it was.
    expect(await selectedStage(phone.page)).toBe('Inprocess');
  });

  it('"View Detail" shows its cards, and "Contact" hands the number to the dialer', async () => {
    await card(phone.page).getByRole('button', { name: 'View Detail' }).click();
    await onTop(phone.page, 'order-detail-page');
    const detail = phone.page.locator('order-detail-page');
    await detail.getByText(COMMENT).waitFor();
    const cards = await detail.locator('ion-card').allInnerTexts();
    // Line breaks and runs of spaces become single spaces, so each card can be matched as one line
    // whatever its layout.
    const flat = cards.map((c) => c.replace(/\s+/g, ' ').trim());
    expect(flat[0]).toMatch(/^Home Delivery Society Name : \S.* Address : \S/);
    expect(flat[1]).toMatch(/^Order Date & Time Slot \d{1,2} \w{3} \d{4} \d{1,2}:\d{2} [AP]M - /);
    expect(flat[2]).toBe('Contact');
    expect(flat[3]).toBe(`Special Instructions: ${COMMENT}`);
    // No quantity was entered in the console, so the line shows 1 and the amount equals the price:
    // 1 × 150 = 150.
    expect(flat[4]).toMatch(/^Veg Thali Price: ₹ 150 QTY: 1 Description: .+ Amount ₹ 150$/);
    // The demo product's own picture, served by the service (never a broken picture).
    const picture = detail.locator('.detail-line__picture');
    expect(await picture.getAttribute('src')).toMatch(/\/UploadImages\/[0-9a-f]+\.png$/);
    // `naturalWidth` is 0 while a picture is loading and stays 0 if it cannot be decoded, so a
    // value above 0 proves a usable image.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(phone.page, 'order-detail');
    await expectAccessible(phone.page, 'order detail');

    await detail.getByRole('button', { name: 'Contact' }).click();
    await expect.poll(() => dialled(phone.page)).toEqual([`tel:${CUSTOMER_PHONE}`]);
    // The detail page is still on top: handing over the number did not lead the app away.
    expect(await stack(phone.page)).toEqual([
      'home-page',
      'manage-order-page',
      'order-detail-page',
    ]);

    // Taken before going back, so any list request caused by the return shows up as a difference.
    const asked = listAsks;
    await phone.page.goBack();
    await onTop(phone.page, 'manage-order-page');
    await card(phone.page).getByRole('button', { name: 'Ready for Pickup/Delivery' }).waitFor();
    // A fixed window on purpose: it shows that no reload follows.
    await phone.page.waitForTimeout(300);
    expect(listAsks).toBe(asked);
  });

  it('"Ready for Pickup/Delivery" moves it to "Delivered", with no actions', async () => {
    await card(phone.page).getByRole('button', { name: 'Ready for Pickup/Delivery' }).click();
    await expect.poll(() => selectedStage(phone.page)).toBe('Delivered');
    await card(phone.page).waitFor();
    // The card was awaited first, so a count of 0 means a card without buttons and not a missing
    // card.
    expect(await card(phone.page).locator('ion-button').count()).toBe(0);
    await stageShown(phone.page, 'Delivered');
    await screenshot(phone.page, 'orders-delivered');
  });

  it('lists the notification of the new order, with a notice; it opens the order, another its detail', async () => {
    await phone.page.goBack();
    await onTop(phone.page, 'home-page');
    await phone.page.locator('home-page .notification-button').click();
    await onTop(phone.page, 'notification-page');
    // Relies on the newest notification standing first; the text check below confirms that it
    // belongs to this customer.
    const first = phone.page.locator('notification-page .notification-item').first();
    await first.waitFor();
    const text = await first.locator('.notification-item__text').innerText();
    expect(text).toMatch(new RegExp(`^New order BRV\\d+ from ${CUSTOMER}$`));
    expect(await first.locator('.notification-item__time').innerText()).toMatch(
      /^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/,
    );
    // The whole log is compared, so a second notice since the page loaded would fail here. The
    // body is matched letter for letter as the app sends it.
    await expect
      .poll(() => shown(phone.page))
      .toEqual([{ title: 'Brivora Partner', body: 'Get Oder New' }]);
    await screenshot(phone.page, 'notifications');
    await expectAccessible(phone.page, 'notifications');

    // The new order's notification opens the order itself.
    await first.click();
    await onTop(phone.page, 'order-detail-page');
    // The number comes from the notification's own text and is then looked for in the detail
    // header, which proves that this very order was opened. The match cannot be null, because the
    // text already passed the stricter pattern above.
    const number = /BRV\d+/.exec(text)![0];
    await phone.page
      .locator('order-detail-page .detail-header__number')
      .filter({ hasText: number })
      .waitFor();
    await phone.page.goBack();
    await onTop(phone.page, 'notification-page');

    // Any other opens its detail, with the service's display text of its time.
    const other = phone.page.locator('notification-page .notification-item').last();
    // Read before the tap, while the list is still the page on top, to compare with the detail
    // afterwards.
    const otherText = await other.locator('.notification-item__text').innerText();
    await other.click();
    await onTop(phone.page, 'notification-detail-page');
    const detail = phone.page.locator('notification-detail-page');
    expect(await detail.locator('.notification-detail__text').innerText()).toBe(otherText);
    expect(await detail.locator('.notification-detail__time').innerText()).toMatch(
      /^\d{1,2} \w{3} \d{4}, \d{1,2}:\d{2} [AP]M$/,
    );
    await screenshot(phone.page, 'notification-detail');
    await expectAccessible(phone.page, 'notification detail');
  });
});

// The empty list below depends on this phone having none of the notifications raised by the order
// tests.
describe('a partner with no notifications, and the profile picture', () => {
  const phone = phoneFor('demo-partner', { signedIn: true });

  it('shows the empty notification list with its bell and two lines', async () => {
    await phone.page.locator('home-page .notification-button').click();
    await onTop(phone.page, 'notification-page');
    await phone.page.getByText('You have not received any notifications yet!').waitFor();
    await phone.page.getByText('Sit back and have a cup of coffee!').waitFor();
    await screenshot(phone.page, 'notifications-empty');
    await expectAccessible(phone.page, 'no notifications');
    await phone.page.goBack();
    await onTop(phone.page, 'home-page');
  });

  it('uploads a new profile picture and shows it, served by the service', async () => {
    await phone.page.locator('home-page .menu-button').click();
    await phone.page.locator('ion-menu').getByText('Manage Profile').click();
    await onTop(phone.page, 'edit-profile-page');
    const profile = phone.page.locator('edit-profile-page');
    // Waits until the stored number fills the first field, so that the avatar is read from a
    // loaded profile.
    await expect
      .poll(() => profile.locator('ion-input input').first().inputValue())
      .toBe('9876543210');
    const avatar = profile.locator('.profile-avatar img');
    // The placeholder is confirmed first, so a later change of the source can be put down to the
    // upload.
    await expect.poll(() => avatar.getAttribute('src')).toBe('/assets/person.svg');

    // The picture is drawn in the page, so the test needs no image file. Its 240-pixel side is
    // used again below to recognise it.
    const picture = await phone.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 240;
      const g = canvas.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, 240, 240);
      fill.addColorStop(0, '#2e9e5b');
      fill.addColorStop(1, '#e4572e');
      g.fillStyle = fill;
      g.fillRect(0, 0, 240, 240);
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.arc(120, 96, 44, 0, Math.PI * 2);
      g.fill();
      g.fillRect(50, 160, 140, 80);
      // A data URL reads "data:image/jpeg;base64,…". Base64 itself contains no comma, so the part
      // after the split is the complete picture data.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = phone.page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: 'Upload a picture' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(picture, 'base64'),
    });

    // The path is appended directly, so the service's address has to end in a slash.
    await expect
      .poll(() => avatar.getAttribute('src'))
      .toMatch(new RegExp(`^${phone.service.url}UploadImages/[^/]+$`));
    // Gives false until loading has finished, then the width. 240 shows that the picture came back
    // as wide as it was drawn.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(240);
    const served = await phone.page.evaluate(
      async (src) => {
        const reply = await fetch(src);
        return { status: reply.status, type: reply.headers.get('content-type') };
      },
      (await avatar.getAttribute('src'))!,
    );
    expect(served).toEqual({ status: 200, type: 'image/jpeg' });
    // "Save" stays disabled after the upload, so a new picture does not count as an unsaved change
    // of the form.
    expect(
      await profile
        .locator('.edit-profile__save')
        .evaluate((b) => (b as HTMLIonButtonElement).disabled),
    ).toBe(true);
    await screenshot(phone.page, 'profile');
    await expectAccessible(phone.page, 'profile');
  });
});
