import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** The compressions a kept body is sent in, as Accept-Encoding names them. */
export type Encoding = 'br' | 'gzip';

/** A reply body as it was made at one version of its rows. */
export interface KeptReply {
  version: number;
  body: Buffer;
  /** Weak: the same body goes out plain or compressed. */
  etag: string;
  /** Compressed copies, each made when first asked for. */
  copies: Partial<Record<Encoding, Promise<Buffer>>>;
  /** What the reply and its finished copies take of the cache's room. */
  bytes: number;
  /** Whose share of the room it takes (a partner, or the lookups). */
  owner?: string;
}

/** Below this a body goes out plain: compressing it saves less than a packet. */
export const SMALLEST_COMPRESSED = 1400;

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5: a few ms for a long list, in the thread pool; the copy is made once per version.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/** What the kept replies may take of the service's memory together. */
export const KEPT_REPLY_BYTES = 32 * 1024 * 1024;

/** The part of the room one owner's replies may take: one partner cannot push out the others. */
export const OWNER_SHARE = 1 / 4;

/**
 * Reply bodies kept by key (a partner's product list, one of its order lists, a lookup) until
 * the version of the rows they were made from moves on. The least recently used go first when
 * the bytes run over. Requests for a body being made wait for it rather than make it again.
 */
export class ReplyCache {
  private readonly kept = new Map<string, KeptReply>();
  private readonly making = new Map<string, { version: number; body: Promise<KeptReply> }>();
  private bytes = 0;
  private readonly owners = new Map<string, number>();

  constructor(private readonly maxBytes: number = KEPT_REPLY_BYTES) {}

  /**
   * The body of `key` at the rows' version now, made by `make` when none is kept for it. A body
   * is kept only when the version is the same once it is made: rows read in several steps may
   * mix two versions (`version` is then asked with `confirming` true).
   */
  async get(
    key: string,
    version: (confirming: boolean) => number | Promise<number>,
    make: () => Buffer | Promise<Buffer>,
    owner: string = key,
  ): Promise<KeptReply> {
    const now = await version(false);
    const found = this.kept.get(key);
    if (found && found.version === now) {
      // Map order is use order: the first entry is the least recently used.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    const pending = this.making.get(key);
    if (pending && pending.version === now) return pending.body;
    const body = (async () => {
      const bytes = await make();
      const reply: KeptReply = {
        version: now,
        body: bytes,
        etag: etagOf(bytes),
        copies: {},
        bytes: bytes.length,
        owner,
      };
      if ((await version(true)) === now) this.keep(key, reply);
      return reply;
    })();
    this.making.set(key, { version: now, body });
    try {
      return await body;
    } finally {
      if (this.making.get(key)?.body === body) this.making.delete(key);
    }
  }

  /** Bytes kept now. */
  get size(): number {
    return this.bytes;
  }

  /** Bytes kept now of one owner's replies. */
  sizeOf(owner: string): number {
    return this.owners.get(owner) ?? 0;
  }

  /** The reply's body compressed, made once per reply; counted while the reply is kept. */
  compressed(reply: KeptReply, encoding: Encoding): Promise<Buffer> {
    let copy = reply.copies[encoding];
    if (!copy) {
      copy = compressors[encoding](reply.body);
      reply.copies[encoding] = copy;
      copy.then(
        (bytes) => {
          reply.bytes += bytes.length;
          const key = [...this.kept].find(([, kept]) => kept === reply)?.[0];
          if (key !== undefined) {
            this.count(reply.owner!, bytes.length);
            this.trim(reply.owner!, key);
          }
        },
        () => {
          // A copy that failed is made again next time; the body goes out plain meanwhile.
          delete reply.copies[encoding];
        },
      );
    }
    return copy;
  }

  private keep(key: string, reply: KeptReply): void {
    this.forget(key);
    if (reply.body.length > this.maxBytes * OWNER_SHARE) return;
    this.kept.set(key, reply);
    this.count(reply.owner!, reply.bytes);
    this.trim(reply.owner!, key);
  }

  /**
   * The owner's least recently used go past its share (but `spare`, the one just counted), then
   * anyone's past the whole room.
   */
  private trim(owner: string, spare: string): void {
    const share = this.maxBytes * OWNER_SHARE;
    for (const [key, kept] of this.kept) {
      if (this.sizeOf(owner) <= share) break;
      if (kept.owner === owner && key !== spare) this.forget(key);
    }
    for (const [oldest] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(oldest);
    }
  }

  private count(owner: string, bytes: number): void {
    this.bytes += bytes;
    const left = (this.owners.get(owner) ?? 0) + bytes;
    if (left > 0) this.owners.set(owner, left);
    else this.owners.delete(owner);
  }

  private forget(key: string): void {
    const old = this.kept.get(key);
    if (!old) return;
    this.kept.delete(key);
    this.count(old.owner!, -old.bytes);
  }
}

function etagOf(body: Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** The JSON of a 200 as the route's own serializer writes it, for keeping. */
export function jsonBody<T>(reply: FastifyReply, payload: T): Buffer {
  const text = reply.serialize(payload) as string | Buffer | ArrayBuffer;
  return typeof text === 'string'
    ? Buffer.from(text, 'utf8')
    : Buffer.from(text instanceof ArrayBuffer ? new Uint8Array(text) : text);
}

/** Whether an If-None-Match header names this tag (weak comparison, as for a GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/** The compression to send in by an Accept-Encoding header: brotli, else gzip, else none. */
export function chosenEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const wanted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return wanted('br') ? 'br' : wanted('gzip') ? 'gzip' : undefined;
}

/** Cache-Control of every reply that holds customers' personal data. */
export const PERSONAL = 'private, no-store';

/**
 * Sends a kept JSON body with its tag (none for `personal` bodies, which no browser keeps), or 304 without body when the browser holds it already.
 * The browser keeps the reply for the signed-in user only and asks again before each use, so
 * the app still gets every change at once; its fetch turns the 304 into the kept 200. A long
 * body goes compressed where the client takes it: a 48 KB list is some 5 KB on the air.
 */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptReply,
  options: { personal?: boolean } = {},
): Promise<FastifyReply> {
  reply.header('Vary', 'Accept-Encoding');
  if (options.personal) {
    // Customers' names, numbers and addresses stay out of the browser's cache: a phone may be
    // shared, and a cached reply outlives the log-out.
    reply.header('Cache-Control', PERSONAL);
  } else {
    reply.header('ETag', kept.etag).header('Cache-Control', 'private, no-cache');
    if (matchesTag(request.headers['if-none-match'], kept.etag)) return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const encoding =
    kept.body.length >= SMALLEST_COMPRESSED
      ? chosenEncoding(request.headers['accept-encoding'])
      : undefined;
  if (!encoding) return reply.send(kept.body);
  const body = await request.server.replies.compressed(kept, encoding).catch(() => undefined);
  if (!body) return reply.send(kept.body);
  return reply.header('Content-Encoding', encoding).send(body);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Reply bodies kept until their rows change. */
    replies: ReplyCache;
  }
}

export const repliesPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('replies', new ReplyCache());
  },
  { name: 'replies' },
);
