import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The built app a benchmark serves: DIST_DIR when given, else a build of its own into `dir`
 * (never the shared `dist/`, which another run may be serving). `own` says whether to remove it.
 */
export function privateBuild(dir: string): { dir: string; own: boolean } {
  if (process.env.DIST_DIR) return { dir: process.env.DIST_DIR, own: false };
  const vite = join(process.cwd(), 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--outDir', dir, '--emptyOutDir'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the build failed');
  return { dir, own: true };
}
