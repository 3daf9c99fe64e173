import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config';
import { afterEach, describe, expect, it } from 'vitest';
import {
  call,
  DEMO_PHONE,
  onPostgres,
  startTestServer,
  TEST_OPERATOR_TOKEN,
  type TestServer,
} from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the log', () => {
  it.each([
    ['the operator’s phone query', `/operator/api/partner?phone=${DEMO_PHONE}`],
    ['a sign-in number', `/api/OTPLogin?phone_number=${DEMO_PHONE}`],
    ['a sign-up code', `/api/PartnerRequest?phone_number=${DEMO_PHONE}&otp=123456`],
    ['a percent-encoded key', `/api/OTPLogin?phone%5Fnumber=${DEMO_PHONE}`],
    ['percent-encoded keys', `/api/PartnerRequest?phone_%6Eumber=${DEMO_PHONE}&%6ftp=123456`],
  ])('masks %s', async (_name, pathAndQuery) => {
    const lines: string[] = [];
    server = await startTestServer({
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    const reply = await call(
      server.url,
      pathAndQuery.startsWith('/operator') ? 'GET' : 'POST',
      pathAndQuery,
      {
        headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
      },
    );
    expect(reply.status).toBe(200);
    const logged = lines.join('');
    expect(logged).toContain(pathAndQuery.split('?')[0]);
    expect(logged).not.toContain(DEMO_PHONE);
    expect(logged).not.toContain('123456');
  });
});

describe('the operator token', () => {
  it('is shown only at the start that made it', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-token-'));
    try {
      const env = { DATA_DIR: dataDir };
      expect(loadConfig(env).notes.operatorTokenGenerated).toBe(true);
      expect(loadConfig(env).notes.operatorTokenGenerated).toBe(false);
      expect(
        loadConfig({ ...env, OPERATOR_TOKEN: 'a-token-of-the-environment' }).notes
          .operatorTokenGenerated,
      ).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the operator routes', () => {
  const wrong = { Authorization: 'Bearer not-the-operator-token' };

  it('check the token before they read the body', async () => {
    server = await startTestServer();
    const reply = await call(server.url, 'POST', '/operator/api/notifications', {
      headers: wrong,
      rawBody: '{"phone": ',
    });
    expect(reply).toMatchObject({ status: 401, body: { Message: 'Please sign in again.' } });
  });

  it('refuse an address that sent ten wrong tokens for a minute, the right one included', async () => {
    let clock = Date.parse('2026-12-22T10:00:00Z');
    server = await startTestServer({ now: () => clock });
    const outbox = (headers: Record<string, string>) =>
      call(server!.url, 'GET', '/operator/api/outbox', { headers });
    for (let i = 0; i < 10; i++) expect((await outbox(wrong)).status).toBe(401);
    const refused = await outbox({ Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    clock += 60_000;
    expect((await outbox({ Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` })).status).toBe(200);
  });
});

// The SQLite file's own modes and pragma.
describe.skipIf(onPostgres())('the database', () => {
  it('and its WAL are readable and writable by the owner only', async () => {
    server = await startTestServer();
    // A write, so that the WAL holds something.
    await call(server.url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`);
    for (const name of ['brivora.sqlite', 'brivora.sqlite-wal', 'brivora.sqlite-shm']) {
      expect([name, statSync(path.join(server.dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
    }
  });

  it('syncs every commit to the disk (synchronous=FULL), so an acknowledged write survives a power loss', async () => {
    server = await startTestServer();
    expect(server.app.db.pragma('synchronous', { simple: true })).toBe(2);
  });
});
