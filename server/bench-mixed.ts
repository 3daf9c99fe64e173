/**
 * Reads of the lists beside partners' writes: `npm run bench:mixed`. The service runs as
 * `npm run serve` starts it (request log on) on a fresh data folder with the `busy-partner`
 * scenario; autocannon reads the product list and the pending orders in turn on 50 and then
 * 200 connections while writers, as partners' phones do, make products, retitle and delete
 * them and move orders through their stages. Prints the reads' p50/p99, the errors of reads
 * and writes, and the lost writes: every acknowledged write is looked up in the database
 * afterwards. SQLite, and PostgreSQL where it is installed and the service speaks it.
 * Goal: reads' p99 50 ms or less at 200 connections, no errors, no lost writes (exits 1 past
 * it).
 *
 * `BENCH_SECONDS` (30), `BENCH_CONNECTIONS` (50,200), `BENCH_WRITERS` (10) and `BENCH_SETUPS`
 * (sqlite-1,sqlite-2,postgres-1,postgres-2: the
 * database and how many service processes, behind a round-robin) change the runs.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DEMO_NUMBER } from './db/seed-accounts';
import { startScript, startService, type Running } from './bench/processes';
import { findPgBin, startPgCluster, type PgCluster } from './test/pg-cluster';
import { latestOtp, sessionCookie } from './test/helpers';

/**
 * Unset, zero or non-numeric values all fall back to 30, since each gives a falsy number.
 */
const SECONDS = Number(process.env.BENCH_SECONDS) || 30;
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '50,200').split(',').map(Number);
/**
 * Unlike the seconds, a zero is honoured here: the string "0" is truthy, so it gives a run of
 * reads with no writers beside them.
 */
const WRITERS = process.env.BENCH_WRITERS ? Number(process.env.BENCH_WRITERS) : 10;
const SETUPS = (process.env.BENCH_SETUPS ?? 'sqlite-1,sqlite-2,postgres-1,postgres-2')
  .split(',')
  .map((s) => s.trim());
const P99_GOAL_MS = 50;

/**
 * Placeholders must appear as $1, $2 in ascending order, each once: for SQLite every one becomes a
 * bare ?, which binds by position, so a text with $2 before $1 would bind the wrong values there.
 */
type Query = (sql: string, params: unknown[]) => Promise<Record<string, unknown>[]>;

/**
 * Signs in over HTTP in two steps: the first POST asks for a code, the second sends it back. The
 * session cookie comes from the second reply, and the system id, which may arrive as a string, is
 * made a number.
 */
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

/** What the writers were told was done: the state each row must be in afterwards. */
interface Acknowledged {
  /**
   * The last acknowledged title by product id. A deleted product keeps its entry, so the check
   * must look at the deleted set first.
   */
  titles: Map<number, string>;
  deleted: Set<number>;
  /**
   * The last acknowledged status by order id; a later step overwrites the earlier one.
   */
  stages: Map<number, string>;
  /**
   * Counts acknowledgements, not rows: a product made, retitled and deleted adds 3.
   */
  writes: number;
  /**
   * Counts by kind, with keys such as "PUT 500", or the method and the error's name when no reply
   * came. A failed GET of a product is counted here too.
   */
  failures: Map<string, number>;
}

/**
 * Each pair is the step sent to the service and the status the order's row must then hold. The
 * order matters: the writers send them from first to last.
 */
const STEPS = [
  ['system', 'confirmed'],
  ['is_ready', 'ready_to_deliver'],
  ['is_delivered', 'delivered'],
] as const;

/**
 * Runs WRITERS loops at once over one shared list of pending orders and one shared record. The
 * deadline is looked at only between rounds, so a round begun just before it still finishes all
 * its requests.
 */
async function writers(
  url: string,
  cookie: string,
  systemId: number,
  pending: number[],
  until: number,
): Promise<Acknowledged> {
  const acked: Acknowledged = {
    titles: new Map(),
    deleted: new Set(),
    stages: new Map(),
    writes: 0,
    failures: new Map(),
  };
  const headers = { 'Content-Type': 'application/json', cookie };
  const failed = (what: string) => acked.failures.set(what, (acked.failures.get(what) ?? 0) + 1);
  const send = async (method: string, pathAndQuery: string, body?: unknown) => {
    try {
      const reply = await fetch(`${url}${pathAndQuery}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The body is read whatever the status, and one that is not JSON becomes null instead of
      // throwing, so an error page is still counted by its status below.
      const json = (await reply.json().catch(() => null)) as Record<string, unknown> | null;
      if (reply.status !== 200) failed(`${method} ${reply.status}`);
      return reply.status === 200 ? json : null;
    } catch (error) {
      failed(`${method} ${(error as Error).name}`);
      return null;
    }
  };
  const one = async (n: number) => {
    for (let i = 0; Date.now() < until; i++) {
      // Writer and round make the title unique within a run, as in "Mixed 2-5", so a row holding
      // another product's title shows up as a loss.
      const title = `Mixed ${n}-${i}`;
      const created = await send('POST', '/api/Product', {
        fk_system_id: systemId,
        fk_category_id: '1',
        fk_sub_category_id: '3',
        product_type: '1',
        title,
        actual_price: '120',
        selling_price: '99',
        description: '',
        is_pre_order: 'false',
        advanced_time_required: 0.5,
        delivery_status: 2,
      });
      // Without an id there is nothing to read, retitle or delete; the round ends here, its order
      // steps included.
      if (!created) continue;
      const id = Number(created.Item);
      acked.titles.set(id, title);
      acked.writes += 1;
      const read = await send('GET', `/api/Product/${id}`);
      if (read) {
        // Takes three fields out of the product as read; the others go back unchanged in the PUT,
        // with only the title and the system id set anew.
        const {
          is_active: _a,
          full_path_picture: _f,
          display_added_datetime: _d,
          ...edit
        } = read.Item as Record<string, unknown>;
        const renamed = `${title} retitled`;
        if (
          await send('PUT', '/api/Product', { ...edit, fk_system_id: systemId, title: renamed })
        ) {
          // Replaced only once the PUT is acknowledged: after a refused one the row is still
          // expected to hold the first title.
          acked.titles.set(id, renamed);
          acked.writes += 1;
        }
      }
      // Each writer keeps its first three: the catalogue stays near its size, under the cap.
      if (i >= 3 && (await send('DELETE', `/api/Product/${id}`))) {
        acked.deleted.add(id);
        acked.writes += 1;
      }
      // The pop runs without an await, so two writers never take the same order. Once the list is
      // empty it gives undefined and the rounds go on with products alone.
      const order = pending.pop();
      if (order !== undefined) {
        for (const [step, status] of STEPS) {
          // A failed step ends this order's progress, and the last acknowledged status stays the
          // expected one: if is_delivered is refused, the row must read ready_to_deliver.
          if (!(await send('POST', `/api/OrderConfirmed?type=${step}&order_id=${order}`))) break;
          acked.stages.set(order, status);
          acked.writes += 1;
        }
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, n) => one(n)));
  return acked;
}

/** Acknowledged writes not found in the database. */
async function lostWrites(query: Query, acked: Acknowledged): Promise<number> {
  let lost = 0;
  // Ids are made numbers on both sides of the comparison, as a driver may return large integer
  // columns as strings, which would never match the Map's numeric keys.
  const products = new Map(
    (await query('SELECT id, title, deleted_at FROM products', [])).map((row) => [
      Number(row.id),
      row,
    ]),
  );
  for (const [id, title] of acked.titles) {
    const row = products.get(id);
    // A deleted product counts as kept when its row is gone or carries a deletion time; its title
    // no longer matters. Any other product must exist, undeleted, with the last acknowledged
    // title.
    if (acked.deleted.has(id)) {
      if (row && row.deleted_at === null) lost += 1;
    } else if (!row || row.title !== title || row.deleted_at !== null) lost += 1;
  }
  const orders = new Map(
    (await query('SELECT id, status FROM orders', [])).map((row) => [Number(row.id), row.status]),
  );
  for (const [id, status] of acked.stages) if (orders.get(id) !== status) lost += 1;
  return lost;
}

interface Result {
  connections: number;
  p50: number;
  p99: number;
  reads: number;
  readErrors: number;
  writes: number;
  writeErrors: number;
  lost: number;
}

/**
 * One run on its own data folder and, for PostgreSQL, its own database, so no run sees the rows of
 * another. Gives undefined when the service cannot run on PostgreSQL; the cluster must be passed
 * for that database.
 */
async function runOnce(
  database: string,
  processes: number,
  connections: number,
  cluster?: PgCluster,
) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-mixed-'));
  const running: Running[] = [];
  // Does nothing until a database connection is open, so that the cleanup can call it however
  // early the run ends.
  let close = async () => {};
  try {
    const env: Record<string, string> = { SEED_SCENARIO: 'busy-partner' };
    if (database === 'postgres') env.DATABASE_URL = await cluster!.createDatabase();
    for (let n = 0; n < processes; n++) {
      const log = path.join(dataDir, `service-${n}.log`);
      try {
        running.push(await startService(dataDir, log, env));
      } catch (error) {
        // A service that does not run on PostgreSQL yet is reported, not fatal.
        if (database !== 'postgres') throw error;
        return undefined;
      }
    }
    const service =
      processes > 1
        ? await startScript(
            'round-robin.ts',
            running.map((r) => String(r.port)),
          )
        : running[0]!;
    // Added last so that the reversed stop order ends the round-robin before the services behind
    // it.
    if (service !== running[0]) running.push(service);
    const sqliteFile = path.join(dataDir, 'brivora.sqlite');
    // An SQLite file in the folder shows that the service ignored DATABASE_URL; measuring it would
    // report SQLite's figures under PostgreSQL's name.
    if (database === 'postgres' && existsSync(sqliteFile)) return undefined;
    let query: Query;
    if (database === 'postgres') {
      const client = new pg.Client({ connectionString: env.DATABASE_URL });
      await client.connect();
      query = async (sql, params) => (await client.query(sql, params)).rows;
      close = () => client.end();
    } else {
      const db = new Database(sqliteFile, { readonly: true });
      // The same texts as PostgreSQL's: $1, $2… become SQLite's ?.
      query = async (sql, params) =>
        db.prepare(sql.replace(/\$\d+/g, '?')).all(...params) as Record<string, unknown>[];
      close = async () => {
        db.close();
      };
    }
    const { cookie, systemId } = await signInDemo(service.url);
    // Listed before the load starts, so the writers have a fixed stock of orders to move.
    const pending = (
      await query("SELECT id FROM orders WHERE status = 'pending' AND fk_system_id = $1", [
        systemId,
      ])
    ).map((row) => Number(row.id));

    const until = Date.now() + SECONDS * 1000;
    // Reads and writes start together and both must end before the result is built, so the
    // lost-write check never runs against writes still under way.
    const [reads, acked] = await Promise.all([
      autocannon({
        url: service.url,
        connections,
        duration: SECONDS,
        workers: 2,
        headers: { cookie },
        requests: [
          { path: `/api/Product?type=product_list&system_id=${systemId}` },
          { path: `/api/Order?id=${systemId}&type=system_pending_order_list` },
        ],
      }),
      writers(service.url, cookie, systemId, pending, until),
    ]);
    const result: Result = {
      connections,
      p50: reads.latency.p50,
      p99: reads.latency.p99,
      reads: reads.requests.total,
      readErrors: reads.non2xx + reads.errors + reads.timeouts,
      writes: acked.writes,
      writeErrors: [...acked.failures.values()].reduce((a, b) => a + b, 0),
      lost: await lostWrites(query, acked),
    };
    if (acked.failures.size)
      console.log(`  write failures: ${JSON.stringify([...acked.failures])}`);
    return result;
  } finally {
    // The order matters: the connection closes first, then the processes stop, and only then is
    // the folder they write to removed.
    await close();
    for (const process of running.reverse()) await process.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `Loopback, ${SECONDS} s a run: reads of the product list and the pending orders on ` +
      `${CONNECTIONS.join(' and ')} connections beside ${WRITERS} writers.`,
  );
  console.log(
    `\n${'setup'.padEnd(12)}${'conns'.padStart(6)}${'reads/s'.padStart(9)}` +
      `${'p50'.padStart(6)}${'p99 ms'.padStart(8)}${'read err'.padStart(10)}` +
      `${'writes/s'.padStart(10)}${'write err'.padStart(11)}${'lost'.padStart(6)}`,
  );
  let cluster: PgCluster | undefined;
  let ok = true;
  try {
    for (const setup of SETUPS) {
      // "sqlite-2" gives the database sqlite and two processes; a bare "sqlite" means one.
      const [database = '', count = '1'] = setup.split('-');
      // Started at the first PostgreSQL setup and shared by the later ones, so a run of SQLite
      // alone needs no PostgreSQL.
      if (database === 'postgres' && !cluster) {
        if (!findPgBin()) {
          console.log(`${setup.padEnd(12)}skipped: PostgreSQL is not installed`);
          continue;
        }
        cluster = await startPgCluster();
      }
      for (const connections of CONNECTIONS) {
        const r = await runOnce(database, Number(count), connections, cluster);
        if (!r) {
          console.log(`${setup.padEnd(12)}skipped: the service does not run on it yet`);
          // Leaves the remaining connection counts of this setup too, since they would be skipped
          // for the same reason.
          break;
        }
        console.log(
          `${setup.padEnd(12)}${String(r.connections).padStart(6)}` +
            `${(r.reads / SECONDS).toFixed(0).padStart(9)}${String(r.p50).padStart(6)}` +
            `${String(r.p99).padStart(8)}${String(r.readErrors).padStart(10)}` +
            `${(r.writes / SECONDS).toFixed(0).padStart(10)}${String(r.writeErrors).padStart(11)}` +
            `${String(r.lost).padStart(6)}`,
        );
        if (r.readErrors || r.writeErrors || r.lost) ok = false;
        // The latency goal binds only from 200 connections up: a p99 of 80 ms fails the bench at
        // 200 but not at 50, where only errors and lost writes count.
        if (r.connections >= 200 && r.p99 > P99_GOAL_MS) ok = false;
      }
    }
  } finally {
    cluster?.stop();
  }
  console.log(
    `\nGoal: reads' p99 ${P99_GOAL_MS} ms or less at 200 connections, no errors, no lost ` +
      `writes: ${ok ? 'met' : 'NOT MET'}`,
  );
  // Sets the code without exiting; the bare process.exit() after main then ends the process with
  // it.
  if (!ok) process.exitCode = 1;
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
