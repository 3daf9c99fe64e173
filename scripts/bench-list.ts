/**
 * The product list with 1,000 products on a slow phone: builds the app into its own folder
 * (or serves DIST_DIR when given), starts the reference service on the `catalogue-1000`
 * scenario, signs the demo partner in and opens the list in Chromium with the CPU slowed 4×.
 * Prints the main-thread time from the list's reply to its painted rows, and while scrolling to
 * the end as fast as a flick (120 px a frame): the tasks over 50 ms, the longest, and the frames
 * a second. Exits 1 over the bars: rows painted within 500 ms, no task over 100 ms.
 * BENCH_TRACE=<file> writes a Chromium performance trace of the scroll there (for the
 * Performance panel), which slows the scroll a little itself.
 */
import { rmSync } from 'node:fs';
import { launchBrowser, newPhonePage, startService } from '../e2e/harness';
import { privateBuild } from './private-build';
import { onTop, signIn } from '../e2e/helpers';

const CPU_SLOWDOWN = 4;
const PAINT_BAR_MS = 500;
const TASK_BAR_MS = 100;

interface Figures {
  replyToPaintMs: number;
  longestTaskMs: number;
  tasksOver50: number;
  longestFrameGapMs: number;
  framesPerSecond: number;
  rowsRendered: number;
}

async function main(): Promise<void> {
  const dist = privateBuild('dist-bench-list');
  process.env.DIST_DIR = dist.dir;
  const service = await startService('catalogue-1000');
  const browser = await launchBrowser();
  try {
    const page = await newPhonePage(browser);
    await signIn(page, service);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');

    // Marks the list's reply and the first paint of its rows, and keeps every long task.
    await page.evaluate(() => {
      const marks = {
        reply: 0,
        painted: 0,
        tasks: [] as Array<{ start: number; duration: number }>,
      };
      (window as unknown as { __bench: typeof marks }).__bench = marks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          marks.tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: false });
      const fetchBefore = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const reply = await fetchBefore(input, init);
        if (String(input instanceof Request ? input.url : input).includes('type=product_list'))
          marks.reply = performance.now();
        return reply;
      };
      const watch = new MutationObserver(() => {
        if (marks.painted || !marks.reply) return;
        if (!document.querySelector('product-list-page .swipe-row .product-row__title')) return;
        // The frame after next has painted what this one laid out.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            marks.painted = performance.now();
          }),
        );
        watch.disconnect();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });

    await page.locator('home-page .home-tile', { hasText: 'Manage Product' }).click();
    await onTop(page, 'product-list-page');
    await page.waitForFunction(
      () => (window as unknown as { __bench: { painted: number } }).__bench.painted > 0,
      undefined,
      { timeout: 60_000 },
    );

    const trace = process.env.BENCH_TRACE;
    if (trace) {
      // The page asks for the trace to start once its loading has settled.
      await page.exposeFunction('__traceStarted', () =>
        browser.startTracing(page, {
          path: trace,
          screenshots: false,
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'v8.execute',
            'blink.user_timing',
          ],
        }),
      );
    }
    const figures = await page.evaluate(async (): Promise<Figures> => {
      const marks = (
        window as unknown as {
          __bench: {
            reply: number;
            painted: number;
            tasks: Array<{ start: number; duration: number }>;
          };
        }
      ).__bench;
      const replyToPaintMs = marks.painted - marks.reply;
      // Let the loading settle, then scroll to the end as a thumb flicking down would.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      marks.tasks.length = 0;
      await (window as unknown as { __traceStarted?: () => Promise<void> }).__traceStarted?.();
      const content = document.querySelector(
        'product-list-page ion-content',
      ) as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      let last = await frame();
      const started = last;
      let frames = 0;
      let longestFrameGapMs = 0;
      let still = 0;
      while (still < 10) {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + 120;
        const now = await frame();
        longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
        last = now;
        frames += 1;
        still = scroller.scrollTop === before ? still + 1 : 0;
      }
      const titles = Array.from(document.querySelectorAll('product-list-page .product-row__title'));
      const longest = marks.tasks.reduce((max, task) => Math.max(max, task.duration), 0);
      return {
        replyToPaintMs,
        longestTaskMs: longest,
        tasksOver50: marks.tasks.length,
        longestFrameGapMs,
        framesPerSecond: (frames * 1000) / (last - started),
        rowsRendered: titles.length,
      };
    });
    if (trace) await browser.stopTracing();
    const endTitle = await page.locator('product-list-page .product-row__title').last().innerText();

    const paintOk = figures.replyToPaintMs <= PAINT_BAR_MS;
    const taskOk = figures.longestTaskMs <= TASK_BAR_MS;
    console.log(`Product list, 1,000 products, CPU ${CPU_SLOWDOWN}× slower, 390×844:`);
    console.log(
      `  reply to painted rows: ${figures.replyToPaintMs.toFixed(0)} ms (bar ${PAINT_BAR_MS} ms) ${paintOk ? 'ok' : 'OVER'}`,
    );
    console.log(
      `  longest task while scrolling to the end: ${
        figures.tasksOver50 === 0 ? 'none over 50 ms' : `${figures.longestTaskMs.toFixed(0)} ms`
      } (bar ${TASK_BAR_MS} ms) ${taskOk ? 'ok' : 'OVER'}; longest frame gap ${figures.longestFrameGapMs.toFixed(0)} ms`,
    );
    console.log(
      `  while scrolling: ${figures.tasksOver50} tasks over 50 ms, ${figures.framesPerSecond.toFixed(0)} frames a second`,
    );
    console.log(`  rows in the page at the end: ${figures.rowsRendered}; last row: ${endTitle}`);
    if (!paintOk || !taskOk) process.exitCode = 1;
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
