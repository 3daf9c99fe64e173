/** What the roads read of the app's state, and a real sign-in for roads that only need one. */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { DEMO_NUMBER } from '../server/db/seed-accounts';
import type { ScenarioName } from '../server/db/scenarios';
import type { PartnerRecord } from '../server/repositories/systems';
import { launchBrowser, newPhonePage, readOtp, startService, type Service } from './harness';

export { DEMO_NUMBER };

/** Capacitor's Preferences keep each key under this prefix in a browser's localStorage. */
const STORE_PREFIX = 'CapacitorStorage.';

/** Tags of the screens on the stack, bottom first. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelector('ion-nav')?.children ?? []).map((el) =>
      el.tagName.toLowerCase(),
    ),
  );
}

/** The app's stored value of a key, as text. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), `${STORE_PREFIX}${key}`);
}

/** Waits until the screen with this tag is the top of the stack and shown. */
export async function onTop(page: Page, tag: string): Promise<void> {
  await page.waitForFunction((t) => {
    const last = document.querySelector('ion-nav')?.lastElementChild;
    return (
      !!last && last.tagName.toLowerCase() === t && !last.classList.contains('ion-page-hidden')
    );
  }, tag);
}

/** Chooses an entry of an ion-select by its label, in the dialog it opens. */
export async function choose(
  page: Page,
  screen: Locator,
  label: string,
  option: string,
): Promise<void> {
  await screen.locator('ion-select', { hasText: label }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

interface Reply {
  status: number;
  body: { Message?: string; Item?: PartnerRecord } | null;
}

/** A POST from the page itself, as the app sends it, so that the cookies it sets stay there. */
function postFromPage(page: Page, url: string, body?: unknown): Promise<Reply> {
  return page.evaluate(
    async ({ url, body }) => {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await reply.text();
      return { status: reply.status, body: text ? JSON.parse(text) : null };
    },
    { url, body },
  );
}

/**
 * Signs an active partner in for real, without the screens: both OTPLogin steps go from the
 * page, with the code from the outbox, so the session cookie lands in its browser. Then stores
 * the record the service answered where the app reads its partner, and opens the app, which
 * lands on the home screen. Returns that record.
 */
export async function signIn(
  page: Page,
  service: Pick<Service, 'url' | 'operator'>,
  number: string = DEMO_NUMBER,
): Promise<PartnerRecord> {
  const origin = new URL(service.url).origin;
  if (!page.url().startsWith(`${origin}/`)) await page.goto(service.url);
  const api = new URL('api/OTPLogin', service.url).href;

  const asked = await postFromPage(page, `${api}?phone_number=${encodeURIComponent(number)}`);
  if (asked.body?.Message !== 'User valid')
    throw new Error(`OTPLogin for ${number}: ${asked.status} ${JSON.stringify(asked.body)}`);
  const otp = await readOtp(service, number);
  const login = await postFromPage(page, api, { otp, phone_number: number });
  const partner = login.body?.Item;
  if (login.body?.Message !== 'Login successful!' || !partner)
    throw new Error(`login for ${number}: ${login.status} ${JSON.stringify(login.body)}`);
  const cookies = await page.context().cookies(service.url);
  if (!cookies.some((c) => c.name === 'brivora_session'))
    throw new Error(`the sign-in of ${number} left no session cookie in the browser`);

  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
    `${STORE_PREFIX}currentUser`,
    JSON.stringify(partner),
  ] as const);
  await page.reload();
  await onTop(page, 'home-page');
  return partner;
}

/** A suite's own service, browser and phone page, there from its first test to its end. */
export interface Phone {
  readonly service: Service;
  readonly browser: Browser;
  readonly page: Page;
}

/**
 * Starts a service seeded with `scenario` and a phone page before the suite's first test, and
 * stops both after its last. `prepare` runs on the fresh page (before the sign-in), and
 * `signedIn` signs the demo partner in.
 */
export function phoneFor(
  scenario: ScenarioName,
  options: {
    signedIn?: boolean;
    prepare?: (phone: Phone) => Promise<void>;
    /** Settings of the service's environment (its time zone, say). */
    env?: Record<string, string>;
  } = {},
): Phone {
  const phone = {} as { service: Service; browser: Browser; page: Page };
  beforeAll(async () => {
    phone.service = await startService(scenario, options.env);
    phone.browser = await launchBrowser();
    phone.page = await newPhonePage(phone.browser);
    await options.prepare?.(phone);
    if (options.signedIn) await signIn(phone.page, phone.service);
  });
  afterAll(async () => {
    await phone.browser?.close();
    await phone.service?.stop();
  });
  return phone;
}

/** Picks a time in the open picker's wheels: hour, minute and AM/PM. */
export async function pickTime(page: Page, hour: string, minute: string, half: 'AM' | 'PM') {
  const picker = page.locator('ion-datetime');
  await picker.waitFor();
  const columns = picker.locator('ion-picker-column');
  for (const [index, text] of [hour, minute, half].entries()) {
    const option = columns.nth(index).locator('ion-picker-column-option', {
      hasText: new RegExp(`^\\s*${text}\\s*$`),
    });
    await option.click();
    await expect.poll(() => option.getAttribute('class')).toContain('option-active');
  }
  await picker.getByRole('button', { name: 'Done' }).click();
  await page.locator('.time-picker').waitFor({ state: 'detached' });
}
