/*
 * Checks which edits alter the digest of a build's inputs and when an existing `dist` counts as
 * matching that digest. Each test works on a small project tree in its own temporary folder, made
 * before it and deleted after it, so one row's edit cannot reach the next. The tree lacks some of
 * the listed input files, which the digest skips when they are absent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputsDigest, buildIsCurrent, STAMP } from './build-if-changed';

let root: string;

function write(name: string, content: string): void {
  mkdirSync(join(root, name, '..'), { recursive: true });
  writeFileSync(join(root, name), content);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'brivora-build-inputs-'));
  write('index.html', '<html></html>');
  write('package-lock.json', '{}');
  write('src/main.ts', 'start();');
  write('src/pages/login/login-page.test.ts', 'test();');
  write('public/assets/logo.svg', '<svg/>');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('build only when the sources changed', () => {
  const env = { BRIVORA_WEB_HOST: 'www.brivora.example', HOME: '/root' };

  it.each<[string, () => NodeJS.ProcessEnv | void, boolean]>([
    ['a source', () => write('src/main.ts', 'start(1);'), true],
    ['a new file in public', () => write('public/assets/new.png', 'x'), true],
    ['the lock file', () => write('package-lock.json', '{"v":2}'), true],
    ['an .env file', () => write('.env.production', 'BRIVORA_WEB_HOST=x'), true],
    ['a build setting', () => ({ ...env, BRIVORA_WEB_HOST: 'shop.example' }), true],
    ['a test file', () => write('src/pages/login/login-page.test.ts', 'test(2);'), false],
    ['another variable', () => ({ ...env, HOME: '/home/asha' }), false],
    ['a server file', () => write('server/index.ts', 'listen();'), false],
  ])('after a change of %s builds again: %s', (_what, change, rebuilds) => {
    const before = buildInputsDigest(root, env);
    // The rows that write a file return nothing, so the digest is taken again with the same `env`;
    // the two that vary a variable return a changed copy.
    const changedEnv = change() ?? env;
    expect(buildInputsDigest(root, changedEnv) !== before).toBe(rebuilds);
  });

  it('takes a build as current only with its index and the same digest', () => {
    const digest = buildInputsDigest(root, env);
    const dist = join(root, 'dist');
    expect(buildIsCurrent(dist, digest)).toBe(false);
    write(`dist/${STAMP}`, `${digest}\n`);
    // The stamp alone is not enough: its digest matches once the newline is trimmed, but `dist`
    // has no index.html yet.
    expect(buildIsCurrent(dist, digest)).toBe(false);
    write('dist/index.html', '<html></html>');
    expect(buildIsCurrent(dist, digest)).toBe(true);
    expect(buildIsCurrent(dist, buildInputsDigest(root, { BRIVORA_WEB_HOST: 'x' }))).toBe(false);
  });
});
