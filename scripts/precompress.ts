import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Logger, Plugin } from 'vite';
import { HASHED_LIST, looksHashed } from '../server/static-files.ts';

/** Files that compress; pictures, sound and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
]);

/** Below this a compressed copy saves a few bytes at most. */
const SMALLEST = 256;

/** A compressed copy is kept only when it saves at least this share of the file. */
const LEAST_SAVING = 0.1;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir` (the service
 * sends them to browsers that accept them) and returns the names written, relative to `dir`.
 */
export function precompress(dir: string): string[] {
  const written: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      const name = prefix + entry.name;
      // Dotfiles (the hashed list, Vite's manifest) are never sent.
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) {
        walk(path, `${name}/`);
        continue;
      }
      if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
      const bytes = readFileSync(path);
      // A copy left from an earlier build into the same folder would be sent for the new file.
      for (const suffix of ['.br', '.gz']) rmSync(path + suffix, { force: true });
      if (bytes.length < SMALLEST) continue;
      const copies: [string, Buffer][] = [
        [
          '.br',
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ],
        ['.gz', gzipSync(bytes, { level: 9 })],
      ];
      for (const [suffix, copy] of copies) {
        if (copy.length > bytes.length * (1 - LEAST_SAVING)) continue;
        writeFileSync(path + suffix, copy);
        written.push(name + suffix);
      }
    }
  };
  walk(dir, '');
  return written;
}

/**
 * Brotli and gzip copies of the built files, made once the build has written everything
 * (the last plugin to close), so that no file is changed after its copies were made; and the
 * list of the files the bundler named by their hash, which the service caches for a year.
 */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  let logger: Logger | undefined;
  const hashed = new Set<string>();
  return {
    name: 'brivora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    buildStart() {
      hashed.clear();
    },
    generateBundle(_options, bundle) {
      // Files copied from `public/` are not in the bundle, whatever their names look like.
      for (const name of Object.keys(bundle)) if (looksHashed(name)) hashed.add(name);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeFileSync(join(outDir, HASHED_LIST), JSON.stringify([...hashed].sort()));
        const written = precompress(outDir);
        logger?.info(
          `${written.length} brotli and gzip copies written, ${hashed.size} files hashed`,
        );
      },
    },
  };
}
