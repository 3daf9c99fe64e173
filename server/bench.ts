/**
 * Load figures of the two busiest lists beside a bare Fastify route, on loopback:
 * `npm run bench:server`. Starts the service on a fresh temporary data folder seeded with the
 * `busy-partner` scenario (the demo partner with 100 products and 62 pending orders), signs in,
 * runs autocannon against each route in turn and prints requests/s, p99 latency and the ratio
 * to the bare route: the lists plain (as autocannon asks, no Accept-Encoding), compressed (as a
 * phone asks) and unchanged since the phone's last copy (If-None-Match, a 304). Exits 1 over the
 * bar: the plain product list at 0.25 of the bare route's rate or more, p99 20 ms or less.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from './app';
import { loadConfig } from './config';
import { DEMO_NUMBER } from './db/seed-accounts';
import { listOrders } from './repositories/orders';
import { listProducts } from './repositories/products';
import { findPartnerByNumber } from './repositories/systems';
import { signIn } from './test/helpers';

const CONNECTIONS = 50;
const DURATION_S = 10;
const WORKERS = 2;
const RATIO_BAR = 0.25;
const P99_BAR_MS = 20;

interface Figures {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

async function load(
  name: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<Figures> {
  // Load comes from worker threads so that the client does not take the service's CPU.
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers,
    workers: WORKERS,
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-bench-'));
  const { config } = loadConfig({
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    OPERATOR_TOKEN: 'test-operator-token',
    SEED_SCENARIO: 'busy-partner',
    DIST_DIR: path.join(dataDir, 'no-dist'),
  });
  config.logger = false;
  const app = await buildApp(config);
  const bare = Fastify({ logger: false });
  bare.get('/', async () => ({ ok: true }));
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const bareAddress = bare.server.address();
    if (
      !address ||
      typeof address === 'string' ||
      !bareAddress ||
      typeof bareAddress === 'string'
    ) {
      throw new Error('no loopback address');
    }
    const url = `http://127.0.0.1:${address.port}`;
    const bareUrl = `http://127.0.0.1:${bareAddress.port}/`;

    const demo = findPartnerByNumber(app.db, DEMO_NUMBER);
    if (!demo) throw new Error('the demo partner is missing');
    const products = listProducts(app.db, demo.system_id).length;
    const pending = listOrders(app.db, demo.system_id, 'system_pending_order_list').length;

    const cookie = await signIn(url, DEMO_NUMBER);
    const headers = { cookie };
    const productUrl = `${url}/api/Product?type=product_list&system_id=${demo.system_id}`;
    const orderUrl = `${url}/api/Order?id=${demo.system_id}&type=system_pending_order_list`;
    const tags: string[] = [];
    for (const check of [productUrl, orderUrl]) {
      const reply = await fetch(check, { headers });
      if (reply.status !== 200) throw new Error(`${check} answered ${reply.status}`);
      tags.push(reply.headers.get('etag') ?? '');
    }
    const compressed = { ...headers, 'accept-encoding': 'gzip, deflate, br' };

    console.log(
      `Loopback, ${CONNECTIONS} connections, ${DURATION_S} s each; ` +
        `${products} products, ${pending} pending orders in the list.`,
    );
    const base = await load('bare Fastify {ok:true}', bareUrl);
    const productRow = await load(`GET Product list (${products})`, productUrl, headers);
    const rows = [
      base,
      productRow,
      await load('  compressed (br)', productUrl, compressed),
      await load('  unchanged (304)', productUrl, { ...headers, 'if-none-match': tags[0]! }),
      await load(`GET Order pending list (${pending})`, orderUrl, headers),
      await load('  compressed (br)', orderUrl, compressed),
      // Order lists hold customers' data and carry no tag (never kept by the browser).
      ...(tags[1]
        ? [await load('  unchanged (304)', orderUrl, { ...headers, 'if-none-match': tags[1] })]
        : []),
    ];
    console.log('');
    console.log(
      `${'route'.padEnd(32)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'ratio'.padStart(8)}  notes`,
    );
    for (const row of rows) {
      const ratio = row.requestsPerSecond / base.requestsPerSecond;
      // A 304 is what those rows ask for; autocannon counts it as non-2xx.
      const notes =
        (row.non2xx && !row.name.includes('304')) || row.errors
          ? `non-2xx ${row.non2xx}, errors ${row.errors}`
          : '';
      console.log(
        `${row.name.padEnd(32)}${row.requestsPerSecond.toFixed(0).padStart(10)}` +
          `${String(row.p99Ms).padStart(9)}${ratio.toFixed(3).padStart(8)}  ${notes}`,
      );
    }
    const ratio = productRow.requestsPerSecond / base.requestsPerSecond;
    const ok = ratio >= RATIO_BAR && productRow.p99Ms <= P99_BAR_MS && !productRow.non2xx;
    console.log(
      `\nProduct list at ${ratio.toFixed(3)} of the bare route (bar ${RATIO_BAR}), ` +
        `p99 ${productRow.p99Ms} ms (bar ${P99_BAR_MS} ms): ${ok ? 'ok' : 'OVER'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await bare.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
