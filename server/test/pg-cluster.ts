import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** A PostgreSQL cluster of its own in a temporary folder, for tests and benchmarks. */
export interface PgCluster {
  /** `postgres://…` of the cluster's `postgres` database. */
  url: string;
  port: number;
  /** A fresh, empty database; its `postgres://…` address. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the cluster and removes its folder. */
  stop(): void;
}

const SUPERUSER = 'brivora';

/** `initdb` and `pg_ctl` from PATH, or the newest of Debian's `/usr/lib/postgresql/<n>/bin`. */
export function findPgBin(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')))
      return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, the cluster runs as `postgres` (or `nobody`). */
function runAs(): { user: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const user of ['postgres', 'nobody']) {
    const found = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    if (found.status !== 0) continue;
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    return { user, uid: Number(found.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('running as root, and neither a postgres nor a nobody user to run PostgreSQL');
}

function run(bin: string, args: string[], as: ReturnType<typeof runAs>): void {
  const [command, commandArgs] = as
    ? ['runuser', ['-u', as.user, '--', bin, ...args]]
    : [bin, args];
  execFileSync(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'], cwd: '/' });
}

/**
 * Makes a cluster in a temporary folder and starts it on a free loopback port, its socket in
 * that folder. Fsync stays off: a test's cluster is thrown away, and the kill -9 tests kill the
 * service, not the database.
 */
export async function startPgCluster(): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin)
    throw new Error('PostgreSQL is not installed: no initdb on PATH or in /usr/lib/postgresql');
  const as = runAs();
  const dir = mkdtempSync(path.join(tmpdir(), 'brivora-pg-'));
  const dataDir = path.join(dir, 'data');
  if (as) chownSync(dir, as.uid, as.gid);
  const port = await freePort();
  try {
    const pwFile = path.join(dir, 'pw');
    writeFileSync(pwFile, 'brivora\n', { mode: 0o600 });
    if (as) chownSync(pwFile, as.uid, as.gid);
    run(
      path.join(bin, 'initdb'),
      [
        '-D',
        dataDir,
        '-U',
        SUPERUSER,
        '-A',
        'scram-sha-256',
        '--pwfile',
        pwFile,
        '-E',
        'UTF8',
        '--locale',
        'C',
        '--no-sync',
      ],
      as,
    );
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    run(
      path.join(bin, 'pg_ctl'),
      ['-D', dataDir, '-l', path.join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start'],
      as,
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const url = `postgres://${SUPERUSER}:brivora@127.0.0.1:${port}/postgres`;
  let count = 0;
  let stopped = false;
  return {
    url,
    port,
    async createDatabase(name) {
      count += 1;
      const database = name ?? `t_${process.pid}_${Date.now().toString(36)}_${count}`;
      if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`no database name: ${database}`);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${database}`);
      } finally {
        await client.end();
      }
      return `postgres://${SUPERUSER}:brivora@127.0.0.1:${port}/${database}`;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], as);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
