/**
 * Load figures of the two busiest lists beside a bare Fastify route, on loopback:
 * `npm run bench:server`. The service runs as `npm run serve` starts it (its request log on,
 * written to a file) on a fresh data folder seeded with the `busy-partner` scenario (the demo
 * partner with 100 products and 62 pending orders); the bare route runs in a process of its own
 * beside it. Each setup — SQLite and, where PostgreSQL is installed and the service speaks it,
 * PostgreSQL; one process, and two behind a round-robin — is measured in turn: the product list
 * and the bare route in interleaved rounds (the ratio's median and spread), then the lists
 * plain (as autocannon asks, no Accept-Encoding), compressed (as a phone asks) and unchanged
 * since the phone's last copy (If-None-Match, a 304). Exits 1 over the bar: SQLite's plain
 * product list in one process at 0.33 of the bare route's rate or more, p99 15 ms or less.
 *
 * `BENCH_SECONDS` (10) and `BENCH_ROUNDS` (3) change the runs; `BENCH_SETUPS` picks setups by
 * name (e.g. `sqlite-1`).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_NUMBER } from './db/seed-accounts';
import { load, median, type Figures } from './bench/load';
import { cpuMs, startScript, startService, type Running } from './bench/processes';
import { findPgBin, startPgCluster, type PgCluster } from './test/pg-cluster';
import { latestOtp, sessionCookie } from './test/helpers';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const RATIO_BAR = 0.33;
const P99_BAR_MS = 15;
/** What the service's list aims at (beaten bars move here). */
const RATIO_GOAL = 0.4;
const P99_GOAL_MS = 10;

interface Setup {
  name: string;
  database: 'sqlite' | 'postgres';
  processes: number;
}

const SETUPS: Setup[] = [
  { name: 'sqlite-1', database: 'sqlite', processes: 1 },
  { name: 'sqlite-2', database: 'sqlite', processes: 2 },
  { name: 'postgres-1', database: 'postgres', processes: 1 },
  { name: 'postgres-2', database: 'postgres', processes: 2 },
];

/** Signs the demo partner in; its cookie and system id. */
async function signInDemo(url: string): Promise<{ cookie: string; systemId: number }> {
  const ask = await fetch(`${url}/api/OTPLogin?phone_number=${DEMO_NUMBER}`, { method: 'POST' });
  if (ask.status !== 200) throw new Error(`OTPLogin answered ${ask.status}`);
  const login = await fetch(`${url}/api/OTPLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ otp: await latestOtp(url, DEMO_NUMBER), phone_number: DEMO_NUMBER }),
  });
  const body = (await login.json()) as { Item?: { system_id?: number | string } };
  const cookie = sessionCookie(login);
  if (!cookie || body.Item?.system_id === undefined) throw new Error('the demo sign-in failed');
  return { cookie, systemId: Number(body.Item.system_id) };
}

interface Row extends Figures {
  ratio: number;
  /** The service processes' CPU time per request, µs: steadier than rates on a busy machine. */
  cpuUs?: number;
  spread?: string;
}

function printRows(rows: Row[]): void {
  console.log(
    `${'route'.padEnd(34)}${'req/s'.padStart(9)}${'p50'.padStart(6)}${'p99 ms'.padStart(8)}` +
      `${'ratio'.padStart(8)}${'CPU µs'.padStart(8)}  notes`,
  );
  for (const row of rows) {
    // A 304 is what those rows ask for; autocannon counts it as non-2xx.
    const failures =
      (row.non2xx && !row.name.includes('304')) || row.errors
        ? `non-2xx ${row.non2xx}, errors ${row.errors}`
        : '';
    console.log(
      `${row.name.padEnd(34)}${row.requestsPerSecond.toFixed(0).padStart(9)}` +
        `${String(row.p50Ms).padStart(6)}${String(row.p99Ms).padStart(8)}` +
        `${row.ratio.toFixed(3).padStart(8)}${(row.cpuUs?.toFixed(0) ?? '').padStart(8)}  ${[row.spread, failures].filter(Boolean).join('; ')}`,
    );
  }
}

/** Measures one setup; the product list's row, or undefined when the setup cannot run. */
async function measure(
  setup: Setup,
  bare: Running,
  cluster: PgCluster | undefined,
): Promise<Row | undefined> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-bench-'));
  const running: Running[] = [];
  try {
    const env: Record<string, string> = { SEED_SCENARIO: 'busy-partner' };
    if (setup.database === 'postgres') env.DATABASE_URL = await cluster!.createDatabase();
    for (let n = 0; n < setup.processes; n++) {
      // The first process migrates and seeds; the others find the database ready.
      const log = path.join(dataDir, `service-${n}.log`);
      try {
        running.push(await startService(dataDir, log, env));
      } catch (error) {
        // A service that does not run on PostgreSQL yet is reported, not fatal.
        if (setup.database !== 'postgres') throw error;
        console.log(`\n${setup.name}: skipped, the service did not start on PostgreSQL`);
        return undefined;
      }
    }
    if (setup.database === 'postgres' && existsSync(path.join(dataDir, 'brivora.sqlite'))) {
      console.log(`\n${setup.name}: skipped, the service does not read DATABASE_URL yet`);
      return undefined;
    }
    const front =
      running.length > 1
        ? await startScript(
            'round-robin.ts',
            running.map((r) => String(r.port)),
          )
        : running[0]!;
    if (front !== running[0]) running.push(front);
    const url = front.url;
    const { cookie, systemId } = await signInDemo(running[0]!.url);
    const headers = { cookie };
    const productUrl = `${url}/api/Product?type=product_list&system_id=${systemId}`;
    const orderUrl = `${url}/api/Order?id=${systemId}&type=system_pending_order_list`;
    const first = await fetch(productUrl, { headers });
    if (first.status !== 200) throw new Error(`the product list answered ${first.status}`);
    const products = ((await first.json()) as { Items?: unknown[] }).Items?.length ?? 0;
    const tag = first.headers.get('etag') ?? '';
    const compressed = { ...headers, 'accept-encoding': 'gzip, deflate, br' };
    const services = running.filter((r) => r !== front || running.length === 1);
    const run = async (
      name: string,
      target: string,
      extra: Record<string, string> = headers,
    ): Promise<Figures & { cpuUs: number }> => {
      const before = cpuMs(services);
      const figures = await load(name, target, {
        headers: extra,
        connections: CONNECTIONS,
        seconds: SECONDS,
      });
      const used = cpuMs(services) - before;
      return { ...figures, cpuUs: (used * 1000) / (figures.requestsPerSecond * SECONDS) };
    };

    const bares: Figures[] = [];
    const lists: (Figures & { cpuUs: number })[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bares.push(await run('bare', bare.url, {}));
      lists.push(await run('list', productUrl));
    }
    const ratios = lists.map((list, i) => list.requestsPerSecond / bares[i]!.requestsPerSecond);
    const bareRate = median(bares.map((b) => b.requestsPerSecond));
    const listRow: Row = {
      name: `GET Product list (${products})`,
      requestsPerSecond: median(lists.map((l) => l.requestsPerSecond)),
      p50Ms: median(lists.map((l) => l.p50Ms)),
      p99Ms: Math.max(...lists.map((l) => l.p99Ms)),
      non2xx: lists.reduce((sum, l) => sum + l.non2xx, 0),
      errors: lists.reduce((sum, l) => sum + l.errors, 0),
      ratio: median(ratios),
      cpuUs: median(lists.map((l) => l.cpuUs)),
      spread:
        `${ROUNDS} rounds: ratio ${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)}, ` +
        `p99 ${Math.min(...lists.map((l) => l.p99Ms))}–${Math.max(...lists.map((l) => l.p99Ms))} ms`,
    };
    const rest = [
      await run('  compressed (br)', productUrl, compressed),
      await run('  unchanged (304)', productUrl, { ...headers, 'if-none-match': tag }),
      await run('GET Order pending list', orderUrl),
      await run('  compressed (br)', orderUrl, compressed),
    ];
    console.log(
      `\n${setup.name}: ${setup.database}, ${setup.processes} service process` +
        `${setup.processes > 1 ? 'es behind a round-robin' : ''}, request log on`,
    );
    printRows([
      {
        ...bares[0]!,
        name: 'bare Fastify {ok:true}',
        requestsPerSecond: bareRate,
        ratio: 1,
        cpuUs: undefined,
        p99Ms: Math.max(...bares.map((b) => b.p99Ms)),
      },
      listRow,
      ...rest.map((row) => ({ ...row, ratio: row.requestsPerSecond / bareRate })),
    ]);
    return listRow;
  } finally {
    for (const process of running.reverse()) await process.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const chosen = process.env.BENCH_SETUPS?.split(',').map((s) => s.trim());
  const setups = SETUPS.filter((setup) => !chosen || chosen.includes(setup.name));
  console.log(
    `Loopback, ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} interleaved rounds ` +
      'of the product list and the bare route (in its own process).',
  );
  const bare = await startScript('bare-route.ts');
  let cluster: PgCluster | undefined;
  let sqliteRow: Row | undefined;
  try {
    for (const setup of setups) {
      if (setup.database === 'postgres' && !cluster) {
        if (!findPgBin()) {
          console.log(`\n${setup.name}: skipped, PostgreSQL is not installed`);
          continue;
        }
        cluster = await startPgCluster();
      }
      const row = await measure(setup, bare, cluster);
      if (setup.name === 'sqlite-1') sqliteRow = row;
    }
  } finally {
    cluster?.stop();
    await bare.stop();
  }
  if (!sqliteRow) return;
  const ok = sqliteRow.ratio >= RATIO_BAR && sqliteRow.p99Ms <= P99_BAR_MS && !sqliteRow.non2xx;
  const goal = sqliteRow.ratio >= RATIO_GOAL && sqliteRow.p99Ms <= P99_GOAL_MS;
  console.log(
    `\nSQLite's product list, one process: ${sqliteRow.ratio.toFixed(3)} of the bare route ` +
      `(bar ${RATIO_BAR}, goal ${RATIO_GOAL}), p99 ${sqliteRow.p99Ms} ms ` +
      `(bar ${P99_BAR_MS} ms, goal ${P99_GOAL_MS} ms): ${ok ? 'ok' : 'OVER'}` +
      `${ok && goal ? ', goal met' : ''}`,
  );
  if (!ok) process.exitCode = 1;
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
