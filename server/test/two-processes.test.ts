import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildService, type ChildService } from './child-service';
import { call, DEMO_PHONE, latestOtp, sessionCookie, testDatabaseUrl } from './helpers';

/** Signs the demo partner in through `url`: the session cookie and the partner's system id. */
async function signInDemo(url: string): Promise<{ cookie: string; systemId: number }> {
  const ask = await call(url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`);
  expect(ask.body).toEqual({ Message: 'User valid' });
  const login = await fetch(`${url}/api/OTPLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ otp: await latestOtp(url, DEMO_PHONE), phone_number: DEMO_PHONE }),
  });
  const body = (await login.json()) as { Message: string; Item: { system_id: number } };
  expect(body.Message).toBe('Login successful!');
  return { cookie: sessionCookie(login)!, systemId: Number(body.Item.system_id) };
}

/**
 * Two service processes on one database (a data folder on SQLite; one database when the suite
 * runs on PostgreSQL), as behind a proxy: what one process writes, the other answers from at
 * once, and the limits count the requests of both.
 */
describe('two service processes on one database', () => {
  let dataDir: string;
  let one: ChildService;
  let other: ChildService;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-two-'));
    const databaseUrl = await testDatabaseUrl(dataDir);
    const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
    // The first migrates and seeds; the second finds the database ready.
    one = await startChildService(dataDir, env);
    other = await startChildService(dataDir, env);
  }, 90_000);
  afterAll(async () => {
    await other?.stop();
    await one?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const listPath = (systemId: number) => `/api/Product?type=product_list&system_id=${systemId}`;
  const titles = async (url: string, cookie: string, systemId: number) => {
    const reply = await call(url, 'GET', listPath(systemId), { cookie });
    expect(reply.status, url).toBe(200);
    return (reply.body as { Items: { title: string }[] }).Items.map((item) => item.title);
  };

  it('takes a session begun on one process on the other, and a log-out on either ends it on both', async () => {
    const { cookie, systemId } = await signInDemo(one.url);
    // Each process has read the session (and may keep it) before the log-out.
    for (const url of [other.url, one.url]) {
      expect((await titles(url, cookie, systemId)).length).toBeGreaterThan(0);
    }
    const out = await call(other.url, 'POST', '/api/Logout', { cookie, rawBody: '' });
    expect(out.status).toBe(200);
    for (const url of [one.url, other.url]) {
      expect((await call(url, 'GET', listPath(systemId), { cookie })).status, url).toBe(401);
    }
  });

  it("shows a product saved, retitled or deleted through one process in the other's list at once", async () => {
    const { cookie, systemId } = await signInDemo(other.url);
    // Both lists are kept replies now, made before the writes.
    for (const url of [one.url, other.url]) await titles(url, cookie, systemId);

    const created = await call(one.url, 'POST', '/api/Product', {
      cookie,
      body: {
        fk_system_id: systemId,
        fk_category_id: '1',
        fk_sub_category_id: '3',
        product_type: '1',
        title: 'Two-process Dosa',
        actual_price: '120',
        selling_price: '99',
        description: '',
        is_pre_order: 'false',
        advanced_time_required: 0.5,
        delivery_status: 2,
      },
    });
    expect(created.status).toBe(200);
    const id = (created.body as { Item: number }).Item;
    expect(await titles(other.url, cookie, systemId)).toContain('Two-process Dosa');

    const read = await call(other.url, 'GET', `/api/Product/${id}`, { cookie });
    const {
      is_active: _a,
      full_path_picture: _f,
      display_added_datetime: _d,
      ...edit
    } = (read.body as { Item: Record<string, unknown> }).Item;
    const renamed = await call(other.url, 'PUT', '/api/Product', {
      cookie,
      body: { ...edit, fk_system_id: systemId, title: 'Two-process Masala Dosa' },
    });
    expect(renamed.status).toBe(200);
    const afterRename = await titles(one.url, cookie, systemId);
    expect(afterRename).toContain('Two-process Masala Dosa');
    expect(afterRename).not.toContain('Two-process Dosa');

    expect((await call(one.url, 'DELETE', `/api/Product/${id}`, { cookie })).status).toBe(200);
    expect(await titles(other.url, cookie, systemId)).not.toContain('Two-process Masala Dosa');
  });

  it("counts one address's wrong codes for a number across both processes", async () => {
    const wrong = (url: string) =>
      call(url, 'POST', '/api/OTPLogin', { body: { otp: '000000', phone_number: DEMO_PHONE } });
    // Ten an hour from one address for one number: five through each process.
    for (let i = 0; i < 10; i++) {
      const reply = await wrong(i % 2 ? other.url : one.url);
      expect(reply.status, `try ${i + 1}`).toBe(200);
    }
    for (const url of [one.url, other.url]) {
      const refused = await wrong(url);
      expect(refused.status, url).toBe(429);
      expect(refused.body).toEqual({ Message: expect.stringContaining('Too many wrong OTPs') });
    }
  });
});
