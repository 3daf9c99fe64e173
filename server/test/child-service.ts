/*
 * Runs the service as a separate process for tests that need a second one or want to measure its
 * memory. It picks a free port, starts the server on the given data folder and polls until a
 * request is answered. The returned handle must be stopped by the caller, or the process lives on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { TEST_OPERATOR_TOKEN } from './helpers';

/** The reference service in a process of its own, on a data folder given by the test. */
export interface ChildService {
  url: string;
  child: ChildProcess;
  /** Resident memory of the service's process now, in bytes (Linux). */
  rss(): number;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The probe is closed before the number is handed out, since
    // the service could not bind a port still in use.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `server/index.ts` and resolves once it answers. */
export async function startChildService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildService> {
  const port = await freePort();
  // The caller's env is spread last, so it can override any setting here, such as the database.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      OPERATOR_TOKEN: TEST_OPERATOR_TOKEN,
      DIST_DIR: `${dataDir}/no-dist`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    // Reading both pipes keeps the child from blocking on a full one, and the last 8000 characters
    // are enough for an error message.
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Registered straight after the start, so an exit long before stop is called still counts.
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited:\n${output}`);
    try {
      // Any HTTP status ends the wait, as fetch rejects only when no response arrives.
      await fetch(`${url}/api/DropDown?Type=system_category`);
      break;
    } catch {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`service did not answer:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    url,
    child,
    rss() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // The kernel gives this figure in kB: 2048 becomes 2097152 bytes. If the line is missing the
      // result is NaN.
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
      return kb * 1024;
    },
    async stop() {
      // A process ended by a signal keeps exitCode at null and sets signalCode, so both are
      // checked.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(timer);
    },
  };
}
