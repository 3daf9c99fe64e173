/**
 * The seller's road on a phone set to Hindi (`hi-IN`): sign in, the product list, a new product,
 * the orders, all found by their Hindi names; then the language changed from the side menu.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { launchBrowser, readOtp, screenshot, startService, type Service } from './harness';
import { DEMO_NUMBER, onTop, stack, stored } from './helpers';

/**
 * Typed into the form's name field and then used to find the new row in the list, so both steps
 * must share it.
 */
const TITLE = 'पनीर पराठा';

/** Saves the screen at 390 px (`hi-<name>.png`) and at 320 px (`hi-<name>-320.png`) wide. */
async function screenshots(page: Page, name: string): Promise<void> {
  // The first picture sets no size of its own: it relies on the page already being 390 px wide, as
  // the context was opened and as the `finally` below leaves it.
  await screenshot(page, `hi-${name}`);
  await page.setViewportSize({ width: 320, height: 844 });
  try {
    // Polled, because the layout may still be settling after the resize. On failure the assertion
    // prints the offending texts themselves.
    await expect.poll(() => overflowing(page)).toEqual([]);
    await screenshot(page, `hi-${name}-320`);
  } finally {
    // Runs even when the check fails, since the later tests use the same page and expect the wider
    // window.
    await page.setViewportSize({ width: 390, height: 844 });
  }
}

/**
 * Texts of the top screen cut off or pushed out of the window: buttons and labels whose words
 * are wider than their box, and anything reaching past the window's right edge.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The last child of `ion-nav` is the screen on top. With none found, the function returns an
    // entry instead of an empty list, so the check fails rather than passing on nothing.
    const top = document.querySelector('ion-nav')?.lastElementChild;
    if (!top) return ['no screen'];
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const candidates = top.querySelectorAll<HTMLElement>(
      'ion-button, ion-label, ion-segment-button, ion-title, button, h1, h2, p, span, label',
    );
    for (const el of candidates) {
      const text = (el.innerText ?? '').trim();
      // An element inside a `display: none` parent has no `offsetParent`, so the hidden ones are
      // passed over.
      if (!text || el.offsetParent === null) continue;
      const box = el.getBoundingClientRect();
      // Words for screen readers alone sit in a box of 1 px on purpose.
      if (box.width <= 1) continue;
      // Swiped rows keep their actions beyond the edge until slid open.
      if (el.closest('.swipe-row__actions, ion-item-options')) continue;
      const style = getComputedStyle(el);
      // Scrolled content counts as cut off only where the box hides it; with visible overflow the
      // words still show, and just the right edge is tested.
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // One pixel of slack absorbs rounding. At 320 px wide, a box ending at 321 passes and one
      // ending at 321.5 is reported; a clipping box of 100 px passes with 101 px of content and
      // fails with 102.
      if ((clips && el.scrollWidth > el.clientWidth + 1) || box.right > width + 1)
        found.push(`${el.tagName.toLowerCase()} "${text.slice(0, 40)}"`);
    }
    return found;
  });
}

/**
 * Reads the line once. After a reload or a language change the callers poll it, as the text may
 * not have been redrawn yet.
 */
const welcome = (page: Page) => page.locator('home-page .home-welcome__line').innerText();

/** Chooses an entry of an ion-select by its label, in the dialog it opens, with its Hindi OK. */
async function choose(page: Page, screen: Locator, label: string, option: string) {
  // Anchored: "कैटेगरी" is also the end of "सब-कैटेगरी".
  await screen.locator('ion-select', { hasText: new RegExp(`^\\s*${label}`) }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'ठीक है' }).click();
  // The dialog must be gone before returning: a following call would otherwise find the old
  // `ion-alert` beside its own, and the locator would match two.
  await alert.waitFor({ state: 'detached' });
}

/**
 * `fill` replaces the whole value, so a second number typed into the same field does not run on
 * from the first.
 */
async function typeInto(screen: Locator, label: string, text: string): Promise<void> {
  const input = screen.getByLabel(label, { exact: true }).first();
  await input.click();
  await input.fill(text);
}

/**
 * Returns the menu only after its slide has ended, so that pictures and taps do not catch it half
 * way.
 */
async function openMenu(page: Page, screen: string): Promise<Locator> {
  await page.locator(`${screen} .menu-button`).first().click();
  const menu = page.locator('ion-menu');
  // The panel has slid in when it stands at the left edge.
  await page.waitForFunction(() => {
    // `document.querySelector` does not look inside shadow roots, so the panel is reached through
    // the menu's own. Until it is rendered the chain gives `undefined` and the wait goes on; half
    // a pixel allows for fractional positions.
    const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
    return !!inner && Math.abs(inner.getBoundingClientRect().left) < 0.5;
  });
  return menu;
}

/** Picks a language in the open menu's "Language" dialog (named in the language shown). */
async function chooseLanguage(page: Page, menu: Locator, entry: string, language: string) {
  await menu.getByText(entry, { exact: true }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: language, exact: true }).click();
  // The confirming button is taken by its place, last in the group, because its label depends on
  // the language shown at that moment.
  await alert.locator('.alert-button-group button').last().click();
  await alert.waitFor({ state: 'detached' });
}

// The tests share one page and run in order, each starting on the screen where the one before it
// stopped. One of them run alone would not find its screen.
describe('the app in Hindi, on a phone set to hi-IN', () => {
  let service: Service;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    service = await startService('orders-every-stage');
    browser = await launchBrowser();
    // The fresh context has no language stored, so the locale given here is what the first screen
    // has to go by.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'hi-IN',
    });
    page = await context.newPage();
  });

  afterAll(async () => {
    // If the setup failed part way, one or both of these are still undefined; the optional calls
    // keep that first error from being hidden by another.
    await browser?.close();
    await service?.stop();
  });

  it('opens in Hindi and signs in through the Hindi login and OTP screens', async () => {
    await page.goto(service.url);
    await onTop(page, 'login-page');
    const login = page.locator('login-page');
    await login.getByRole('button', { name: 'लॉग इन', exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    await screenshots(page, 'login');
    await expectAccessible(page, 'login in Hindi');

    // A number the service turns down, to bring up the Hindi error notice before the real sign-in.
    await typeInto(login, 'मोबाइल नंबर', '9000000001');
    await login.getByRole('button', { name: 'लॉग इन', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'नंबर सही नहीं है!' }).waitFor();

    await typeInto(login, 'मोबाइल नंबर', DEMO_NUMBER);
    await login.getByRole('button', { name: 'लॉग इन', exact: true }).click();
    await onTop(page, 'otp-page');
    const otpScreen = page.locator('otp-page');
    const otp = await readOtp(service, DEMO_NUMBER);
    await otpScreen.getByRole('button', { name: 'भेजें', exact: true }).waitFor();
    await screenshots(page, 'otp');
    await expectAccessible(page, 'otp in Hindi');

    await typeInto(otpScreen, 'OTP (एक बार का पासवर्ड)', otp);
    await otpScreen.getByRole('button', { name: 'भेजें', exact: true }).click();
    await onTop(page, 'home-page');
    await page.locator('home-page .home-tile', { hasText: 'प्रोडक्ट' }).waitFor();
    // The wrong number's notice outlives the sign-in by a few seconds; the picture is of home.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await screenshots(page, 'home');
    await expectAccessible(page, 'home in Hindi');
  });

  it('lists the products and adds one through the Hindi form', async () => {
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // reply and hang.
    const listed = page.waitForResponse((r) => /\/api\/Product\?/.test(r.url()));
    await page.locator('home-page .home-tile', { hasText: 'प्रोडक्ट' }).click();
    await onTop(page, 'product-list-page');
    await listed;
    const list = page.locator('product-list-page');
    await list.getByRole('switch', { name: 'बिक्री पर' }).first().waitFor();
    await screenshots(page, 'product-list');
    await expectAccessible(page, 'product list in Hindi');

    await page.getByRole('button', { name: 'प्रोडक्ट जोड़ें' }).click();
    await onTop(page, 'add-product-page');
    const form = page.locator('add-product-page');
    await form.getByLabel('नाम').fill(TITLE);
    // The field labels and the first three answers are Hindi, while `Veg`, `Meals` and `Thali`
    // below are matched in English.
    await choose(page, form, 'डिलीवरी का तरीका', 'होम डिलीवरी');
    await choose(page, form, 'प्री-ऑर्डर', 'नहीं');
    await choose(page, form, 'कितना समय पहले', '30 मिनट');
    await choose(page, form, 'प्रोडक्ट का प्रकार', 'Veg');
    await choose(page, form, 'कैटेगरी', 'Meals');
    await choose(page, form, 'सब-कैटेगरी', 'Thali');
    // The two prices differ on purpose of the later check: the row must show 100, the selling
    // price, and not 120.
    await form.getByLabel('असली दाम').fill('120');
    await form.getByLabel('बिक्री दाम').fill('100');
    await form.getByLabel('जानकारी').fill('घी में सिका आलू-पनीर पराठा, दही के साथ।');
    await screenshots(page, 'add-product');
    await expectAccessible(page, 'add product in Hindi');

    await form.getByRole('button', { name: 'सेव करें', exact: true }).click();
    await onTop(page, 'product-list-page');
    // Saving puts a new list above the form, with the earlier list still beneath it, so the last
    // one in the page is the one to read.
    const fresh = page.locator('product-list-page').last();
    const row = fresh.locator('.swipe-row', { hasText: TITLE });
    await expect.poll(() => row.innerText()).toContain('₹ 100/नग');
    // A new product starts off sale: its switch is unchecked, and the row's text says so in Hindi
    // as well.
    expect(await row.getByRole('switch', { name: 'बिक्री पर' }).isChecked()).toBe(false);
    await expect.poll(() => row.innerText()).toContain('बिक्री बंद');
  });

  it('shows the new orders and accepts one', async () => {
    // Three steps back undo the new list, the form and the first list, in that order, and end at
    // home.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await onTop(page, 'home-page');
    await page.locator('home-page .home-tile', { hasText: 'ऑर्डर' }).first().click();
    await onTop(page, 'manage-order-page');
    const orders = page.locator('manage-order-page');
    // This locator is resolved anew at each use, so after the order is accepted it may point at
    // another card. The number is therefore read first, and the later steps find the card by it.
    const card = orders.locator('.order-card').first();
    await card.getByRole('button', { name: 'मंज़ूर करें' }).waitFor();
    await card.getByRole('button', { name: 'पूरा देखें' }).waitFor();
    await expect.poll(() => card.innerText()).toContain('डिलीवरी की तारीख');
    const number = await card.locator('.order-card__number').innerText();
    await screenshots(page, 'orders-pending');
    await expectAccessible(page, 'orders in Hindi');

    await card.getByRole('button', { name: 'मंज़ूर करें' }).click();
    // Matches whichever segment is checked at the time. The poll passes once accepting the order
    // has moved the view to the Hindi "in process" segment.
    const inProcess = orders.locator('ion-segment-button.segment-button-checked');
    await expect.poll(() => inProcess.innerText()).toBe('तैयारी में');
    // The accepted order waits for its preparation, under the Hindi "Under Prepration".
    await orders
      .locator('.order-card', { hasText: number })
      .getByRole('button', { name: 'तैयारी में' })
      .waitFor();
    await screenshots(page, 'orders-inprocess');

    await orders
      .locator('.order-card', { hasText: number })
      .getByRole('button', { name: 'पूरा देखें' })
      .click();
    await onTop(page, 'order-detail-page');
    const detail = page.locator('order-detail-page');
    await detail.getByRole('button', { name: 'संपर्क' }).waitFor();
    await expect.poll(() => detail.innerText()).toContain(`ऑर्डर नं.:${number}`);
    await expect.poll(() => detail.innerText()).toContain('मंज़ूर');
    await screenshots(page, 'order-detail');
    await expectAccessible(page, 'order detail in Hindi');
    // Leaves the orders on top, which is where the next test takes its own step back from.
    await page.goBack();
    await onTop(page, 'manage-order-page');
  });

  it('switches to English from the side menu and back, and keeps the choice', async () => {
    await page.goBack();
    await onTop(page, 'home-page');
    const menu = await openMenu(page, 'home-page');
    await menu.getByText('भाषा', { exact: true }).waitFor();
    await screenshots(page, 'menu');
    await expectAccessible(page, 'side menu in Hindi');

    await chooseLanguage(page, menu, 'भाषा', 'English');
    const home = page.locator('home-page');
    await home.locator('.home-tile', { hasText: 'Manage Order' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // No reload: the same screen, re-rendered.
    expect(await stack(page)).toEqual(['home-page']);
    // Polled, since the value may be written a moment after the screen is redrawn.
    await expect.poll(() => stored(page, 'language')).toBe('en');

    // The phone still says hi-IN: the choice stored on the phone wins at the next start.
    await page.reload();
    await onTop(page, 'home-page');
    await expect.poll(() => welcome(page)).toMatch(/^Welcome /);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    // After the reload the menu is opened afresh, and its entry is now looked up by the English
    // name.
    await chooseLanguage(page, await openMenu(page, 'home-page'), 'Language', 'हिन्दी');
    await expect.poll(() => welcome(page)).toMatch(/^नमस्ते /);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    // Neither the reload nor the two language changes signed the partner out.
    expect(await stored(page, 'currentUser')).not.toBeNull();
  });
});
