/**
 * Load figures of the two busiest lists beside a bare Fastify route, on loopback:
 * `npm run bench:server`. Starts the service on a fresh temporary data folder, seeds 100
 * products and 60 orders for the demo partner, signs in, runs autocannon against each
 * route in turn and prints requests/s, p99 latency and the ratio to the bare route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from './app';
import { loadConfig } from './config';
import { localIso } from './repositories/calendar';
import { insertOrder } from './repositories/orders';
import { findProduct, insertProduct, listProducts } from './repositories/products';
import { signIn } from './test/helpers';

const CONNECTIONS = 50;
const DURATION_S = 10;
const WORKERS = 2;
const PRODUCTS = 100;
const ORDERS = 60;
const DEMO_NUMBER = '9876543210';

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
    SEED_DEMO: 'on',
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

    const db = app.db;
    const demo = db
      .prepare(
        `SELECT s.id AS systemId FROM systems s JOIN users u ON u.id = s.user_id WHERE u.contact_number = ?`,
      )
      .get(DEMO_NUMBER) as { systemId: number } | undefined;
    if (!demo) throw new Error('the demo partner is missing');
    const existing = listProducts(db, demo.systemId);
    const template = findProduct(db, existing[0]!.id)!;
    const now = Date.now();
    db.transaction(() => {
      for (let i = existing.length; i < PRODUCTS; i++) {
        insertProduct(
          db,
          demo.systemId,
          { ...template, title: `Bench product ${i + 1}` },
          now - i * 60_000,
        );
      }
      for (let i = 0; i < ORDERS; i++) {
        insertOrder(db, {
          systemId: demo.systemId,
          customerName: `Bench customer ${i + 1}`,
          customerContactNumber: '9800000000',
          societyName: 'Green Valley Society',
          deliveryMode: 2,
          deliveryAddress: 'Green Valley Society, Sector 4, Pune',
          comment: null,
          finalPrice: '150',
          status: 'pending',
          orderedAt: localIso(now - i * 60_000),
          deliveryDate: localIso(now + 86_400_000).slice(0, 10),
          slotStartMinute: 12 * 60,
          slotEndMinute: 12 * 60 + 30,
          lines: [
            {
              productId: template.id,
              productName: template.title,
              picture: null,
              sellingPrice: template.selling_price,
              quantity: 1,
              description: template.description,
            },
          ],
        });
      }
    })();
    const pending = db
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE fk_system_id = ? AND status = 'pending'`)
      .get(demo.systemId) as { n: number };

    const cookie = await signIn(url, DEMO_NUMBER);
    const headers = { cookie };
    const productUrl = `${url}/api/Product?type=product_list&system_id=${demo.systemId}`;
    const orderUrl = `${url}/api/Order?id=${demo.systemId}&type=system_pending_order_list`;
    for (const check of [productUrl, orderUrl]) {
      const reply = await fetch(check, { headers });
      if (reply.status !== 200) throw new Error(`${check} answered ${reply.status}`);
    }

    console.log(
      `Loopback, ${CONNECTIONS} connections, ${DURATION_S} s each; ` +
        `${PRODUCTS} products, ${pending.n} pending orders in the list.`,
    );
    const base = await load('bare Fastify {ok:true}', bareUrl);
    const rows = [
      base,
      await load(`GET Product list (${PRODUCTS})`, productUrl, headers),
      await load(`GET Order pending list (${pending.n})`, orderUrl, headers),
    ];
    console.log('');
    console.log(
      `${'route'.padEnd(32)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'ratio'.padStart(8)}  notes`,
    );
    for (const row of rows) {
      const ratio = row.requestsPerSecond / base.requestsPerSecond;
      const notes = row.non2xx || row.errors ? `non-2xx ${row.non2xx}, errors ${row.errors}` : '';
      console.log(
        `${row.name.padEnd(32)}${row.requestsPerSecond.toFixed(0).padStart(10)}` +
          `${String(row.p99Ms).padStart(9)}${ratio.toFixed(3).padStart(8)}  ${notes}`,
      );
    }
  } finally {
    await bare.close();
    await app.close();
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
