/**
 * A minimal second service for the roads: it serves the built app and answers every operation
 * of the contract with only the fields the contract names (keys as texts, numbers where ours
 * sends texts, no `Message` where none is read), keeping products and orders in memory. It has
 * none of our own routes: they answer 404 without a `Message`.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { OPERATIONS, type OperationName, type OperationRow } from '../src/services/operations';
import {
  STAND_IN_ORDER,
  STAND_IN_PRODUCT,
  STAND_IN_PRODUCT_DETAIL,
  STAND_IN_REPLIES,
} from '../src/test-support/stand-in';

/**
 * What startStandIn resolves to once the server is listening.
 */
export interface StandIn {
  /**
   * Ends in a slash and holds the port picked at start, so paths are appended without a leading
   * slash.
   */
  url: string;
  /** Every operation it was asked, in order. */
  asked: OperationName[];
  /**
   * Resolves once the server has closed.
   */
  stop(): Promise<void>;
}

/**
 * Content types by file extension; an extension not listed here is served as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

/** The operation a request is, by method, path and the query keys it carries. */
function operationOf(method: string, path: string, query: URLSearchParams): OperationName | null {
  // Rows are tried in the order of OPERATIONS and the first that fits wins.
  for (const name of Object.keys(OPERATIONS) as OperationName[]) {
    const row: OperationRow = OPERATIONS[name];
    if (row.method !== method) continue;
    // A `:name` placeholder stands for exactly one path segment: `things/:id` matches `things/12`
    // but not `things/12/more`.
    const pattern = new RegExp(`^${row.path.replace(/:\w+/g, '[^/]+')}$`);
    if (!pattern.test(path)) continue;
    const keys = (row.query ?? []).map(([key]) => key);
    // The number of query keys must be equal too, so a request with one key too many or too few is
    // no operation and ends as a 404.
    if (keys.length !== [...query.keys()].length) continue;
    // A fixed key must carry exactly its value, which tells apart rows sharing a path; any other
    // key only has to be present.
    const fits = (row.query ?? []).every(([key, from]) =>
      'fixed' in from ? query.get(key) === from.fixed : query.has(key),
    );
    if (fits) return name;
  }
  return null;
}

/**
 * The stage each order list shows, by the `type` it is asked with.
 */
const STAGES: Record<string, string> = {
  system_pending_order_list: 'pending',
  system_inprocess_order_list: 'inprocess',
  system_delivered_order_list: 'delivered',
};
/**
 * The status an order takes after a step, by the `type` posted with it.
 */
const AFTER_STEP: Record<string, string> = {
  system: 'confirmed',
  is_ready: 'ready_to_deliver',
  is_delivered: 'delivered',
};
/**
 * Any status but the two ends counts as in process, so `confirmed` and `ready_to_deliver` share
 * one list.
 */
const stageOf = (status: string) =>
  status === 'pending' ? 'pending' : status === 'delivered' ? 'delivered' : 'inprocess';

/**
 * Joins the chunks before decoding, so a character split across two chunks stays whole.
 */
async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Serves `distDir`, which must already hold the built app, on the loopback address. Products,
 * orders, ids and `asked` belong to this call, so two services share no state.
 */
export async function startStandIn(distDir = join(process.cwd(), 'dist')): Promise<StandIn> {
  const asked: OperationName[] = [];
  const products = new Map<string, Record<string, unknown>>([
    ['12', { ...STAND_IN_PRODUCT_DETAIL, ...STAND_IN_PRODUCT }],
  ]);
  // A copy, because postConfirmedOrder writes `display_status` and the imported constant must keep
  // its own.
  const orders = [{ ...STAND_IN_ORDER }];
  // The first product saved gets the key '502', the next '503'.
  let nextId = 502;

  const answer = async (name: OperationName, req: IncomingMessage, url: URL): Promise<unknown> => {
    // The last path segment; only getProductDetail reads it.
    const id = decodeURIComponent(url.pathname.split('/').at(-1) ?? '');
    const body = req.method === 'POST' || req.method === 'PUT' ? await bodyOf(req) : '';
    // An empty body counts as an empty record; a body that is not JSON throws and is answered with
    // 500.
    const record = body ? (JSON.parse(body) as Record<string, unknown>) : {};
    switch (name) {
      case 'getProductsBySystem':
        return {
          Items: [...products.values()].map((p) => ({
            pk_products_id: p.pk_products_id,
            title: p.title,
            full_path_picture: null,
            display_added_datetime: p.display_added_datetime,
            selling_price: p.selling_price,
            is_active: p.is_active,
          })),
        };
      case 'getProductDetail': {
        const product = products.get(id);
        return product ? { Item: product } : { Item: null };
      }
      // The key and the fields after it are set last, so they win over whatever the body sent
      // under those names.
      case 'saveProduct': {
        const key = String(nextId++);
        products.set(key, {
          ...record,
          pk_products_id: key,
          fk_product_calendar_id: null,
          display_added_datetime: '25 Dec 2026',
          is_active: false,
        });
        return { Item: key };
      }
      // Merges: a field left out of the body keeps its stored value, as an edit of only the price
      // keeps the title.
      case 'updateProduct': {
        const key = String(record.pk_products_id);
        products.set(key, { ...products.get(key), ...record });
        return {};
      }
      // An unknown `type` gives no stage, which no order has, so the list is empty.
      case 'getOrderList': {
        const stage = STAGES[url.searchParams.get('type') ?? ''];
        return { Items: orders.filter((o) => stageOf(o.display_status) === stage) };
      }
      case 'postConfirmedOrder': {
        const order = orders.find(
          (o) => o.pk_brivora_order_id === url.searchParams.get('order_id'),
        );
        const next = AFTER_STEP[url.searchParams.get('type') ?? ''];
        // Only the status changes; the order then appears in another list because the lists filter
        // on it. `type=system` sets `confirmed`, which the in-process list shows.
        if (order && next) order.display_status = next;
        return {};
      }
      default:
        return STAND_IN_REPLIES[name];
    }
  };

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  };

  const server = createServer((req, res) => {
    // The catch turns a failure while answering into a 500 instead of an unhandled rejection.
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      // The forward geocoder under the host: one place for any address.
      if (url.pathname === '/geocode/search') {
        return send(res, 200, 'application/json', JSON.stringify([{ lat: '18.5', lon: '73.8' }]));
      }
      if (url.pathname.startsWith('/api/')) {
        const path = url.pathname.slice('/api/'.length);
        // Answered before the operation lookup, so uploads do not appear in `asked`. The reply is
        // a JSON text, quotes included.
        if (path === 'UploadImage') {
          await bodyOf(req);
          return send(res, 200, 'application/json', '"stand-in.jpg"');
        }
        const name = operationOf(req.method ?? '', path, url.searchParams);
        if (!name) return send(res, 404, 'text/plain', '');
        // Noted before the answer is made, so a request that then fails is still in the list.
        asked.push(name);
        return send(res, 200, 'application/json', JSON.stringify(await answer(name, req, url)));
      }
      // Only `/` leads to index.html; any other path without a file in `distDir` is a 404.
      const file = normalize(url.pathname === '/' ? '/index.html' : url.pathname);
      try {
        const content = await readFile(join(distDir, file));
        send(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', content);
      } catch {
        send(res, 404, 'text/plain', '');
      }
    })().catch(() => send(res, 500, 'text/plain', ''));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    asked,
    stop: () =>
      new Promise((resolve) => {
        // `close` waits for open connections to end, and a browser may keep some alive, so they
        // are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
