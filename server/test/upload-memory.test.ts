/*
 * Runs the service as a child process and has ten signed-in partners each post twenty pictures of
 * almost 5 MB at the same moment, about 1 GB in all. While the requests are open, a timer samples
 * the child's resident memory, and the highest reading must stay under 300 MB. Uploads may be
 * turned away, but at least one has to succeed and no outcome outside a short list is accepted.
 * The bodies live in the test's own process, so they do not count in the reading.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPartner } from '../repositories/partners';
import { startChildService, type ChildService } from './child-service';
import { PNG_1X1 } from './fixtures/images';
import { DEMO_PHONE, otherConnection, signIn, testDatabaseUrl } from './helpers';

const MB = 1024 * 1024;
/**
 * PARTNERS * EACH gives the 200 requests that the suite's title names.
 */
const PARTNERS = 10;
const EACH = 20;

/** One multipart body of a picture just under the 5 MB limit, shared by every request. */
function pictureForm(boundary: string): Buffer {
  // A real PNG leads, so the bytes begin as a picture, and zeros bring it up to size. The 4096
  // bytes held back leave room for the PNG and the form's own lines below 5 MB.
  const picture = Buffer.concat([PNG_1X1, Buffer.alloc(5 * MB - 4096)]);
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="name.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

/** Posts the body; resolves with the status, or with the error's code when the socket broke. */
function post(url: string, cookie: string, boundary: string, body: Buffer): Promise<string> {
  // It never rejects: a single broken socket would otherwise end the Promise.all below and lose
  // the other outcomes.
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/UploadImage`,
      {
        method: 'POST',
        headers: {
          Cookie: cookie,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(body.length),
        },
      },
      (res) => {
        // Without a reader the response never reaches 'end', and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
      },
    );
    // A service that refuses early may close the socket while the body is still being written. If
    // the answer had already resolved the promise, this second resolve does nothing.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.end(body);
  });
}

describe('200 uploads of 5 MB at once', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-memory-'));
  let service: ChildService;
  const cookies: string[] = [];

  beforeAll(async () => {
    const databaseUrl = await testDatabaseUrl(dataDir);
    service = await startChildService(dataDir, databaseUrl ? { DATABASE_URL: databaseUrl } : {});
    const db = await otherConnection({ config: { dataDir, databaseUrl } });
    // With the demo partner these nine make ten: 9000000100 to 9000000108, the padding keeping
    // each number at ten digits.
    const phones = Array.from(
      { length: PARTNERS - 1 },
      (_, i) => `90000001${String(i).padStart(2, '0')}`,
    );
    for (const phone of phones)
      await createPartner(
        db.app.kysely,
        { name: 'uploader', contactNumber: phone, status: 'active' },
        Date.now(),
      );
    await db.close();
    for (const phone of [DEMO_PHONE, ...phones]) cookies.push(await signIn(service.url, phone));
  }, 60_000);
  afterAll(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keep the service under 300 MB, refusing past the uploads in flight', async () => {
    const boundary = 'brivoraboundary';
    const body = pictureForm(boundary);
    const before = service.rss();
    let highest = before;
    const sampler = setInterval(() => {
      highest = Math.max(highest, service.rss());
    }, 10);
    let outcomes: string[];
    try {
      outcomes = await Promise.all(
        cookies.flatMap((cookie) =>
          Array.from({ length: EACH }, () => post(service.url, cookie, boundary, body)),
        ),
      );
    } finally {
      clearInterval(sampler);
    }
    // One last reading catches growth since the timer's final tick.
    highest = Math.max(highest, service.rss());
    const tally = new Map<string, number>();
    for (const outcome of outcomes) tally.set(outcome, (tally.get(outcome) ?? 0) + 1);
    const summary = `${Math.round(before / MB)} → ${Math.round(highest / MB)} MB, ${JSON.stringify([...tally])}`;
    expect(highest, summary).toBeLessThan(300 * MB);
    // A service that refused everything would pass the memory check, so one success is required.
    expect(tally.get('200') ?? 0, summary).toBeGreaterThan(0);
    expect(
      outcomes.filter((o) => !['200', '429', '503', 'EPIPE', 'ECONNRESET'].includes(o)),
      summary,
    ).toEqual([]);
  }, 60_000);
});
