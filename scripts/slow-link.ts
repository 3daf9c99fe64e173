/**
 * A slow link in front of a local service, for the benchmarks: a TCP relay on loopback that
 * holds each direction to a rate shared by all connections (as one phone's radio would) and adds
 * half the round trip each way. Unlike the browser's own throttling it slows every request of
 * the profile, the service worker's included.
 */
import { connect, createServer, type Socket } from 'node:net';

export interface SlowLink {
  /** The service's address through the link. */
  url: string;
  /** Bytes delivered from the service to the browser so far. */
  bytesDown(): number;
  close(): Promise<void>;
}

/** One direction of the link: when it is next free, and what went through. */
interface Lane {
  freeAt: number;
  bytes: number;
}

/** Slices so that a large read does not arrive as one lump. */
const SLICE = 4096;

function relay(from: Socket, to: Socket, lane: Lane, bytesPerMs: number, delayMs: number): void {
  from.on('data', (chunk: Buffer) => {
    for (let at = 0; at < chunk.length; at += SLICE) {
      const slice = chunk.subarray(at, at + SLICE);
      const now = performance.now();
      lane.freeAt = Math.max(now, lane.freeAt) + slice.length / bytesPerMs;
      // Later slices are due later: the timers keep each connection's order.
      setTimeout(
        () => {
          lane.bytes += slice.length;
          if (!to.destroyed) to.write(slice);
        },
        lane.freeAt + delayMs - now,
      );
    }
  });
  from.on('end', () => {
    const now = performance.now();
    setTimeout(() => to.end(), Math.max(now, lane.freeAt) + delayMs - now);
  });
  from.on('error', () => to.destroy());
}

export function slowLink(target: string, kbitPerS: number, roundTripMs: number): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const bytesPerMs = (kbitPerS * 1000) / 8 / 1000;
  const up: Lane = { freeAt: 0, bytes: 0 };
  const down: Lane = { freeAt: 0, bytes: 0 };
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const service = connect(Number(port), hostname);
    for (const socket of [client, service]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    relay(client, service, up, bytesPerMs, roundTripMs / 2);
    relay(service, client, down, bytesPerMs, roundTripMs / 2);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const listening = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${listening}/`,
        bytesDown: () => down.bytes,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    }),
  );
}
