/**
 * What synchronous=FULL costs the writes that must survive a power loss: `npm run bench:writes`.
 * For SQLite's synchronous=NORMAL and FULL in turn, starts the service on a fresh data folder in
 * the system's temporary folder (the disk it is on is what is measured), signs the demo partner
 * in, and times product saves (`POST api/Product`) and orders (`POST operator/api/orders`), one
 * after the other and then 20 at a time. Prints the latency (median, p99) and writes per second,
 * and the cost of one bare commit (a one-row insert) in each mode on the same disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from './app';
import { databaseFile, loadConfig } from './config';
import { openDatabase } from './db/database';
import { DEMO_NUMBER } from './db/seed-accounts';
import { findPartnerByNumber } from './repositories/systems';
import { signIn, TEST_OPERATOR_TOKEN } from './test/helpers';

/**
 * Writes in one timed run. Each mode makes two product runs, so 2000 saves plus the one product
 * put on sale, which is more than the default quota of 2000 products.
 */
const WRITES = 1000;
const COMMITS = 2000;
const CONCURRENT = 20;

interface Run {
  latencies: number[];
  perSecond: number;
}

/**
 * Starts `concurrent` loops that draw on one shared counter. Testing and decrementing `left`
 * happens with no await between, so exactly `count` writes start, however the loops interleave.
 * One failed write rejects the whole run.
 */
async function timed(count: number, concurrent: number, write: () => Promise<void>): Promise<Run> {
  const latencies: number[] = [];
  let left = count;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrent }, async () => {
      while (left-- > 0) {
        const at = performance.now();
        await write();
        latencies.push(performance.now() - at);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // Sorted ascending because `percentile` indexes straight into the array. The rate comes from
  // wall-clock time, not from the summed latencies, which overlap when writes run side by side.
  return { latencies: latencies.sort((a, b) => a - b), perSecond: count / seconds };
}

/**
 * Takes the value at index length × p / 100, rounded down: of 1000 latencies, p 50 reads index 500
 * and p 99 index 990. The cap keeps p 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function measure(synchronous: 'NORMAL' | 'FULL'): Promise<Record<string, Run>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-bench-writes-'));
  // Passing an object replaces `process.env`, so settings in the caller's shell do not reach the
  // measured service.
  const { config } = loadConfig({
    DATA_DIR: dataDir,
    OPERATOR_TOKEN: TEST_OPERATOR_TOKEN,
    DIST_DIR: path.join(dataDir, 'no-dist'),
  });
  // Keeps the cost of writing log lines out of the latencies.
  config.logger = false;
  // Room for every save the bench makes.
  config.quotas.productsPerPartner = 10 * WRITES;
  const app = await buildApp(config);
  try {
    // SQLite holds this setting per connection and does not store it in the file, so it has to be
    // set on the app's own open connection, before any timed write.
    app.db.pragma(`synchronous = ${synchronous}`);
    const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(
      'localhost',
      '127.0.0.1',
    );
    const cookie = await signIn(url, DEMO_NUMBER);
    const systemId = findPartnerByNumber(app.db, DEMO_NUMBER)!.system_id;
    // The reply's body is read before this resolves, so a latency covers the full exchange. Any
    // status but 200 throws, which keeps refused writes from passing as fast ones.
    const post = async (pathAndQuery: string, body: unknown, headers: Record<string, string>) => {
      const reply = await fetch(`${url}${pathAndQuery}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      if (reply.status !== 200) throw new Error(`${pathAndQuery}: ${await reply.text()}`);
      return (await reply.json()) as { Item?: unknown };
    };
    const product = (title: string) =>
      post(
        '/api/Product',
        {
          fk_system_id: systemId,
          fk_category_id: 1,
          fk_sub_category_id: 1,
          product_type: 1,
          title,
          actual_price: '180',
          selling_price: '150',
          description: 'Two sabzis, dal, rice',
          is_pre_order: 'false',
          advanced_time_required: 1,
          delivery_status: 2,
        },
        { cookie },
      );
    const onSale = (await product('Bench Thali')).Item as number;
    // The orders below need a product with servings left: two runs of 1000 orders, one serving
    // each, take 2000 of these 100,000.
    await post(
      '/api/ProductActivationSetting',
      {
        fk_system_id: systemId,
        fk_product_id: onSale,
        no_of_servings_per_day: 100_000,
        product_slot_time: [
          { slot_start_time: '8:0', slot_end_time: '20:0', range: '4', available_date: '2' },
        ],
      },
      { cookie },
    );
    const order = () =>
      post(
        '/operator/api/orders',
        {
          productId: onSale,
          customerName: 'Kavya Nair',
          customerContactNumber: '9822000111',
          quantity: 1,
        },
        { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
      );
    // Shared by both product runs, so titles go on from p999 to p1000 and none repeats.
    let n = 0;
    // The awaits run in the order written, so no two runs overlap. The keys become the row names
    // of the printed table.
    return {
      'product save, one at a time': await timed(WRITES, 1, () => product(`p${n++}`).then()),
      [`product save, ${CONCURRENT} at a time`]: await timed(WRITES, CONCURRENT, () =>
        product(`p${n++}`).then(),
      ),
      'order, one at a time': await timed(WRITES, 1, () => order().then()),
      [`order, ${CONCURRENT} at a time`]: await timed(WRITES, CONCURRENT, () => order().then()),
    };
  } finally {
    // The app is closed before its folder is deleted, also when a run failed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Milliseconds of one commit of a one-row insert. */
function commitCost(synchronous: 'NORMAL' | 'FULL'): number {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-bench-commits-'));
  const db = openDatabase(databaseFile({ dataDir }), []);
  try {
    db.pragma(`synchronous = ${synchronous}`);
    db.exec('CREATE TABLE bench (n INTEGER)');
    const insert = db.prepare('INSERT INTO bench (n) VALUES (?)');
    const started = performance.now();
    // No transaction is opened, so SQLite commits each insert by itself. The result is a mean:
    // 2000 inserts in 500 ms give 0.25 ms.
    for (let i = 0; i < COMMITS; i++) insert.run(i);
    return (performance.now() - started) / COMMITS;
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // One mode finishes before the other starts, so they do not compete for the disk.
  const normal = await measure('NORMAL');
  const full = await measure('FULL');
  const commits = { NORMAL: commitCost('NORMAL'), FULL: commitCost('FULL') };
  console.log(
    `One commit: ${commits.NORMAL.toFixed(3)} ms with NORMAL, ${commits.FULL.toFixed(3)} ms with FULL.`,
  );
  console.log(`${WRITES} writes each, loopback, data folder in ${tmpdir()}.`);
  console.log(
    `${'write'.padEnd(30)}${'synchronous'.padStart(12)}${'median ms'.padStart(11)}${'p99 ms'.padStart(9)}${'writes/s'.padStart(10)}`,
  );
  // Both modes return the same keys, so a name taken from `full` also finds its run in `normal`.
  for (const name of Object.keys(full)) {
    for (const [mode, runs] of [
      ['NORMAL', normal],
      ['FULL', full],
    ] as const) {
      const run = runs[name]!;
      console.log(
        `${name.padEnd(30)}${mode.padStart(12)}${percentile(run.latencies, 50).toFixed(2).padStart(11)}` +
          `${percentile(run.latencies, 99).toFixed(2).padStart(9)}${run.perSecond.toFixed(0).padStart(10)}`,
      );
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
