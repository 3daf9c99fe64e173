/*
 * Tests the compressed copies on real files in a temporary folder, first by calling precompress()
 * directly, then through the plugin's hooks. Each test calls build(), which makes a new folder and
 * puts its path in the shared `dir`; the calls and checks that follow read it, and afterEach
 * removes the folder.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { precompress, precompressPlugin } from './precompress';

let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string | Buffer>): void {
  dir = mkdtempSync(join(tmpdir(), 'brivora-precompress-'));
  for (const [name, content] of Object.entries(files)) {
    // The '..' drops the file's own name, so for 'assets/a.js' this makes assets/ before the
    // write.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
}

/**
 * One line is 31 bytes, so text(5) is 155, under the limit of 256, while text(50) is 1550 and
 * shrinks well.
 */
const text = (n: number) => 'const tile = "Manage Product";\n'.repeat(n);

describe('precompressed copies of the build', () => {
  it('writes brotli and gzip copies that give back the file', () => {
    build({ 'index.html': text(50), 'assets/index-Ab3_dE-9.js': text(200) });
    expect(precompress(dir).sort()).toEqual([
      'assets/index-Ab3_dE-9.js.br',
      'assets/index-Ab3_dE-9.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const file = join(dir, 'assets/index-Ab3_dE-9.js');
    const original = readFileSync(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`))).toEqual(original);
    expect(gunzipSync(readFileSync(`${file}.gz`))).toEqual(original);
  });

  // The picture and the sound hold repetitive text that would shrink, so only the extension can
  // rule them out. The random bytes are the reverse case: an accepted extension, but no saving.
  it.each([
    ['a file under 256 bytes', 'assets/small-Ab3_dE-9.js', text(5)],
    ['a picture', 'assets/dish.png', text(200)],
    ['a sound', 'assets/loaclNotificationSound.mp3', text(200)],
    ['what does not compress', 'assets/noise-Ab3_dE-9.js', randomBytes(8000)],
  ])('leaves %s alone', (_what, name, content) => {
    build({ [name]: content });
    expect(precompress(dir)).toEqual([]);
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it('removes a copy left by an earlier build when the file no longer gains', () => {
    // At 155 bytes the file gets no new copies, so the old ones go only if they are removed before
    // the size is checked.
    build({ 'index.html': text(5), 'index.html.br': 'old', 'index.html.gz': 'old' });
    precompress(dir);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(false);
    expect(existsSync(join(dir, 'index.html.gz'))).toBe(false);
  });
});

describe('the build plugin', () => {
  /** Runs the plugin's hooks as a build would, with these files in the bundle. */
  function runPlugin(bundled: string[]): void {
    const plugin = precompressPlugin() as Plugin & Record<string, unknown>;
    // A hook may be a plain function or an object with a handler, as closeBundle is here.
    const hook = (name: string) => {
      const value = plugin[name] as ((...args: unknown[]) => void) | { handler: () => void };
      return typeof value === 'function' ? value : value.handler;
    };
    // The root with an outDir of '.' resolves to `dir` itself. The plugin does without a logger.
    hook('configResolved').call(plugin, { root: dir, build: { outDir: '.' }, logger: undefined });
    // The order matters: buildStart empties the set of names, generateBundle fills it and
    // closeBundle writes it out.
    hook('buildStart').call(plugin);
    hook('generateBundle').call(plugin, {}, Object.fromEntries(bundled.map((n) => [n, {}])));
    hook('closeBundle').call(plugin);
  }

  it('lists the hashed files of the bundle, not those copied from public/, and makes no copy of the list', () => {
    build({
      'index.html': text(50),
      'assets/index-Ab3_dE-9.js': text(200),
      'assets/splash-750x1334.png': 'png',
    });
    runPlugin(['index.html', 'assets/index-Ab3_dE-9.js']);
    expect(JSON.parse(readFileSync(join(dir, '.hashed-files.json'), 'utf8'))).toEqual([
      'assets/index-Ab3_dE-9.js',
    ]);
    expect(existsSync(join(dir, 'assets/index-Ab3_dE-9.js.br'))).toBe(true);
    expect(existsSync(join(dir, '.hashed-files.json.br'))).toBe(false);
  });
});
