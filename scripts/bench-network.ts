/**
 * The first screen on a slow connection: builds the app into its own folder (or serves DIST_DIR
 * when given), starts the reference service on it and opens the app in Chromium with a fresh
 * profile, the network throttled to 400 kbit/s each way and 400 ms round trip. Prints the time
 * from navigation to the login screen's rendered SIGN IN button on a first visit and on a
 * reload, what went over the wire before and after it each time, and the JS and CSS that the
 * reload asked the network for again. Exits 1 over the bar: ready within 3 s on the first visit,
 * and no JS or CSS fetched again on the reload, neither downloaded nor revalidated (a 304 is a
 * round trip too). `npm run bench:network -- --requests` lists each request of both visits with
 * its times.
 *
 * Then, in another fresh profile behind a relay that holds every request to the same link (the
 * service worker's too, which the browser's throttling does not slow): the worker's first
 * install, from its registration to its activation, with what it fetched and what went over the
 * link meanwhile; and the OTP screen, from the SIGN IN tap to its rendered Submit button, with
 * what the page fetched only after the tap. Bars: the install within 15 s and 120 KB.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startService, type Service } from '../e2e/harness';
import { chromiumArgs, findChromium } from './chromium';
import { privateBuild } from './private-build';
import { NOTE_LONG_TASKS, signInTap } from './sign-in-steps';
import { slowLink } from './slow-link';

const KBIT = 1000 / 8;
const THROTTLE = {
  offline: false,
  latency: 400,
  downloadThroughput: 400 * KBIT,
  uploadThroughput: 400 * KBIT,
};
const READY_BAR_MS = 3000;
const READY_TIMEOUT_MS = 60_000;
const INSTALL_BAR_MS = 15_000;
const INSTALL_BAR_BYTES = 120 * 1024;

/** One request of a visit as the network layer saw it. */
interface Fetch {
  path: string;
  type: string;
  status: number;
  /** Bytes over the wire, headers included; 0 for one served from the browser's cache. */
  bytes: number;
  encoding: string;
  cached: boolean;
  /** Asked for before the SIGN IN button had rendered. */
  beforeReady: boolean;
  /** Wall clock when it was asked for, ms since 1970: comparable with the page's clock. */
  sentWallMs: number;
  /** Network clock, s. */
  sentAt: number;
  doneAt: number;
}

/** Records what the page requests through its CDP session, visit by visit. */
function recorder(cdp: CDPSession) {
  const seen = new Map<string, Fetch>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (url.protocol !== 'http:') return;
    seen.set(event.requestId, {
      path: url.pathname + url.search,
      type: event.type ?? 'Other',
      status: 0,
      bytes: 0,
      encoding: '',
      cached: false,
      beforeReady: true,
      sentWallMs: event.wallTime * 1000,
      sentAt: event.timestamp,
      doneAt: event.timestamp,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const fetch = seen.get(event.requestId);
    if (fetch) fetch.cached = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const fetch = seen.get(event.requestId);
    if (!fetch) return;
    const { response } = event;
    fetch.status = response.status;
    fetch.cached ||= Boolean(
      response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker,
    );
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    fetch.encoding = String(headers['content-encoding'] ?? '');
  });
  cdp.on('Network.loadingFinished', (event) => {
    const fetch = seen.get(event.requestId);
    if (!fetch) return;
    fetch.doneAt = event.timestamp;
    if (!fetch.cached) fetch.bytes = event.encodedDataLength;
  });
  return {
    /** The requests of the visit; those sent after `readyWallMs` come once the screen is up. */
    take(readyWallMs: number): Fetch[] {
      const all = [...seen.values()];
      seen.clear();
      for (const f of all) f.beforeReady = f.sentWallMs <= readyWallMs;
      return all;
    },
  };
}

/**
 * Waits until the login screen's SIGN IN button has rendered: ms since navigation began, and
 * the wall clock then (the page's own moment, not when this process heard of it: the screen's
 * next screens are asked for in the same frame).
 */
async function readyAfter(page: Page): Promise<{ sinceMs: number; wallMs: number }> {
  const handle = await page.waitForFunction(
    () => {
      const button = document.querySelector('login-page .sign-in__submit');
      const ready =
        !!button &&
        /SIGN IN/.test(button.textContent ?? '') &&
        button.getBoundingClientRect().height > 0;
      const now = performance.now();
      return ready ? { sinceMs: now, wallMs: performance.timeOrigin + now } : false;
    },
    undefined,
    { polling: 'raf', timeout: READY_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as { sinceMs: number; wallMs: number };
}

const isCode = (f: Fetch) => f.type === 'Script' || f.type === 'Stylesheet';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function line(when: string, fetches: Fetch[]): string {
  const downloaded = fetches.filter((f) => !f.cached && f.status !== 304);
  const revalidated = fetches.filter((f) => !f.cached && f.status === 304);
  const cached = fetches.filter((f) => f.cached);
  const code = downloaded.filter(isCode);
  const wire = fetches.reduce((n, f) => n + f.bytes, 0);
  const codeWire = code.reduce((n, f) => n + f.bytes, 0);
  const encodings = [...new Set(code.map((f) => f.encoding || 'none'))].join(', ');
  return (
    `  ${when}: ${fetches.length} requests, ${kb(wire)} over the wire; ` +
    `${downloaded.length} downloaded (${code.length} JS/CSS, ${kb(codeWire)}` +
    `${encodings ? `, compression ${encodings}` : ''}), ${revalidated.length} revalidated (304), ` +
    `${cached.length} from the browser's cache`
  );
}

function listed(fetches: Fetch[]): void {
  const start = Math.min(...fetches.map((f) => f.sentAt));
  const s = (t: number) => (t - start).toFixed(2).padStart(6);
  for (const f of [...fetches].sort((a, b) => a.sentAt - b.sentAt)) {
    const how = f.cached ? 'cache' : String(f.status);
    console.log(
      `    ${s(f.sentAt)} s ${s(f.doneAt)} s  ${how.padEnd(5)} ${kb(f.bytes).padStart(8)} ` +
        `${(f.encoding || '-').padEnd(4)} ${f.beforeReady ? ' ' : '*'} ${f.path}`,
    );
  }
}

function report(title: string, readyMs: number, fetches: Fetch[]): void {
  console.log(`${title}: SIGN IN rendered ${(readyMs / 1000).toFixed(2)} s after navigation`);
  console.log(
    line(
      'before',
      fetches.filter((f) => f.beforeReady),
    ),
  );
  console.log(
    line(
      'later, at idle',
      fetches.filter((f) => !f.beforeReady),
    ),
  );
  if (process.argv.includes('--requests')) {
    console.log('    sent     done     how      bytes  enc  (* after ready)');
    listed(fetches);
  }
}

type Recorder = ReturnType<typeof recorder>;

async function visit(page: Page, go: () => Promise<unknown>, requests: Recorder) {
  // Watching starts once the document is there: its load event may come after the screen.
  await go();
  const ready = await readyAfter(page);
  // What the screen fetches once idle belongs to the visit too.
  await page.waitForLoadState('networkidle');
  return { readyMs: ready.sinceMs, fetches: requests.take(ready.wallMs) };
}

/** A persistent Chromium profile of its own, as a phone's browser would be. */
function phoneProfile(dir: string) {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

interface Install {
  ms: number;
  /** What the worker fetched over the network (its own resource timing), and how often. */
  workerBytes: number;
  workerRequests: number;
  /** Everything that came over the link from registration to activation, the page's included. */
  linkBytes: number;
}

/**
 * A first visit behind the slow link: the worker's install, then the SIGN IN tap. Returns the
 * install's figures and the tap's.
 */
async function slowLinkVisit(service: Service) {
  const link = await slowLink(service.url, THROTTLE.downloadThroughput / KBIT, THROTTLE.latency);
  const profile = mkdtempSync(join(tmpdir(), 'brivora-bench-network-'));
  const context = await phoneProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(NOTE_LONG_TASKS);
    await page.goto(link.url, { waitUntil: 'commit' });
    await readyAfter(page);
    // The page's clock at the registration (it comes at idle) and at the activation.
    const registered = await page.waitForFunction(
      async () => ((await navigator.serviceWorker.getRegistration()) ? performance.now() : false),
      undefined,
      { polling: 50, timeout: READY_TIMEOUT_MS },
    );
    const linkBefore = link.bytesDown();
    const from = (await registered.jsonValue()) as number;
    const activated = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return performance.now();
    });
    const linkBytes = link.bytesDown() - linkBefore;
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const fetched = await worker.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => (entry as PerformanceResourceTiming).transferSize),
    );
    const install: Install = {
      ms: activated - from,
      workerBytes: fetched.reduce((n, b) => n + b, 0),
      workerRequests: fetched.filter((b) => b > 0).length,
      linkBytes,
    };
    await page.waitForLoadState('networkidle');
    const tap = await signInTap(page);
    return { install, tap };
  } finally {
    await context.close();
    await link.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dist = privateBuild('dist-bench-network');
  process.env.DIST_DIR = dist.dir;
  const service = await startService('demo');
  const profile = mkdtempSync(join(tmpdir(), 'brivora-bench-network-'));
  const context = await phoneProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const requests = recorder(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLE);

    const first = await visit(
      page,
      () => page.goto(service.url, { waitUntil: 'commit' }),
      requests,
    );
    const second = await visit(page, () => page.reload({ waitUntil: 'commit' }), requests);

    console.log(
      `Login screen, Chromium 390×844, ${THROTTLE.downloadThroughput / KBIT} kbit/s each way, ` +
        `${THROTTLE.latency} ms round trip, fresh profile:`,
    );
    report('First visit', first.readyMs, first.fetches);
    report('Second visit (reload)', second.readyMs, second.fetches);
    const again = second.fetches.filter((f) => isCode(f) && !f.cached);
    for (const f of again) {
      console.log(
        `  ${f.status === 304 ? 'revalidated' : `downloaded again (${kb(f.bytes)})`}: ${f.path}`,
      );
    }

    const readyOk = first.readyMs <= READY_BAR_MS;
    const cacheOk = again.length === 0;
    console.log(
      `First visit ready ${(first.readyMs / 1000).toFixed(2)} s (bar ${READY_BAR_MS / 1000} s) ` +
        `${readyOk ? 'ok' : 'OVER'}; JS/CSS fetched again on the reload: ${again.length} ` +
        `(bar 0) ${cacheOk ? 'ok' : 'OVER'}`,
    );

    const slow = await slowLinkVisit(service);
    const { install, tap } = slow;
    console.log(`Fresh profile behind a relay at the same rate and round trip (every request):`);
    console.log(
      `  worker's first install: ${(install.ms / 1000).toFixed(1)} s from registration to ` +
        `activation; the worker fetched ${kb(install.workerBytes)} in ${install.workerRequests} ` +
        `requests over the network; ${kb(install.linkBytes)} came over the link meanwhile`,
    );
    console.log(
      `  SIGN IN to the OTP screen: ${(tap.ms / 1000).toFixed(2)} s; ` +
        (tap.fetched.length
          ? `fetched after the tap: ${tap.fetched.join(' ')}`
          : 'nothing fetched after the tap'),
    );
    const installOk = install.ms <= INSTALL_BAR_MS && install.workerBytes <= INSTALL_BAR_BYTES;
    console.log(
      `Worker install ${(install.ms / 1000).toFixed(1)} s, ${kb(install.workerBytes)} (bars ` +
        `${INSTALL_BAR_MS / 1000} s, ${kb(INSTALL_BAR_BYTES)}) ${installOk ? 'ok' : 'OVER'}`,
    );
    if (!readyOk || !cacheOk || !installOk) process.exitCode = 1;
  } finally {
    await context.close();
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
    if (dist.own) rmSync(dist.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
