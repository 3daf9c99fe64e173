/**
 * For the service tests: a real HTTP server on 127.0.0.1 that records every request as it
 * arrives on the wire, and answers as the test tells it.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  /** Path and query exactly as sent (Node does not decode the request target). */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Answers one request; leaving `res` open holds the reply until the test ends it. */
export type Responder = (req: Recorded, res: ServerResponse) => void;

export interface RecordingServer {
  /** http://127.0.0.1:<port>/api/ */
  baseUrl: string;
  requests: Recorded[];
  respond: Responder;
  /** Resolves once `count` requests have arrived in all. */
  arrived(count: number): Promise<void>;
  close(): Promise<void>;
}

export const json =
  (value: unknown, status = 200): Responder =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };

export const text =
  (body: string, status = 200): Responder =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'text/plain' });
    res.end(body);
  };

/** Never answers: the client's time-out must end the request. */
export const silent: Responder = () => {};

export async function startRecordingServer(): Promise<RecordingServer> {
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      recording.requests.push(recorded);
      recording.respond(recorded, res);
      for (const waiter of [...waiters]) {
        if (recording.requests.length >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const recording: RecordingServer = {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests: [],
    respond: json({ Message: 'ok' }),
    arrived(count) {
      if (recording.requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return recording;
}

/** A base address on which nothing listens: the port of a server that was just closed. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/api/`;
}

/**
 * Headers that Node's fetch (undici) puts on every request by itself; a test checks this
 * list against a bare fetch. `content-length` is undici's too: it follows the body.
 * `user-agent` is undici's only with the value "node"; any other value is the client's.
 */
export const FETCH_OWN_HEADERS = [
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
  'content-length',
] as const;
export const FETCH_OWN_USER_AGENT = 'node';

/** The headers of a recorded request that the client added beyond fetch's own. */
export function addedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const own = new Set<string>(FETCH_OWN_HEADERS);
  const added: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (own.has(name) || value === undefined) continue;
    if (name === 'user-agent' && value === FETCH_OWN_USER_AGENT) continue;
    added[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return added;
}
