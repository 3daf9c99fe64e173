/*
 * Runs the app in a browser through Playwright and checks that a newly placed order raises a
 * banner, a chime, a system notification and a badge count, and that accepting it silences them.
 * Recorders are put into the page before the app loads, orders are placed through the operator
 * console in a separate browser context, and the tests then poll the app's page for the effects.
 * The tests of each describe share one phone and depend on their order: the accept test acts on
 * the order the first test placed, and its counts include what that test left behind.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible, screenshotDark } from './a11y';
import { newPhonePage, screenshot, type Service } from './harness';
import { onTop, phoneFor, stored } from './helpers';

/** Counts, in the page, the system notifications the app shows, through its worker or not. */
async function countNotices(page: Page, refuse = false): Promise<void> {
  // An init script reaches only documents loaded after this call, so it has to be added before the
  // app is opened. It runs again on every load, which resets the log and the badge. The flag
  // travels as an argument because the function is serialised into the page and cannot see
  // variables of the test process.
  await page.addInitScript((refused) => {
    const w = window as unknown as {
      notices: { title: string; body?: string }[];
      badge: number | null;
    };
    w.notices = [];
    w.badge = null;
    // Clearing stores 0 while an untouched badge stays null, so the two states can be told apart.
    navigator.setAppBadge = async (n?: number) => void (w.badge = n ?? null);
    navigator.clearAppBadge = async () => void (w.badge = 0);
    const real = ServiceWorkerRegistration.prototype.showNotification;
    // This has to be a plain function, not an arrow, because `this` is the registration the app
    // called it on. Passing the call through keeps the notification real, so that `onScreen` can
    // list it.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      w.notices.push({ title, body: options?.body });
      return real.call(this, title, options);
    };
    // Both the current permission and the answer to a new request are forced, so asking again from
    // the app cannot turn the alerts on.
    if (refused) {
      // The partner said no to the browser's question.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      Notification.requestPermission = async () => 'denied';
    }
  }, refuse);
}

/**
 * The whole log since the page loaded, including notices that have since been replaced or closed.
 * `onScreen` gives only those still displayed.
 */
const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { notices: { title: string }[] }).notices);
/** The notifications of the app the system shows now. */
const onScreen = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // With no service worker registered the result is an empty list too, not an error.
    return (await registration?.getNotifications())?.map((n) => n.title) ?? [];
  });
const badge = (page: Page) =>
  page.evaluate(() => (window as unknown as { badge: number | null }).badge);
const banner = (page: Page) => page.locator('order-alert-banner [role="alert"]');
const chimePlaying = (page: Page) =>
  page.evaluate(() => {
    // A missing audio element counts as silent, so false covers both a paused chime and one taken
    // out of the page.
    const audio = document.querySelector<HTMLAudioElement>('audio.order-alert-chime');
    return !!audio && !audio.paused;
  });
const tileCount = (page: Page) =>
  page.locator('home-page .home-tile', { hasText: 'Manage Order' }).locator('.home-tile__count');

/** Places an order for the demo partner's Veg Thali in the operator console. */
async function placeOrder(context: BrowserContext, service: Service, customer: string) {
  // Only this page is closed at the end. The context belongs to the caller, which may open more
  // pages in it, as the first test does to read the outbox.
  const console = await context.newPage();
  try {
    await console.goto(`${service.url}operator#token=e2e-operator-token`);
    const product = console.locator('#order-product');
    // Navigation can finish before the product list is filled, so the options are polled for
    // first.
    await expect.poll(() => product.locator('option').count()).toBeGreaterThan(0);
    const thali = await product.locator('option', { hasText: 'Veg Thali' }).getAttribute('value');
    await product.selectOption(thali!);
    await console.locator('#order-customer').fill(customer);
    await console.getByRole('button', { name: 'Place order' }).click();
    // The confirmation is awaited before the page closes, since closing right after the click
    // could cut the request off.
    await expect.poll(() => console.getByRole('status').textContent()).toMatch(/^Order \d+ placed/);
  } finally {
    await console.close();
  }
}

/** Within this long of an order's placing, every signed-in app in view rings. */
const NOTICED_WITHIN_MS = 20_000;

describe('a new order rings until someone acts', () => {
  const phone = phoneFor('orders-every-stage', {
    signedIn: true,
    prepare: async ({ page, service }) => {
      await page.context().grantPermissions(['notifications'], { origin: service.url });
      await countNotices(page);
      // Time flows as it does, and the road may jump it a minute ahead.
      await page.clock.install();
    },
  });

  it('shows the banner, plays the chime, notifies and counts, on home', async () => {
    const { page, browser, service } = phone;
    await onTop(page, 'home-page');
    // The order already pending at sign-in is an old one: it does not ring.
    await tileCount(page).waitFor();
    // One order is pending at the start, and the later figures build on it: 1 + 1 new = 2, then 2
    // - 1 accepted = 1.
    expect(await tileCount(page).innerText()).toMatch(/^1\s*pending$/);
    expect(await banner(page).count()).toBe(0);
    expect(await page.locator('home-page .home-alerts-off').count()).toBe(0);

    // The partner's phone has given its push token, as a phone does at sign-in.
    const registered = await page.evaluate(
      async (partner) => {
        // The request is made inside the page, so it carries the partner's session cookies.
        const reply = await fetch('/api/UserAppDeviceToken', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            fk_user_id: partner.id,
            token: 'fcm-token-of-the-partner-7f3a21',
            uuid: 'phone-of-the-partner',
            platform: 'android',
            platform_version: '14',
          }),
        });
        return reply.status;
      },
      JSON.parse((await stored(page, 'currentUser'))!) as { id: number },
    );
    // The token has to be registered before the order is placed, because the outbox row read below
    // is addressed to it.
    expect(registered).toBe(200);

    const operator = await browser.newContext();
    await placeOrder(operator, service, 'Ishaan Mehta');
    // The service's push to that phone, in the console's development outbox.
    const console = await operator.newPage();
    await console.goto(`${service.url}operator#token=e2e-operator-token`);
    const push = console.locator('#push-outbox tr').first();
    await push.waitFor();
    // The first column is dropped from the comparison. The outbox shows only the end of the token:
    // "fcm-token-of-the-partner-7f3a21" becomes "…7f3a21".
    expect((await push.locator('td').allInnerTexts()).slice(1)).toEqual([
      'android …7f3a21',
      'New order',
      expect.stringMatching(/^BRV\d{6} · Ishaan Mehta · ₹ 150$/),
    ]);
    await operator.close();
    await banner(page).waitFor({ timeout: NOTICED_WITHIN_MS });
    expect((await banner(page).innerText()).replace(/\s+/g, ' ')).toMatch(
      /^New order BRV\d{6} · Ishaan Mehta · ₹ 150 Accept View$/,
    );
    await expect.poll(() => chimePlaying(page)).toBe(true);
    expect(await notices(page)).toEqual([
      { title: 'New order', body: expect.stringMatching(/^BRV\d{6} · ₹ 150$/) },
    ]);
    expect(await tileCount(page).innerText()).toMatch(/^2\s*pending$/);
    // The badge follows the number of pending orders, not of ringing ones: the old silent order
    // and the new one make 2.
    expect(await badge(page)).toBe(2);
    await screenshot(page, 'order-alert-home');
    await expectAccessible(page, 'new-order banner');
    await screenshotDark(page, 'order-alert-home');

    // Home's last boxes scroll out from under the banner.
    await page
      .locator('home-page ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    // The value is the gap between the last box's lower edge and the banner's top. A box ending at
    // 600 under a banner starting at 620 gives 20 and passes; an overlap gives a negative number.
    // If either is not laid out, -1 keeps the poll going.
    await expect
      .poll(async () => {
        const box = await page.locator('home-page .home-box').last().boundingBox();
        const alert = await banner(page).boundingBox();
        return box && alert ? alert.y - (box.y + box.height) : -1;
      })
      .toBeGreaterThanOrEqual(0);
    await screenshot(page, 'order-alert-home-end');

    // A minute without a tap: the notice comes again, in place of the first.
    await page.clock.fastForward(60_000);
    await expect.poll(() => notices(page).then((n) => n.length)).toBe(2);
    // Two calls in the log but one title on screen show that the repeat did not stack.
    expect(await onScreen(page)).toEqual(['New order']);
  });

  it('"Accept" stops the chime and the notices, and the order stands under "Inprocess"', async () => {
    const { page } = phone;
    await banner(page).getByRole('button', { name: 'Accept' }).click();
    await banner(page).waitFor({ state: 'detached' });
    // Read once without polling: the chime has to be silent by the time the banner is gone.
    expect(await chimePlaying(page)).toBe(false);
    await expect.poll(() => onScreen(page)).toEqual([]);
    await expect.poll(async () => (await tileCount(page).innerText()).trim()).toMatch(/^1/);
    expect(await badge(page)).toBe(1);
    await page.clock.fastForward(60_000);
    // Still the two notices of the previous test: jumping another full minute after the accept
    // adds no third.
    expect(await notices(page)).toHaveLength(2);

    await page.locator('home-page .home-tile', { hasText: 'Manage Order' }).click();
    await onTop(page, 'manage-order-page');
    await page.locator('manage-order-page ion-segment-button', { hasText: 'Inprocess' }).click();
    await page
      .locator('manage-order-page .order-card', { hasText: 'Ishaan Mehta' })
      .waitFor({ timeout: 10_000 });
    // Leaves the shared phone on home for the next test.
    await page.goBack();
    await onTop(page, 'home-page');
  });

  it('stops on a second device within 20 s of the first accepting', async () => {
    const { page, browser, service } = phone;
    // The same partner on a second phone: its session and stored record.
    const second = await newPhonePage(browser);
    try {
      await second.context().addCookies(await page.context().cookies());
      await second.context().grantPermissions(['notifications'], { origin: service.url });
      await countNotices(second);
      const record = await page.evaluate(() =>
        localStorage.getItem('CapacitorStorage.currentUser'),
      );
      // Local storage can be written only with a page of the origin open. Hence a first visit,
      // then the write, then a reload, so that the app starts with the record in place.
      await second.goto(service.url);
      await second.evaluate(
        (r) => localStorage.setItem('CapacitorStorage.currentUser', r!),
        record,
      );
      await second.reload();
      await onTop(second, 'home-page');
      // Orders already pending when an app starts do not ring, so the second phone must have
      // loaded its count before the next order is placed. Otherwise it could take that order for
      // an old one and stay silent.
      await tileCount(second).waitFor();

      const operator = await browser.newContext();
      await placeOrder(operator, service, 'Zoya Qureshi');
      await operator.close();
      // Both waits start together, so the limit runs for the two phones from the same moment.
      await Promise.all([
        banner(page).waitFor({ timeout: NOTICED_WITHIN_MS }),
        banner(second).waitFor({ timeout: NOTICED_WITHIN_MS }),
      ]);
      await expect.poll(() => chimePlaying(second)).toBe(true);
      await expect.poll(() => onScreen(second)).toEqual(['New order']);

      await banner(page).getByRole('button', { name: 'Accept' }).click();
      await banner(page).waitFor({ state: 'detached' });
      await banner(second).waitFor({ state: 'detached', timeout: NOTICED_WITHIN_MS });
      expect(await chimePlaying(second)).toBe(false);
      await expect.poll(() => onScreen(second)).toEqual([]);
    } finally {
      // Closing the context closes its page as well, even after a failed check, so no second
      // signed-in phone stays behind.
      await second.context().close();
    }
  });
});

describe('a new order with notifications refused', () => {
  const phone = phoneFor('orders-every-stage', {
    signedIn: true,
    prepare: async ({ page }) => countNotices(page, true),
  });

  it('still shows the banner, and home says the alerts are off', async () => {
    const { page, browser, service } = phone;
    await onTop(page, 'home-page');
    const off = page.locator('home-page .home-alerts-off');
    await off.waitFor();
    expect((await off.innerText()).trim()).toBe('Order alerts are off — tap to turn on');

    const operator = await browser.newContext();
    await placeOrder(operator, service, 'Kabir Sethi');
    await operator.close();
    await banner(page).waitFor({ timeout: NOTICED_WITHIN_MS });
    // Read only once the banner is up, so an empty log means that the app noticed the order and
    // still showed no system notification.
    expect(await notices(page)).toEqual([]);
    expect(await off.isVisible()).toBe(true);
    await screenshot(page, 'order-alert-refused');
    await expectAccessible(page, 'alerts off');

    // The line asks again, and says why nothing changed.
    await off.click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText(/Notifications are not allowed/).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('"Test order alert" in the menu rings with a made-up order and says what works', async () => {
    const { page } = phone;
    await page.locator('home-page .menu-button').click();
    const entry = page.locator('ion-menu').getByText('Test order alert', { exact: true });
    await entry.waitFor();
    await screenshot(page, 'order-alert-menu');
    await entry.click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText(/^The chime played\. Notifications are not allowed/).waitFor();
    // The order of the previous test was never accepted, so the banner may carry more than the
    // made-up one, and only a part of its text is compared.
    expect(await banner(page).innerText()).toContain('BRV000000 · Test customer');
    await screenshot(page, 'order-alert-test');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Only the real order rings on.
    await expect.poll(() => banner(page).innerText()).not.toContain('BRV000000');
  });
});
