import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** What a built file that carries its content's hash may be cached for: it never changes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** What every other file is sent with: kept, but asked about again before each use. */
export const REVALIDATE = 'no-cache';

/** Vite's name of a built file: `<name>-<8 characters of hash>.<ext>` under `assets/`. */
const HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * The list of the files the build named by their content (written by `scripts/precompress.ts`,
 * a JSON array of paths under the root). A dotfile: never sent.
 */
export const HASHED_LIST = '.hashed-files.json';

/** Whether a built file's name reads as Vite's hashed name. */
export function looksHashed(file: string): boolean {
  return HASHED.test(file);
}

/** The hashed files the build listed, or undefined for a build without the list. */
export function readHashedList(root: string): Set<string> | undefined {
  try {
    return new Set(JSON.parse(readFileSync(path.join(root, HASHED_LIST), 'utf8')) as string[]);
  } catch {
    return undefined;
  }
}

/**
 * The Cache-Control of a file of the built app, by its path under the root (its `.br` or `.gz`
 * copy as the file itself). Only the build knows which names carry a hash: a file copied from
 * `public/` into `assets/` keeps its name (`splash-750x1334.png` reads as hashed), so the
 * build's list decides where there is one, and the name only for a build without it.
 */
export function cacheControlOf(relativePath: string, hashed?: Set<string>): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  const immutable = hashed ? hashed.has(file) : looksHashed(file);
  return immutable ? IMMUTABLE : REVALIDATE;
}

/**
 * How the service sends the built app: the brotli or gzip copy the build wrote beside a file
 * when the browser takes it (the file itself when there is none), hashed files cached for a
 * year and everything else, `index.html` first, revalidated before each use.
 */
export function staticOptions(root: string): FastifyStaticOptions {
  const hashed = readHashedList(root);
  return {
    root,
    prefix: '/',
    // A list: with precompressed copies a single name is not looked up for `/`.
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, file) {
      response.setHeader('Cache-Control', cacheControlOf(path.relative(root, file), hashed));
      // The same address answers brotli, gzip or plain bytes by what the browser accepts.
      response.setHeader('Vary', 'Accept-Encoding');
    },
  };
}
