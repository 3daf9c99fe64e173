/*
 * Checks that acknowledged writes survive a hard kill. A first service process takes three partner
 * requests and is killed once their codes can be read; a second one then starts on the same data
 * and must know the same codes and accept them. Both processes share the data directory and, if
 * one is configured, the database URL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startChildService, type ChildService } from './child-service';
import { call, latestOtp, testDatabaseUrl } from './helpers';

describe('a service killed with SIGKILL', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-kill-'));
  const running: ChildService[] = [];
  afterAll(async () => {
    await Promise.all(running.map((service) => service.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function start(env: Record<string, string>): Promise<ChildService> {
    const service = await startChildService(dataDir, env);
    // Recorded so that the cleanup also stops a service whose test failed halfway. The first
    // service is stopped in the test and again here, so stop has to bear a second call.
    running.push(service);
    return service;
  }

  // Two service processes start one after the other: slow on a loaded machine.
  it('keeps every write it acknowledged before it died', { timeout: 60_000 }, async () => {
    const databaseUrl = await testDatabaseUrl(dataDir);
    const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
    const first = await start(env);
    const phones = ['9000000301', '9000000302', '9000000303'];
    for (const phone of phones) {
      const reply = await call(first.url, 'POST', '/api/PartnerRequest', {
        body: { _user: { name: `Partner ${phone}`, contact_number: phone }, _system: {} },
      });
      expect(reply.body).toEqual({ Message: 'Success!' });
    }
    // Each code is read once the outbox list shows it.
    const codes: string[] = [];
    for (const phone of phones) {
      await expect.poll(() => latestOtp(first.url, phone).catch(() => null)).not.toBeNull();
      codes.push(await latestOtp(first.url, phone));
    }
    // SIGKILL cannot be caught, so the process gets no chance to flush or close anything on its
    // way out.
    first.child.kill('SIGKILL');
    await first.stop();

    const second = await start(env);
    for (const [i, phone] of phones.entries()) {
      // The equal code shows that the outbox survived; confirming with it shows that the partner
      // request did too.
      expect(await latestOtp(second.url, phone)).toBe(codes[i]);
      const confirmed = await call(
        second.url,
        'POST',
        `/api/PartnerRequest?phone_number=${phone}&otp=${codes[i]}`,
      );
      expect(confirmed.body).toMatchObject({
        Message: 'Success!',
        Item: { contact_number: phone },
      });
    }
  });
});
