/**
 * End-to-end harness: the reference service on a free loopback port with a fresh data folder,
 * a headless Chromium (the system's own, never a download) and a phone-sized page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import type { ScenarioName } from '../server/db/scenarios';

export const OPERATOR_TOKEN = 'e2e-operator-token';
const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 30_000;

/** A message of the development SMS outbox. */
export interface OutboxMessage {
  id: number;
  to: string;
  text: string;
  sent_at: string;
}

/** A device token record as the service keeps it. */
export interface DeviceTokenRow {
  fk_user_id: number;
  token: string | null;
  uuid: string | null;
  platform: string | null;
  platform_version: string | null;
  updated_at: string;
}

export interface Service {
  url: string;
  dataDir: string;
  /** GET on the operator API with the operator token; the decoded JSON. */
  operator<T>(path: string): Promise<T>;
  /** The device tokens the service holds. */
  deviceTokens(): Promise<DeviceTokenRow[]>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts the reference service (it serves the built app from dist/) on data seeded with the
 * scenario (server/db/scenarios.ts), with `env` on top of this process's environment; resolves
 * once GET / answers.
 */
export async function startService(
  scenario: ScenarioName = 'demo',
  env: Record<string, string> = {},
): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'brivora-e2e-'));
  const url = `http://${HOST}:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      OPERATOR_TOKEN,
      SEED_SCENARIO: scenario,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const gone = exited(child);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await Promise.race([gone, sleep(5000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the service exited with ${child.exitCode} before answering:\n${output}`);
    }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (reply.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `the service did not answer on ${url} within ${START_TIMEOUT_MS} ms:\n${output}`,
      );
    }
    await sleep(100);
  }

  const operator = async <T>(path: string): Promise<T> => {
    const reply = await fetch(new URL(path.replace(/^\//, ''), url), {
      headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
    });
    if (!reply.ok) throw new Error(`GET ${path}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as T;
  };

  return {
    url,
    dataDir,
    operator,
    deviceTokens: () => operator<DeviceTokenRow[]>('/operator/api/device-tokens'),
    stop,
  };
}

/** Headless Chromium from CHROMIUM_PATH or PATH; says how to install one when there is none. */
export async function launchBrowser(): Promise<Browser> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    throw new Error(
      `End-to-end tests need a Chromium. ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}

/** A page the size of a common phone (390×844 CSS pixels, 2× density, touch). */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

/** The six-digit code of the newest outbox message to `phone`; waits briefly for it to arrive. */
export async function readOtp(
  service: Pick<Service, 'operator'>,
  phone: string,
  timeoutMs = 5000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const outbox = await service.operator<OutboxMessage[]>('/operator/outbox');
    const newest = outbox.find((message) => message.to.endsWith(phone));
    const code = newest && /\b(\d{6})\b/.exec(newest.text)?.[1];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no OTP for ${phone} in the outbox`);
    await sleep(100);
  }
}

/** Waits until the top screen is shown still: no page transition, no busy indicator fading out. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const top = document.querySelector('ion-nav')?.lastElementChild;
    if (!top || top.classList.contains('ion-page-invisible')) return false;
    const style = getComputedStyle(top);
    return (
      style.opacity === '1' &&
      style.transform === 'none' &&
      document.getAnimations().every((a) => a.playState !== 'running') &&
      !document.querySelector('ion-loading')
    );
  });
}

/** Saves a full-page picture to .screenshots/<name>.png (not kept in git). */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), '.screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  // Page transitions and busy indicators fading out make blurred, half-drawn pictures.
  await settled(page);
  writeFileSync(path, await page.screenshot());
  return path;
}
