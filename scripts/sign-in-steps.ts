/**
 * The two taps of a sign-in as a partner makes them, for the benchmarks: SIGN IN on the login
 * screen until the OTP screen has rendered, and Submit on the OTP screen until home has. Each
 * gives the page's own times (from the tap to the frame after the next screen is there) and the
 * scripts and style sheets the page asked for after the tap.
 */
import type { Page } from 'playwright-core';
import { readOtp, type Service } from '../e2e/harness';

export const DEMO_NUMBER = '9876543210';

export interface Step {
  /** From the tap to the painted frame with the next screen on top. */
  ms: number;
  /** Scripts and style sheets asked for after the tap, by file name. */
  fetched: string[];
  /** Tasks over 50 ms between the tap and that frame. */
  longTasks: number[];
}

/** Notes long tasks from the start; added before the page loads. */
export const NOTE_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Waits for `tag` on top of the stack and its `ready` element rendered, then for a painted frame. */
async function shownAfter(page: Page, tag: string, ready: string, tapAt: number): Promise<Step> {
  await page.waitForFunction(
    ([t, r]) => {
      const last = document.querySelector('ion-nav')?.lastElementChild;
      const element = last?.querySelector(r!);
      return (
        !!last &&
        last.tagName.toLowerCase() === t &&
        !last.classList.contains('ion-page-hidden') &&
        !!element &&
        element.getBoundingClientRect().height > 0
      );
    },
    [tag, ready],
    { polling: 'raf', timeout: 60_000 },
  );
  const shownAt = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  return page.evaluate(
    ([from, to]) => {
      const tasks = (
        window as unknown as { __longTasks: Array<{ start: number; duration: number }> }
      ).__longTasks;
      return {
        ms: to! - from!,
        fetched: performance
          .getEntriesByType('resource')
          .filter(
            (entry) => entry.startTime >= from! && /\.(js|css)$/.test(new URL(entry.name).pathname),
          )
          .map((entry) => new URL(entry.name).pathname.split('/').pop()!),
        longTasks: tasks
          .filter((task) => task.start + task.duration >= from! && task.start <= to!)
          .map((task) => Math.round(task.duration)),
      };
    },
    [tapAt, shownAt],
  );
}

/** The page's clock at the next tap (a pointerdown) on `selector`. */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __tapAt?: number }).__tapAt = undefined;
    addEventListener(
      'pointerdown',
      () => ((window as unknown as { __tapAt?: number }).__tapAt = performance.now()),
      { once: true, capture: true },
    );
  });
}

const tapAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt ?? performance.now());

/** Types the number on the login screen, taps SIGN IN, and waits for the OTP screen. */
export async function signInTap(page: Page, number = DEMO_NUMBER): Promise<Step> {
  await page.locator('login-page').getByLabel('Mobile Number').fill(number);
  await armTap(page);
  await page.locator('login-page .sign-in__submit', { hasText: 'SIGN IN' }).tap();
  return shownAfter(page, 'otp-page', '.sign-in__submit', await tapAt(page));
}

/** Types the code from the outbox on the OTP screen, taps Submit, and waits for home. */
export async function otpTap(
  page: Page,
  service: Pick<Service, 'operator'>,
  number = DEMO_NUMBER,
): Promise<Step> {
  const code = await readOtp(service, number);
  await page.locator('otp-page').getByLabel('OTP(one time password)').fill(code);
  await armTap(page);
  await page.locator('otp-page .sign-in__submit', { hasText: 'Submit' }).tap();
  return shownAfter(page, 'home-page', '.home-tile', await tapAt(page));
}
