/**
 * Whether a large product list holds the service up for other requests: `npm run bench:lists`.
 * Prepares a data folder with the demo partner and 2,000 products, starts the service on it in
 * a child process, and times a lookup (`DropDown`) asked for one at a time, first alone, then
 * while 5 readers fetch the 2,000-product list without pause, then while they do so with a
 * product changed before each read (from a connection of its own, as the operator commands
 * write), so that no list is kept and each is read anew page by page. Prints the lookup's
 * latency (median, p99, highest) in each run and the readers' lists per second.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { databaseFile } from './config';
import { openDatabase } from './db/database';
import { seedCatalogue } from './db/seed-business';
import { seedIfFirstStart } from './db/seed';
import { DEMO_NUMBER } from './db/seed-accounts';
import { findPartnerByNumber } from './repositories/systems';
import { signIn, TEST_OPERATOR_TOKEN } from './test/helpers';

const PRODUCTS = 2000;
const READERS = 5;
const DURATION_MS = 8000;

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function prepare(dataDir: string): number {
  const db = openDatabase(databaseFile({ dataDir }));
  try {
    seedIfFirstStart(db, 'demo-partner', Date.now());
    const demo = findPartnerByNumber(db, DEMO_NUMBER);
    if (!demo) throw new Error('the demo partner is missing');
    db.transaction(() => seedCatalogue(db, demo.system_id, PRODUCTS, Date.now()))();
    return demo.system_id;
  } finally {
    db.close();
  }
}

async function start(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      OPERATOR_TOKEN: TEST_OPERATOR_TOKEN,
      DIST_DIR: path.join(dataDir, 'no-dist'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/DropDown?type=product_type`);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill();
  throw new Error('the service did not start');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** Asks for the lookup one request at a time until `until`; the latencies in ms. */
async function probe(url: string, until: number): Promise<number[]> {
  const times: number[] = [];
  while (performance.now() < until) {
    const started = performance.now();
    const reply = await fetch(url);
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`the lookup answered ${reply.status}`);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

async function read(
  url: string,
  cookie: string,
  until: number,
  change?: () => void,
): Promise<number> {
  let lists = 0;
  while (performance.now() < until) {
    change?.();
    const reply = await fetch(url, { headers: { cookie } });
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`the list answered ${reply.status}`);
    lists++;
  }
  return lists;
}

function line(name: string, times: number[], extra = ''): string {
  const figures = [percentile(times, 50), percentile(times, 99), times.at(-1)!].map((ms) =>
    ms.toFixed(1).padStart(8),
  );
  return `${name.padEnd(34)}${String(times.length).padStart(8)}${figures.join('')}  ${extra}`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-bench-lists-'));
  let child: ChildProcess | undefined;
  try {
    const systemId = prepare(dataDir);
    const port = await freePort();
    child = await start(dataDir, port);
    const base = `http://127.0.0.1:${port}`;
    const cookie = await signIn(base, DEMO_NUMBER);
    const listUrl = `${base}/api/Product?type=product_list&system_id=${systemId}`;
    const lookupUrl = `${base}/api/DropDown?type=product_type`;
    const size = (await (await fetch(listUrl, { headers: { cookie } })).arrayBuffer()).byteLength;

    const alone = await probe(lookupUrl, performance.now() + DURATION_MS / 2);
    const beside = async (change?: () => void) => {
      const until = performance.now() + DURATION_MS;
      const [times, ...lists] = await Promise.all([
        probe(lookupUrl, until),
        ...Array.from({ length: READERS }, () => read(listUrl, cookie, until, change)),
      ]);
      const perSecond = (lists.reduce((a, b) => a + b, 0) / DURATION_MS) * 1000;
      return { times: times!, extra: `readers: ${perSecond.toFixed(0)} lists/s` };
    };
    const kept = await beside();
    const writer = openDatabase(databaseFile({ dataDir }));
    const touch = writer.prepare(
      'UPDATE products SET title = title WHERE id = (SELECT MIN(id) FROM products WHERE fk_system_id = ?)',
    );
    const anew = await beside(() => touch.run(systemId)).finally(() => writer.close());

    console.log(
      `Loopback; the list holds ${PRODUCTS} products (${(size / 1024).toFixed(0)} KB of JSON).`,
    );
    console.log(
      `${'lookup latency, ms'.padEnd(34)}${'asked'.padStart(8)}${'median'.padStart(8)}${'p99'.padStart(8)}${'max'.padStart(8)}`,
    );
    console.log(line('alone', alone));
    console.log(line(`beside ${READERS} list readers`, kept.times, kept.extra));
    console.log(line('  the list changed before each read', anew.times, anew.extra));
  } finally {
    child?.kill('SIGTERM');
    if (child) await once(child, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
