/*
 * Puts one database under load from two service processes and the operator command, then checks
 * that what was acknowledged is what is stored. Writers record the ids they created and deleted
 * while a loop runs the command again and again, and all of them stop at a common end time. The
 * tables are read only after everything has finished. A second test holds SQLite's write lock on
 * purpose to see how a request is refused when waiting does not help.
 */
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { databaseFile } from '../config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildService, type ChildService } from './child-service';
import {
  call,
  databaseEnv,
  DEMO_PHONE,
  onPostgres,
  queryRow,
  queryRows,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';

/**
 * How long the writers keep going; the test's own limit of 60 seconds leaves room for the last
 * requests and the checks.
 */
const RUN_MS = 10_000;

/** The operator command line, a third connection to the same database. */
function operator(
  server: TestServer,
  ...args: string[]
): Promise<{ code: number; output: string }> {
  // Resolves for a failed command too, so that the test can show its output. A command ended by a
  // signal has no exit code and is reported as -1, which still counts as a failure.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/operator-cli.ts', ...args], {
      cwd: process.cwd(),
      env: { ...process.env, DATA_DIR: server.dataDir, ...databaseEnv(server) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code: code ?? -1, output }));
  });
}

describe('writes from two service processes and the operator command at once', () => {
  let server: TestServer;
  let second: ChildService;
  let cookie: string;
  let systemId: number;

  // The first service must be up before the second starts, because the second is given its data
  // folder and database settings.
  beforeAll(async () => {
    server = await startTestServer();
    second = await startChildService(server.dataDir, databaseEnv(server));
    cookie = await signIn(server.url);
    systemId = (await queryRow<{ id: number }>(
      server,
      'SELECT s.id FROM systems s JOIN users u ON u.id = s.user_id WHERE u.contact_number = ?',
      DEMO_PHONE,
    ))!.id;
  }, 60_000);
  // The optional calls let the clean-up run even when the set-up failed halfway.
  afterAll(async () => {
    await second?.stop();
    await server?.close();
  });

  it('answers no 5xx and loses no acknowledged write', async () => {
    const record = (title: string) => ({
      fk_system_id: systemId,
      fk_category_id: '1',
      fk_sub_category_id: '3',
      product_type: '1',
      title,
      actual_price: '120',
      selling_price: '99',
      description: '',
      is_pre_order: 'false',
      advanced_time_required: 0.5,
      delivery_status: 2,
    });
    const statuses = new Map<number, number>();
    // These two sets are the promise made to the clients: ids that must still be there at the end,
    // and ids that must be gone.
    const kept = new Set<number>();
    const deleted = new Set<number>();
    const seen = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    const end = Date.now() + RUN_MS;

    async function writer(url: string, n: number): Promise<void> {
      // The time is checked only between rounds, so a round that has begun is finished and its
      // answers are recorded.
      for (let i = 0; Date.now() < end; i++) {
        const created = await call(url, 'POST', '/api/Product', {
          cookie,
          body: record(`w${n}-${i}`),
        });
        seen(created.status);
        // A create that was turned down gives no id to follow, but its status has already been
        // counted.
        if (created.status !== 200) continue;
        const id = (created.body as { Item: number }).Item;
        // The first three products of a writer are left alone, so up to 60 rows from 20 writers
        // must survive. Later ones are deleted again.
        if (i < 3) {
          kept.add(id);
        } else {
          const removed = await call(url, 'DELETE', `/api/Product/${id}`, { cookie });
          seen(removed.status);
          // Without a 200 the delete was not acknowledged, so the product is still expected to
          // exist.
          (removed.status === 200 ? deleted : kept).add(id);
        }
        // Mixes in a write of another kind in rounds 0, 5, 10 and so on.
        if (i % 5 === 0) {
          seen((await call(url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`)).status);
        }
      }
    }

    const commands: { code: number; output: string }[] = [];
    // Runs the commands one after another, each in a new process with its own connection.
    const cli = (async () => {
      while (Date.now() < end) {
        commands.push(await operator(server, 'notify', DEMO_PHONE, 'Busy day ahead'));
      }
    })();
    // Numbers 0 to 9 go to the first service and 10 to 19 to the second, which keeps the titles
    // distinct.
    await Promise.all([
      ...Array.from({ length: 10 }, (_, n) => writer(server.url, n)),
      ...Array.from({ length: 10 }, (_, n) => writer(second.url, 10 + n)),
      cli,
    ]);

    const fives = [...statuses].filter(([status]) => status >= 500);
    expect(fives, JSON.stringify([...statuses])).toEqual([]);
    // Guards against a run that passes because hardly anything was written.
    expect(statuses.get(200) ?? 0).toBeGreaterThan(100);
    expect(commands.length).toBeGreaterThan(0);
    expect(commands.filter((c) => c.code !== 0)).toEqual([]);

    // Deleted products keep their row with deleted_at set, so those have to be filtered out here.
    const present = new Set(
      (
        await queryRows<{ id: number }>(
          server,
          'SELECT id FROM products WHERE fk_system_id = ? AND deleted_at IS NULL',
          systemId,
        )
      ).map((row) => row.id),
    );
    expect([...kept].filter((id) => !present.has(id))).toEqual([]);
    expect([...deleted].filter((id) => present.has(id))).toEqual([]);
    const notices = (await queryRow<{ n: number }>(
      server,
      "SELECT COUNT(*) AS n FROM notifications WHERE sms_content = 'Busy day ahead'",
    ))!;
    // One notification for each command run: fewer means a lost write, more means one was made
    // twice.
    expect(notices.n).toBe(commands.length);
  }, 60_000);

  // SQLite's one write lock, held by a second connection to the file.
  it.skipIf(onPostgres())(
    'answers 503 with Retry-After when the write lock stays taken past the wait',
    async () => {
      const holder = new Database(databaseFile(server.config));
      // Cuts the server's wait for the lock to 50 ms, so the refusal comes quickly.
      server.app.db.pragma('busy_timeout = 50');
      try {
        const { id } = server.app.db
          .prepare('SELECT id FROM products WHERE fk_system_id = ? AND deleted_at IS NULL')
          .get(systemId) as { id: number };
        // IMMEDIATE takes the write lock at once, without any row being written.
        holder.exec('BEGIN IMMEDIATE');
        const refused = await call(server.url, 'DELETE', `/api/Product/${id}`, { cookie });
        expect(refused.status).toBe(503);
        expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
        expect(refused.body).toEqual({ Message: expect.stringContaining('busy') });
      } finally {
        // Runs even when an expectation fails, so the lock is released and the longer wait is back
        // for whatever uses this server next.
        holder.exec('ROLLBACK');
        holder.close();
        server.app.db.pragma('busy_timeout = 5000');
      }
    },
  );
});
