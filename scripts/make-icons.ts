/**
 * Draws the app's icons (public/assets/icons/*.png) from our mark in Chromium: the usual sizes
 * for the home screen, and a maskable one whose house stays inside the circle a launcher may
 * cut it to. Run again after the mark changes: `node --import tsx scripts/make-icons.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.ts';

const BRAND = '#e4572e';
const HOUSE = `<path d="M8 21 L19 11 L30 21" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M11.5 20 V29 H26.5 V20" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linejoin="round"/>
  <path d="M16 29 v-5 a3 3 0 0 1 6 0 v5" fill="#ffffff"/>`;

/** The mark on a rounded plate (any), or the house small on a full plate (maskable). */
function svg(maskable: boolean): string {
  return maskable
    ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 38 38"><rect width="38" height="38" fill="${BRAND}"/><g transform="translate(19 19.5) scale(0.62) translate(-19 -20)">${HOUSE}</g></svg>`
    : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 38 38"><rect x="1" y="1" width="36" height="36" rx="10" fill="${BRAND}"/>${HOUSE}</svg>`;
}

const ICONS = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'maskable-512.png', size: 512, maskable: true },
  { name: 'apple-touch-icon-180.png', size: 180, maskable: true },
];

async function main(): Promise<void> {
  const dir = join(process.cwd(), 'public/assets/icons');
  mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg(icon.maskable)}`,
      );
      writeFileSync(join(dir, icon.name), await page.screenshot({ omitBackground: true }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
