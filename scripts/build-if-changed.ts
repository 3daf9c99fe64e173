import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where the digest of the last build's inputs is kept: a dotfile, which the service never sends. */
export const STAMP = '.build-inputs';

/** What the build reads besides node_modules (which package-lock.json stands for). */
const INPUT_DIRS = ['src', 'public', 'scripts'];
const INPUT_FILES = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function filesUnder(root: string, dir: string): string[] {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.test.ts'))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * One digest of everything a build depends on: the sources (tests aside, the build never reads
 * them), the lock file, the `.env` files and the BRIVORA_* environment.
 */
export function buildInputsDigest(root: string, env: NodeJS.ProcessEnv): string {
  const envFiles = readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name));
  const files = [...INPUT_FILES, ...envFiles].filter((f) => existsSync(join(root, f)));
  files.push(...INPUT_DIRS.flatMap((dir) => filesUnder(root, dir)));
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(root, file)))
      .update('\0');
  }
  for (const name of Object.keys(env)
    .filter((k) => k.startsWith('BRIVORA_'))
    .sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** Whether `outDir` holds a build of exactly these inputs. */
export function buildIsCurrent(outDir: string, digest: string): boolean {
  try {
    return (
      existsSync(join(outDir, 'index.html')) &&
      readFileSync(join(outDir, STAMP), 'utf8').trim() === digest
    );
  } catch {
    return false;
  }
}

function main(): void {
  const root = process.cwd();
  const outDir = join(root, 'dist');
  const digest = buildInputsDigest(root, process.env);
  if (buildIsCurrent(outDir, digest)) {
    console.log(
      'dist/ is built from the current sources: not built again (npm run build forces it).',
    );
    return;
  }
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  // Written last: a build that failed halfway leaves no stamp, so the next start builds again.
  writeFileSync(join(outDir, STAMP), `${digest}\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
