/**
 * Lighthouse (mobile) on the login screen of a production build served by the reference service,
 * and Chromium's own installability check of the app (its manifest, icons and service worker).
 * Lighthouse 12 has no installability audits of its own any more: the check is the one its
 * former "installable-manifest" audit asked Chromium for (`Page.getInstallabilityErrors`).
 * Prints the category scores and every installability error; exits 1 when accessibility is
 * below 100 or the app is not installable. `DIST_DIR` names a build to serve; without it the
 * script builds one of its own.
 *
 * The timings are Lighthouse's simulated ones (its default throttling): the page loads
 * unthrottled and a model replays it on a slow phone and network. Its time to interactive is
 * the later of the largest paint and the end of the last task that takes over 50 ms there (4×
 * its observed time), whatever the network still does; the script prints it beside the first
 * paint and their ratio.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startService } from '../e2e/harness';
import { chromiumArgs, findChromium } from './chromium';
import { privateBuild } from './private-build';

const CATEGORIES = ['accessibility', 'best-practices', 'seo', 'performance'];

/** A port nothing listens on; the launcher's own choice of one waits on a log Debian's build never writes. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function lighthouseScores(url: string, chromePath: string): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    port: await freePort(),
    // As root (a container) Chromium starts only without its sandbox; Playwright does the same.
    chromeFlags: [
      '--headless=new',
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    for (const audit of Object.values(audits)) {
      if (audit.scoreDisplayMode === 'binary' && audit.score === 0)
        console.log(`  failed: ${audit.id}: ${audit.title}`);
    }
    // The timings of the simulated slow phone, where the performance category ran.
    const timings = ['first-contentful-paint', 'total-blocking-time', 'interactive']
      .map((id) => audits[id])
      .filter((audit) => audit?.numericValue !== undefined)
      .map((audit) => `${audit!.title}: ${audit!.displayValue ?? audit!.numericValue}`);
    if (timings.length) console.log(`  ${timings.join('; ')}`);
    // The rounded display values hide the ratio the target is set in.
    const fcp = audits['first-contentful-paint']?.numericValue;
    const tti = audits.interactive?.numericValue;
    if (fcp && tti) {
      console.log(
        `  FCP ${fcp.toFixed(0)} ms, TTI ${tti.toFixed(0)} ms: TTI ${(tti / fcp).toFixed(2)}× FCP`,
      );
    }
    return Object.fromEntries(
      Object.entries(categories).map(([id, category]) => [
        id,
        Math.round((category.score ?? 0) * 100),
      ]),
    );
  } finally {
    chrome.kill();
  }
}

/** What Chromium says stands between the app and its installation, once its worker runs. */
async function installabilityErrors(url: string, chromePath: string): Promise<string[]> {
  // A profile of its own on disk: Chromium installs nothing from an incognito window.
  const profile = mkdtempSync(join(tmpdir(), 'brivora-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: {
        errorId: string;
        errorArguments: { name: string; value: string }[];
      }[];
    };
    return installabilityErrors.map(
      (e) => `${e.errorId}${e.errorArguments.map((a) => ` ${a.name}=${a.value}`).join('')}`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const build = privateBuild('dist-lighthouse');
  process.env.DIST_DIR = build.dir;
  const service = await startService('demo');
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  try {
    const scores = await lighthouseScores(service.url, chromePath);
    for (const [id, score] of Object.entries(scores)) console.log(`${id}: ${score}`);
    const errors = await installabilityErrors(service.url, chromePath);
    console.log(
      errors.length === 0 ? 'installable: yes' : `installable: no\n  ${errors.join('\n  ')}`,
    );
    if (scores.accessibility !== 100 || errors.length > 0) process.exitCode = 1;
  } finally {
    await service.stop();
    if (build.own) rmSync(build.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
