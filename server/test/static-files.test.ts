/*
 * Checks how a built front end is sent: which compressed copy is chosen, which cache rule applies
 * and what revalidation answers. Two suites write a small build into a temporary folder, start a
 * server on it and read the undecoded replies. One build has compressed copies; the other has none
 * but carries a list of its hashed files. Between them, the cache rule is called directly with
 * file names, with and without such a list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf, HASHED_LIST, IMMUTABLE, REVALIDATE } from '../static-files';
import { startTestServer, type TestServer } from './helpers';

const INDEX = `<!doctype html><title>Brivora Partner</title>${'<!-- padding -->'.repeat(100)}`;
const SCRIPT = `export const app = ${JSON.stringify('x'.repeat(4000))};`;
const STYLE = `.tile { color: red; }\n`.repeat(100);
const LOGO = '<svg xmlns="http://www.w3.org/2000/svg"></svg>';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET without any decoding, so that the bytes on the wire can be looked at. */
function raw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's plain client neither decompresses nor adds an Accept-Encoding of its own, as fetch
    // does. The cases that send no such header depend on that.
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Trusts the reply's own label, so a body that doesn't match its Content-Encoding either fails to
 * unpack or differs from the source text.
 */
function decoded(reply: Raw): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('the built app as the service sends it', () => {
  let dist: string;
  let server: TestServer;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'brivora-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    // Writes a file and just the compressed copies named, so that a test can tell a missing copy
    // from one that was passed over.
    const write = (name: string, text: string, copies: ('.br' | '.gz')[]) => {
      const file = path.join(dist, name);
      writeFileSync(file, text);
      if (copies.includes('.br')) writeFileSync(`${file}.br`, brotliCompressSync(text));
      if (copies.includes('.gz')) writeFileSync(`${file}.gz`, gzipSync(text));
    };
    write('index.html', INDEX, ['.br', '.gz']);
    write('assets/index-Ab3_dE-9.js', SCRIPT, ['.br', '.gz']);
    write('assets/home-page-Zx81QwEr.css', STYLE, ['.gz']);
    write('assets/logo.svg', LOGO, []);
    server = await startTestServer({ distDir: dist, seed: false });
  });

  afterAll(async () => {
    // The server stops before its folder is removed, so that it doesn't serve from files that are
    // disappearing.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The columns are path, Accept-Encoding, expected Content-Encoding, expected cache rule and
  // source text. Brotli wins over gzip where both are accepted and present, and undefined means
  // that the file goes out as it is.
  it.each([
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, INDEX],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, INDEX],
    ['/', '', undefined, REVALIDATE, INDEX],
    ['/assets/index-Ab3_dE-9.js', 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    ['/assets/index-Ab3_dE-9.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['/assets/index-Ab3_dE-9.js', 'identity', undefined, IMMUTABLE, SCRIPT],
    // Only a gzip copy was made: a browser that prefers brotli gets that.
    ['/assets/home-page-Zx81QwEr.css', 'br, gzip', 'gzip', IMMUTABLE, STYLE],
    // No copies (a build without the plugin, or a file too small to gain): the file itself.
    ['/assets/logo.svg', 'gzip, deflate, br', undefined, REVALIDATE, LOGO],
  ])('%s asked with "%s": encoding %s, %s', async (file, accept, encoding, cache, text) => {
    // An empty string leaves the header out altogether, which is a different request from one that
    // asks for "identity".
    const reply = await raw(
      `${server.url}${file}`,
      accept === '' ? {} : { 'Accept-Encoding': accept },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    // Expected on uncompressed replies too: a shared cache that stored one without it could hand
    // the wrong form to the next browser.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decoded(reply)).toBe(text);
  });

  it('sends the type of the file, not of its compressed copy', async () => {
    const script = await raw(`${server.url}/assets/index-Ab3_dE-9.js`, { 'Accept-Encoding': 'br' });
    // Both registered spellings of the JavaScript type pass, and the open end leaves room for a
    // charset.
    expect(script.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    const page = await raw(`${server.url}/`, { 'Accept-Encoding': 'gzip' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });

  it('answers index.html unchanged since the last visit with 304', async () => {
    const first = await raw(`${server.url}/`, { 'Accept-Encoding': 'br' });
    const tag = first.headers.etag;
    expect(typeof tag).toBe('string');
    // Asks for the same encoding as before, so that the tag is compared with the form it was given
    // for.
    const again = await raw(`${server.url}/`, {
      'Accept-Encoding': 'br',
      'If-None-Match': tag as string,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('cache rule of a built file', () => {
  // Without a list the name decides. In assets/ an eight-character ending such as "Dedpr-nf"
  // counts as a hash, even with a hyphen inside and a .br or .gz behind it. "login-bg" ends too
  // short, and icons/icon-Abcdefgh.png has a fitting ending but lies in another folder.
  it.each([
    ['assets/index-CBXBLQvX.js', IMMUTABLE],
    ['assets/manage-order-page-Dedpr-nf.js', IMMUTABLE],
    ['assets/p-B-hirT0v-B6r5Ymuc.js', IMMUTABLE],
    ['assets/home-page-Cutz1rb1.css.br', IMMUTABLE],
    ['assets/_brivora-icon_callOutline-tVGd3q-8.js.gz', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['assets/login-bg.svg', REVALIDATE],
    ['assets/loaclNotificationSound.mp3', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['icons/icon-Abcdefgh.png', REVALIDATE],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlOf(file)).toBe(expected);
  });

  const listed = new Set(['assets/index-CBXBLQvX.js']);
  // The list names only the plain file, yet its .br copy gets the same rule. "750x1334" has eight
  // characters and would pass for a hash by name alone.
  it.each([
    ['assets/index-CBXBLQvX.js', IMMUTABLE],
    ['assets/index-CBXBLQvX.js.br', IMMUTABLE],
    // Copied from public/ with a name that reads as hashed: the build's list knows better.
    ['assets/splash-750x1334.png', REVALIDATE],
    ['index.html', REVALIDATE],
  ])('%s with the build list: %s', (file, expected) => {
    expect(cacheControlOf(file, listed)).toBe(expected);
  });
});

describe('a build with its list of hashed files', () => {
  let dist: string;
  let server: TestServer;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'brivora-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, 'assets/index-Ab3_dE-9.js'), SCRIPT);
    // Not a real image: only the status and the cache header of this file are looked at.
    writeFileSync(path.join(dist, 'assets/splash-750x1334.png'), 'png');
    // Leaves the splash image out, so over HTTP too it must be revalidated although its name looks
    // hashed.
    writeFileSync(path.join(dist, HASHED_LIST), JSON.stringify(['assets/index-Ab3_dE-9.js']));
    server = await startTestServer({ distDir: dist, seed: false });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/assets/index-Ab3_dE-9.js', IMMUTABLE],
    ['/assets/splash-750x1334.png', REVALIDATE],
  ])('%s: %s', async (file, cache) => {
    const reply = await raw(`${server.url}${file}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('sends index.html itself to a browser that takes brotli when the build made no copies', async () => {
    const reply = await raw(`${server.url}/`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe(INDEX);
  });

  it('does not send the list itself', async () => {
    // The list lies in the served folder like any other file, so the service has to hold it back
    // on purpose.
    expect((await raw(`${server.url}/${HASHED_LIST}`)).status).not.toBe(200);
  });
});
