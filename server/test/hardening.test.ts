import { statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, DEMO_PHONE, startTestServer, TEST_OPERATOR_TOKEN, type TestServer } from './helpers';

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

describe('the database', () => {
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
