/**
 * Captures the sign-in and dashboard screens at 390×844 into .screenshots/ from a running
 * dev server: `npx vite --port 5174`, then `node --import tsx src/pages/test-support/screenshots.ts`.
 * BASE picks another address (e.g. the app itself on :8100 with APP=1).
 */
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium';

const base = process.env.BASE ?? 'http://127.0.0.1:5174';
const out = '.screenshots';
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  for (const screen of ['login', 'otp', 'home', 'soon']) {
    await page.goto(`${base}/src/test-support/preview.html?screen=${screen}`);
    await page.waitForSelector('.hydrated');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${out}/preview-${screen}.png` });
  }
} finally {
  await browser.close();
}
