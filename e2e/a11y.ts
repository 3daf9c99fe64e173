/**
 * Accessibility of the screen on top: axe-core in light and dark, on a phone of 390 and of 320
 * CSS pixels, with every violation told by rule and element.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settled } from './harness';

const SCHEMES = ['light', 'dark'] as const;
const WIDTHS = [390, 320] as const;
const HEIGHT = 844;

/** One line per element that breaks a rule: what is wrong and where. */
function describe(where: string, violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (node) =>
        `${where} ${v.id} (${v.impact ?? 'n/a'}): ${v.help} at ${node.target.join(' ')}\n    ${(
          node.failureSummary ?? ''
        ).replace(/\n/g, '\n    ')}`,
    ),
  );
}

/** The violations axe finds on the page as it stands, once nothing moves. */
export async function axeViolations(page: Page): Promise<Result[]> {
  await settled(page);
  // A changed colour scheme or width is drawn in the next frames.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations;
}

/**
 * Fails with every axe violation of the page in light and dark, at 390 and 320 px wide; the page
 * is left light and 390 px wide. `name` says which screen in the failure.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const found: string[] = [];
  try {
    for (const colorScheme of SCHEMES) {
      await page.emulateMedia({ colorScheme });
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: HEIGHT });
        found.push(...describe(`${name} ${colorScheme} ${width}px`, await axeViolations(page)));
      }
    }
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT });
  }
  expect(found, found.join('\n')).toEqual([]);
}

/** A picture of the screen as a phone in dark mode shows it: `<name>-dark.png`. */
export async function screenshotDark(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await screenshot(page, `${name}-dark`);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

/**
 * Pictures of the screen with the text at twice its size (the browser's or phone's text size,
 * which is the root font size the app's rem sizes follow), `<name>-text-200.png`, and at a page
 * zoom of 200 % (half as many CSS pixels across), `<name>-zoom-200.png`.
 */
export async function screenshotLarge(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize() ?? { width: WIDTHS[0], height: HEIGHT };
  try {
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await screenshot(page, `${name}-text-200`);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.setViewportSize({
      width: Math.round(viewport.width / 2),
      height: Math.round(viewport.height / 2),
    });
    await screenshot(page, `${name}-zoom-200`);
  } finally {
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.setViewportSize(viewport);
  }
}
