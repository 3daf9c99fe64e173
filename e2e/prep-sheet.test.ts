/*
 * Places orders for today and tomorrow in the operator console and checks how the app's prep sheet
 * groups, shares and prints them. Helpers fill in the console form, read the visible groups as
 * single lines of text and keep downloaded pictures for a look at their size. The tests share one
 * phone and run in order: the first places the orders and opens the sheet, the next ones switch
 * day and view, and the last leaves the sheet for a single order's ticket. Seeded orders are mixed
 * in, so several checks look for particular customers or a minimum count.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, screenshotDark, screenshotLarge } from './a11y';
import { OPERATOR_TOKEN, screenshot, type Service } from './harness';
import { onTop, phoneFor } from './helpers';

interface ConsoleOrder {
  customer: string;
  flat: string;
  quantity: number;
  /** Days after today. */
  day: 0 | 1;
}

/** "YYYY-MM-DD" of the local day `offset` days from now, as the console's date field takes it. */
function dayFrom(offset: number): string {
  const d = new Date();
  // `setDate` carries over into the next month: on 31 January an offset of 1 sets day 32, which
  // becomes 1 February.
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts, because `toISOString` would give the UTC date, which can be a day
  // off around midnight. `getMonth` counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Places orders of Veg Thali in the operator console, as the operator does for customers. */
async function placeInConsole(
  browser: Browser,
  service: Service,
  orders: ConsoleOrder[],
): Promise<void> {
  const context = await browser.newContext();
  try {
    const console = await context.newPage();
    await console.goto(`${service.url}operator#token=${OPERATOR_TOKEN}`);
    const product = console.locator('#order-product');
    await expect.poll(() => product.locator('option').count()).toBeGreaterThan(0);
    const thali = await product.locator('option', { hasText: 'Veg Thali' }).getAttribute('value');
    // One console page serves all the orders, so each field is filled again on every pass and
    // nothing carries over from the order before.
    for (const order of orders) {
      await product.selectOption(thali!);
      await console.locator('#order-customer').fill(order.customer);
      await console.locator('#order-qty').fill(String(order.quantity));
      await console.locator('#order-flat').fill(order.flat);
      await console.locator('#order-day').fill(dayFrom(order.day));
      const status = console.getByRole('status');
      // The confirmation of the previous order would match the same pattern, so it is wiped before
      // the click. Without this the poll could pass at once and the next order be started too
      // early.
      await console.evaluate(() => (document.getElementById('message')!.textContent = ''));
      await console.getByRole('button', { name: 'Place order' }).click();
      await expect.poll(() => status.textContent()).toMatch(/^Order \d+ placed\.$/);
    }
  } finally {
    await context.close();
  }
}

const sheet = (page: Page) => page.locator('prep-sheet-page');

/** The groups of the view shown, each as one line of text. */
async function groups(page: Page): Promise<string[]> {
  // Only the view on display is read; groups of a hidden view would otherwise mix in.
  const texts = await sheet(page).locator('.prep-view:visible .prep-group').allInnerTexts();
  return texts.map((t) => t.replace(/\s+/g, ' ').trim());
}

async function tap(page: Page, selector: string, label: string): Promise<void> {
  // The sheet has two segment bars, one for days and one for views, and the selector says which of
  // them is meant.
  await sheet(page).locator(`${selector} ion-segment-button`, { hasText: label }).click();
}

/** Width and height of a PNG from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // In a PNG the bytes 1 to 3 spell the format's name. The first chunk's data starts at 8
  // (signature) + 4 (length) + 4 (type) = 16, with the width there and the height four bytes on,
  // both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Clicks a button that hands a picture to the browser's download, and keeps the picture. */
async function downloadedPicture(page: Page, button: string, name: string): Promise<Buffer> {
  // Listening starts before the click, so that a quick download is not missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const download = await downloading;
  const dir = join(process.cwd(), '.screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  // `saveAs` waits for the download to finish, so the read below gets the complete file.
  await download.saveAs(path);
  return readFileSync(path);
}

describe('the prep sheet from orders placed in the console', () => {
  const phone = phoneFor('orders-every-stage', { signedIn: true });
  // Today's slots end at 21:00 and Veg Thali needs two hours' notice: late in the day only
  // the seeded order of today is there to see.
  const todayOrder = new Date().getHours() < 18;

  it('opens from the menu once home has found the service has it', async () => {
    // The Tower 10 order is placed before the Tower 2 one on purpose of the later check: the sheet
    // must sort them, not just keep the order of placing. The order for today is added only before
    // 18:00, an hour ahead of the limit of 21:00 - 2 h = 19:00.
    await placeInConsole(phone.browser, phone.service, [
      { customer: 'Kavya Nair', flat: 'Flat 101, Tower 10', quantity: 2, day: 1 },
      { customer: 'सीमा शर्मा', flat: 'Flat 12, Tower 2', quantity: 3, day: 1 },
      ...(todayOrder
        ? [{ customer: 'Rahul Mehta', flat: 'B-402', quantity: 1, day: 0 } as const]
        : []),
    ]);
    await phone.page.locator('home-page .home-prep').waitFor();
    await screenshot(phone.page, 'home-prep-link');
    await phone.page.locator('home-page .menu-button').click();
    const entry = phone.page.locator('ion-menu').getByRole('button', { name: 'Prep Sheet' });
    await entry.waitFor();
    // Open means it has slid all the way in.
    await expect
      .poll(() => phone.page.evaluate(() => document.querySelector('ion-menu')!.isOpen()))
      .toBe(true);
    await screenshot(phone.page, 'menu-prep-sheet');
    await entry.click();
    await onTop(phone.page, 'prep-sheet-page');
  });

  it('groups today by building', async () => {
    // Waits for the view to be attached rather than visible, since the first view in the page may
    // be one that is not on display.
    await sheet(phone.page).locator('.prep-view').first().waitFor({ state: 'attached' });
    await tap(phone.page, '.prep-views', 'By building');
    // The seeded order of today has to show up first. Otherwise the check below that tomorrow's
    // customers are absent could pass on a sheet still empty.
    await expect.poll(() => groups(phone.page)).toContainEqual(expect.stringMatching(/Anil Patil/));
    const today = await groups(phone.page);
    expect(today.join(' ')).not.toMatch(/Kavya Nair|सीमा शर्मा/);
    if (todayOrder) {
      expect(today).toContainEqual(
        expect.stringMatching(/^Green Valley Society B B-402 BRV\d{6} Rahul Mehta Veg Thali × 1/),
      );
    }
  });

  it('groups tomorrow by item, by slot and by building, towers in walking order', async () => {
    // Only the day is switched; the sheet is expected to stay on "By building" from the previous
    // test.
    await tap(phone.page, '.prep-days', 'Tomorrow');
    await expect.poll(async () => (await groups(phone.page)).join(' ')).toMatch(/Kavya Nair/);
    const buildings = await groups(phone.page);
    const valley = buildings.find((g) => g.startsWith('Green Valley Society'))!;
    // Tower 2 before Tower 10; orders without a tower after both (a seeded pickup order
    // carries the partner's own flat, and comes first).
    expect(valley).toMatch(
      /^Green Valley Society .*Tower 2 Flat 12 BRV\d{6} सीमा शर्मा Veg Thali × 3 Tower 10 Flat 101 BRV\d{6} Kavya Nair Veg Thali × 2 .*Rohan Deshpande/,
    );
    await screenshot(phone.page, 'prep-sheet-building');
    await expectAccessible(phone.page, 'prep sheet');
    await screenshotDark(phone.page, 'prep-sheet-building');
    await screenshotLarge(phone.page, 'prep-sheet-building');

    await tap(phone.page, '.prep-views', 'By item');
    // The view may have no group for a moment while it changes, so a missing first entry is read
    // as an empty string and polled again.
    await expect.poll(async () => (await groups(phone.page))[0] ?? '').toMatch(/^Veg Thali \d+/);
    const thali = (await groups(phone.page))[0]!;
    // Seeded orders of tomorrow may hold Veg Thali too: at least the console's five.
    expect(Number(/^Veg Thali (\d+)/.exec(thali)![1])).toBeGreaterThanOrEqual(5);
    await screenshot(phone.page, 'prep-sheet-item');

    await tap(phone.page, '.prep-views', 'By slot');
    await expect
      .poll(async () => (await groups(phone.page))[0] ?? '')
      .toMatch(/^\d{1,2}:\d{2} [AP]M - /);
    await screenshot(phone.page, 'prep-sheet-slot');
  });

  it('"Share" makes a PNG of the sheet, downloaded where the browser has no share sheet', async () => {
    const picture = await downloadedPicture(phone.page, 'Share', 'prep-sheet-share');
    const { width, height } = pngSize(picture);
    expect(width).toBe(576);
    expect(height).toBeGreaterThan(width);
  });

  it('"Print" prints all three views alone on the page, with the print style sheet', async () => {
    const page = phone.page;
    await page.evaluate(() => {
      const w = window as unknown as { printed: number };
      w.printed = 0;
      window.print = () => void (w.printed += 1);
    });
    await page.getByRole('button', { name: 'Print' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed))
      .toBe(1);
    // The printed copy is governed by print styles, so the page is switched to that medium to look
    // at it.
    await page.emulateMedia({ media: 'print' });
    try {
      const printed = page.locator('body > .prep-print');
      // All three titles are expected although the screen was last left on "By slot".
      expect(await printed.locator('.prep-view__title').allInnerTexts()).toEqual([
        'By item',
        'By slot',
        'By building',
      ]);
      expect(await page.locator('ion-app').isVisible()).toBe(false);
      const dir = join(process.cwd(), '.screenshots');
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: join(dir, 'prep-sheet-print.png'), fullPage: true });
    } finally {
      // Restored even after a failed check, because the next test uses the same page on screen.
      await page.emulateMedia({ media: 'screen' });
    }
    // The replaced `print` raises no events, so the test sends `afterprint` itself; the app must
    // then take the printed copy out of the page.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await expect.poll(() => page.locator('.prep-print').count()).toBe(0);
  });

  it('"Share ticket" on the order detail makes a PNG of one order', async () => {
    // Leaves the prep sheet for home, from where the order list is opened.
    await phone.page.goBack();
    await onTop(phone.page, 'home-page');
    await phone.page.locator('home-page .home-tile', { hasText: 'Manage Order' }).click();
    await onTop(phone.page, 'manage-order-page');
    const card = phone.page
      .locator('manage-order-page .order-card')
      .filter({ hasText: 'सीमा शर्मा' });
    await card.getByRole('button', { name: 'View Detail' }).click();
    await onTop(phone.page, 'order-detail-page');
    await phone.page.locator('order-detail-page .detail-ticket ion-button').waitFor();
    await screenshot(phone.page, 'order-detail-ticket');
    const picture = await downloadedPicture(phone.page, 'Share ticket', 'order-ticket');
    const { width, height } = pngSize(picture);
    expect(width).toBe(576);
    // Only a lower bound is set, so the ticket may grow with its contents.
    expect(height).toBeGreaterThan(200);
  });
});
