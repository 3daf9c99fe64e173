/**
 * What the browser fetches before the login screen is ready, from the production build: opens
 * the app in Chromium (a fresh profile, nobody signed in), records every script and style sheet
 * it requests until the SIGN IN button has rendered, and prints the gzip size (level 9) of each
 * with the total; then what it fetches afterwards (at idle), apart; then, over a few fresh
 * visits at 4× CPU slowdown (390×844), the median time to that button and the JavaScript run
 * until then, and the long tasks (over 50 ms) of the 2 s after it: how many, the longest, and
 * the blocking time (each long task's time over 50 ms, from the first contentful paint to the end of those
 * 2 s, as Lighthouse counts it). Exits 1 above the size limit. Run `npm run build` first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

const LIMIT_BYTES = 45 * 1024;
const dist = join(process.cwd(), process.env.DIST_DIR ?? 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The build as a static site; API calls get an empty 404 (nobody is signed in). */
function serve(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dist, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dist) || !existsSync(file) || path.startsWith('/api/')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

interface Row {
  file: string;
  raw: number;
  gzip: number;
}

function row(path: string): Row {
  const bytes = readFileSync(join(dist, path));
  return { file: path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;

function print(title: string, rows: Row[]): number {
  console.log(title);
  for (const r of [...rows].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`${kb(r.gzip)}  ${kb(r.raw)} raw  ${r.file}`);
  }
  const js = rows.filter((r) => r.file.endsWith('.js')).reduce((n, r) => n + r.gzip, 0);
  const css = rows.filter((r) => r.file.endsWith('.css')).reduce((n, r) => n + r.gzip, 0);
  console.log(`${kb(js)}  JavaScript\n${kb(css)}  CSS\n${kb(js + css)}  total`);
  return js + css;
}

/**
 * The page itself notes the moment the SIGN IN button has rendered, frame by frame. (A text, not
 * a function: the TypeScript loader would add helpers the page does not have.)
 */
const NOTE_READY = `
  const look = () => {
    const button = document.querySelector('login-page .sign-in__submit');
    const rendered =
      !!button && /SIGN IN/.test(button.textContent ?? '') && button.getBoundingClientRect().height > 0;
    if (rendered) window.readyAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** How long after ready the page is watched for long tasks. */
const QUIET_MS = 2000;

interface Quiet {
  /** Long tasks that start within QUIET_MS after ready. */
  count: number;
  longestMs: number;
  /** From the first contentful paint to QUIET_MS after ready. */
  blockingMs: number;
}

const VISITS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Fresh visits at 4× CPU slowdown: time to ready, and script time by then (Chromium's count). */
async function throttledVisits(
  browser: Browser,
  url: string,
): Promise<{ readyMs: number; scriptMs: number; quiet: Quiet[] }> {
  const ready: number[] = [];
  const script: number[] = [];
  const quiet: Quiet[] = [];
  for (let visit = 0; visit < VISITS; visit += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.addInitScript(NOTE_READY);
    await page.goto(url);
    await page.waitForFunction(() => (window as { readyAt?: number }).readyAt !== undefined);
    const { metrics } = await cdp.send('Performance.getMetrics');
    ready.push(await page.evaluate(() => (window as { readyAt?: number }).readyAt ?? 0));
    script.push((metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000);
    // The page's own clock, so the wait holds however slow the machine is.
    await page.waitForFunction(
      (ms) => performance.now() > ((window as { readyAt?: number }).readyAt ?? 0) + ms,
      QUIET_MS,
      { polling: 100 },
    );
    quiet.push(
      await page.evaluate((ms) => {
        const w = window as unknown as {
          readyAt: number;
          longTasks: Array<{ start: number; duration: number }>;
        };
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
        const end = w.readyAt + ms;
        const after = w.longTasks.filter((t) => t.start >= w.readyAt && t.start < end);
        const blocking = w.longTasks
          .filter((t) => t.start >= paint && t.start < end)
          .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
        return {
          count: after.length,
          longestMs: after.reduce((max, t) => Math.max(max, t.duration), 0),
          blockingMs: blocking,
        };
      }, QUIET_MS),
    );
    await context.close();
  }
  return { readyMs: median(ready), scriptMs: median(script), quiet };
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${dist}/index.html is missing: run \`npm run build\` first.`);
    process.exit(1);
  }
  const site = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    // A first visit warms the browser and the disk, so the measured one is not a cold start.
    const warmUp = await browser.newPage();
    await warmUp.goto(site.url);
    await warmUp.waitForSelector('login-page .sign-in__submit');
    await warmUp.close();

    // A fresh context: no cache, nothing stored, nobody signed in.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(NOTE_READY);
    await page.goto(site.url);
    await page.waitForFunction(() => (window as { readyAt?: number }).readyAt !== undefined);
    // What the app fetches once the screen is idle: overlays, the menu, the next screens.
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 1500))),
    );
    const { readyMs, fetched } = await page.evaluate(() => ({
      readyMs: (window as { readyAt?: number }).readyAt ?? 0,
      fetched: performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname.slice(1), start: entry.startTime })),
    }));
    const assets = fetched.filter((entry) => /\.(js|css)$/.test(entry.path));
    const before = assets.filter((entry) => entry.start < readyMs).map((entry) => entry.path);
    const after = assets.filter((entry) => entry.start >= readyMs).map((entry) => entry.path);
    const total = print('Before the login screen is ready (gzip -9):', before.map(row));
    console.log(`(ready ${readyMs.toFixed(0)} ms after navigation, unthrottled)\n`);
    print('Fetched afterwards, at idle:', after.map(row));
    await context.close();

    const slow = await throttledVisits(browser, site.url);
    console.log(
      `\nAt 4× CPU slowdown, median of ${VISITS} fresh visits: ready ${slow.readyMs.toFixed(0)} ms ` +
        `after navigation, ${slow.scriptMs.toFixed(0)} ms of JavaScript run by then`,
    );
    const rounds = slow.quiet
      .map(
        (q) =>
          `${q.count} (longest ${q.longestMs.toFixed(0)} ms, blocking ${q.blockingMs.toFixed(0)} ms)`,
      )
      .join(', ');
    console.log(`Long tasks in the ${QUIET_MS / 1000} s after ready, per visit: ${rounds}`);
    console.log(
      `  median: longest ${median(slow.quiet.map((q) => q.longestMs)).toFixed(0)} ms, ` +
        `blocking time ${median(slow.quiet.map((q) => q.blockingMs)).toFixed(0)} ms`,
    );
    console.log(`\nBefore ready: ${kb(total).trim()} (limit ${kb(LIMIT_BYTES).trim()})`);
    if (total > LIMIT_BYTES) {
      console.error(`Over the limit by ${kb(total - LIMIT_BYTES).trim()}.`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
