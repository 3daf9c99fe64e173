/*
 * Checks that data survives a restart. A first server registers a partner, confirms the code and
 * takes an upload; after it closes, a second server opens the same folder and has to show the same
 * users, session, picture and code. The values to compare are gathered before the first server
 * closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PNG_1X1 } from './fixtures/images';
import { call, latestOtp, startTestServer, type TestServer, upload } from './helpers';

async function userCount(server: TestServer): Promise<number> {
  const row = await server.app.kysely
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('a restart on the same data folder', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-restart-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps partners, sessions, uploads and the outbox, and seeds only once', async () => {
    const first = await startTestServer({ dataDir });
    await call(first.url, 'POST', '/api/PartnerRequest', {
      body: {
        _user: { name: 'Kept Partner', contact_number: 9000000001 },
        _system: { contact_number: 9000000001 },
      },
    });
    const otp = await latestOtp(first.url, '9000000001');
    const confirmed = await call(
      first.url,
      'POST',
      `/api/PartnerRequest?phone_number=9000000001&otp=${otp}`,
    );
    const cookie = confirmed.cookie!;
    const name = JSON.parse((await upload(first.url, cookie, PNG_1X1)).text) as string;
    const userId = (confirmed.body as { Item: { id: number } }).Item.id;
    // Includes the seeded users and the new partner, so a second seeding that added users would
    // show as a higher count.
    const users = await userCount(first);
    // Both servers use one data folder, so the first is closed before the second opens it.
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      expect(await userCount(second)).toBe(users);
      // The cookie was issued by the first server, so the session must come from the data folder
      // and not from memory.
      expect(
        (await call(second.url, 'GET', `/api/System/${userId}`, { cookie })).body,
      ).toMatchObject({
        Item: { contact_number: '9000000001', user_name: 'Kept Partner' },
      });
      const file = await fetch(`${second.url}/UploadImages/${name}`, {
        headers: { Cookie: cookie },
      });
      expect(Buffer.from(await file.arrayBuffer()).equals(PNG_1X1)).toBe(true);
      expect(await latestOtp(second.url, '9000000001')).toBe(otp);
      // The code was used before the restart and stays used.
      expect(
        (await call(second.url, 'POST', `/api/PartnerRequest?phone_number=9000000001&otp=${otp}`))
          .body,
      ).toEqual({
        Message: 'Invalid OTP',
      });
    } finally {
      await second.close();
    }
  });
});
