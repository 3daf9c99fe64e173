/**
 * The sign-in on a slow phone over loopback: builds the app into its own folder (or serves
 * DIST_DIR when given), starts the reference service, and in a few fresh Chromium contexts (BENCH_VISITS, 3 unless given) at 4×
 * CPU slowdown opens the login screen, lets it go idle, signs the demo partner in as a partner
 * would (SIGN IN, then the code on the OTP screen) and prints, per round and as the median, the
 * time from each tap to the next screen's painted frame, the long tasks in between and the
 * scripts fetched only after the tap. Exits 1 when OTP submit to home takes over 400 ms.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, settled, startService } from '../e2e/harness';
import { privateBuild } from './private-build';
import { NOTE_LONG_TASKS, otpTap, signInTap, type Step } from './sign-in-steps';

const CPU_SLOWDOWN = 4;
/** Fresh visits per run; more give a steadier median on a busy machine. */
const ROUNDS = Number(process.env.BENCH_VISITS) || 3;
const HOME_BAR_MS = 400;
/** The service sends one number at most 5 codes an hour: a fresh service after that many. */
const CODES_PER_SERVICE = 5;

/** The screen still, its idle work begun, and the network quiet since. */
async function settledAndIdle(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))),
  );
  await page.waitForLoadState('networkidle');
}

/** Tasks over 50 ms from `since` (the page's clock) until now. */
function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks
        .filter((task) => task.start + task.duration >= from)
        .map((task) => Math.round(task.duration)),
    since,
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function describe(step: Step): string {
  const tasks = step.longTasks.length
    ? `long tasks ${step.longTasks.join(', ')} ms`
    : 'no long task';
  const fetched = step.fetched.length
    ? `fetched after the tap: ${step.fetched.join(' ')}`
    : 'nothing fetched after the tap';
  return `${step.ms.toFixed(0)} ms; ${tasks}; ${fetched}`;
}

async function main(): Promise<void> {
  const dist = privateBuild('dist-bench-sign-in');
  process.env.DIST_DIR = dist.dir;
  let service = await startService('demo');
  const browser = await launchBrowser();
  const otp: number[] = [];
  const home: number[] = [];
  try {
    console.log(`Sign-in, Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower, loopback:`);
    for (let round = 1; round <= ROUNDS; round += 1) {
      if (round > 1 && (round - 1) % CODES_PER_SERVICE === 0) {
        await service.stop();
        service = await startService('demo');
      }
      const page = await newPhonePage(browser);
      await page.addInitScript(NOTE_LONG_TASKS);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(service.url);
      await page.locator('login-page .sign-in__submit', { hasText: 'SIGN IN' }).waitFor();
      // What the login screen fetches at idle is there before the partner has typed a number.
      await settledAndIdle(page);
      const toOtp = await signInTap(page);
      // The code takes seconds to come by SMS: what the OTP screen fetches at idle is there.
      const waitFrom = await page.evaluate(() => performance.now());
      await settledAndIdle(page);
      const whileWaiting = await longTasksSince(page, waitFrom);
      const toHome = await otpTap(page, service);
      otp.push(toOtp.ms);
      home.push(toHome.ms);
      console.log(`  round ${round}: SIGN IN to the OTP screen ${describe(toOtp)}`);
      console.log(
        `           the OTP screen while it waits: ${
          whileWaiting.length ? `long tasks ${whileWaiting.join(', ')} ms` : 'no long task'
        }`,
      );
      console.log(`           OTP submit to home ${describe(toHome)}`);
      await page.context().close();
    }
    const homeMs = median(home);
    const ok = homeMs <= HOME_BAR_MS;
    console.log(
      `Median: SIGN IN to the OTP screen ${median(otp).toFixed(0)} ms; OTP submit to home ` +
        `${homeMs.toFixed(0)} ms (bar ${HOME_BAR_MS} ms) ${ok ? 'ok' : 'OVER'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
    if (dist.own) rmSync(dist.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
