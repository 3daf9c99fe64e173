/*
 * Tests the operator's work through two entrances: the HTTP API with its console page, and the
 * command-line program. Each suite starts its own server, so partners activated or messages sent
 * in one do not show in the other. Within a suite the data is shared and changes as tests run, so
 * order matters: the outbox test expects exactly the messages it caused, and a partner can be
 * activated only once, after its documents are accepted.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  DEMO_PHONE,
  latestOtp,
  databaseEnv,
  queryRow,
  readOutbox,
  startTestServer,
  TEST_OPERATOR_TOKEN,
  type TestServer,
} from './helpers';

/**
 * The promise resolves with stdout and stderr, and rejects when the command exits with a non-zero
 * code. The error then carries stderr, which the failure checks below match on.
 */
const run = promisify(execFile);
const AUTH = { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` };

describe('operator console and API', () => {
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    server = await startTestServer();
    url = server.url;
  });
  // The optional call keeps a failed start from adding a second error here, since server is still
  // undefined then.
  afterAll(async () => server?.close());

  it.each([
    ['GET', '/operator/outbox'],
    ['GET', '/operator/api/requests'],
    ['GET', '/operator/api/device-tokens'],
    ['POST', '/operator/api/partners/2/activate'],
    ['POST', '/operator/api/partners/2/documents/id_proof'],
    ['POST', '/operator/api/notifications'],
    ['POST', '/operator/api/orders'],
  ])('%s %s needs the token', async (method, path) => {
    // No header, a wrong token, and the right token without the Bearer prefix must all get the
    // same answer. The POST calls carry an empty body, so a 401 also shows that the token is
    // checked before the body is validated.
    const tries: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer wrong-token' },
      { Authorization: TEST_OPERATOR_TOKEN },
    ];
    for (const headers of tries) {
      const reply = await call(url, method, path, {
        headers,
        body: method === 'POST' ? {} : undefined,
      });
      expect(reply).toMatchObject({ status: 401, body: { Message: 'Please sign in again.' } });
    }
  });

  it('serves the console page without data in it', async () => {
    const page = await fetch(`${url}/operator`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
    const html = await page.text();
    expect(html).toContain('/operator/console.js');
    expect(html).not.toContain(DEMO_PHONE);
  });

  it('lists the outbox newest first', async () => {
    await call(url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`);
    await call(url, 'POST', '/api/PartnerRequest', {
      body: {
        _user: { name: 'n', contact_number: 9000000001 },
        _system: { contact_number: 9000000001 },
      },
    });
    const outbox = await readOutbox(url);
    // The whole list is compared, so no earlier test in this suite may send a message. The demo
    // partner's code was requested first and therefore comes last. The number posted as 9000000001
    // comes back as a string.
    expect(outbox.map((m) => m.to)).toEqual(['9000000001', DEMO_PHONE]);
    expect(outbox[0]).toEqual({
      id: expect.any(Number),
      to: '9000000001',
      text: expect.stringMatching(
        /^\d{6} is your Brivora Partner verification code\. It is valid for 5 minutes\.$/,
      ),
      sent_at: expect.any(String),
      // The console shows the marketplace's time, as every display text.
      display_sent_at: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d\d [AP]M$/),
    });
  });

  it('lists the requests with the waiting partner first, then activates it once', async () => {
    const requests = (await call(url, 'GET', '/operator/api/requests', { headers: AUTH })).body as {
      system_id: number;
      contact_number: string;
      status: string;
      documents: { id_proof: string; address_proof: string };
    }[];
    // Relies on the waiting partner being listed first; the rest of the test takes its id and
    // document names from this entry.
    const waiting = requests[0]!;
    expect(waiting).toMatchObject({ contact_number: '9123456780', status: 'documents_submitted' });
    // Its documents are there for the operator, and for nobody else.
    const doc = `${url}/UploadImages/${waiting.documents.id_proof}`;
    expect((await fetch(doc, { headers: AUTH })).headers.get('content-type')).toBe('image/png');
    // Without the token the same file answers 404 rather than 401, so the reply does not reveal
    // that it exists.
    expect((await fetch(doc)).status).toBe(404);

    const activate = `/operator/api/partners/${waiting.system_id}/activate`;
    // Both documents have to be accepted before activation can succeed. The decision also names
    // the file it is about, taken from the list read above.
    for (const document of ['id_proof', 'address_proof']) {
      const accepted = await call(
        url,
        'POST',
        `/operator/api/partners/${waiting.system_id}/documents/${document}`,
        {
          headers: AUTH,
          body: {
            status: 'accepted',
            file_name: waiting.documents[document as 'id_proof' | 'address_proof'],
          },
        },
      );
      expect(accepted.status).toBe(200);
    }
    expect((await call(url, 'POST', activate, { headers: AUTH })).status).toBe(200);
    // Repeating the call is a conflict, not a silent success: the first answers 200, the second
    // 409. An id without a partner gives 404.
    expect(await call(url, 'POST', activate, { headers: AUTH })).toMatchObject({
      status: 409,
      body: { Message: 'This partner is already active.' },
    });
    expect(
      await call(url, 'POST', '/operator/api/partners/999/activate', { headers: AUTH }),
    ).toMatchObject({
      status: 404,
    });
  });

  it('places an order and sends a notification for the demo partner', async () => {
    const products = (
      await call(url, 'GET', '/operator/api/partners/1/products', { headers: AUTH })
    ).body as {
      id: number;
    }[];
    expect(products.length).toBeGreaterThan(0);
    // Counted before the order, so the final check measures only what this test adds, whatever
    // rows were there at the start.
    const before = (await queryRow<{ n: number }>(
      server,
      'SELECT COUNT(*) AS n FROM notifications WHERE fk_user_id = 1',
    ))!;
    // Some products may refuse an order, so they are tried in turn until one answers 200; a
    // refusal on the way must be a 400. If none accepts, placed stays null and the check after the
    // loop fails.
    let placed = null;
    for (const product of products) {
      const reply = await call(url, 'POST', '/operator/api/orders', {
        headers: AUTH,
        body: {
          productId: product.id,
          customerName: 'Neha Joshi',
          customerContactNumber: '9822012345',
          quantity: 1,
        },
      });
      if (reply.status === 200) {
        placed = reply.body;
        break;
      }
      expect(reply.status).toBe(400);
    }
    expect(placed).toEqual({ Message: 'Success!', Item: expect.any(Number) });
    const notified = await call(url, 'POST', '/operator/api/notifications', {
      headers: AUTH,
      body: { phone: DEMO_PHONE, text: 'Welcome to the marketplace' },
    });
    expect(notified.body).toEqual({ Message: 'Success!', Item: expect.any(Number) });
    const after = (await queryRow<{ n: number }>(
      server,
      'SELECT COUNT(*) AS n FROM notifications WHERE fk_user_id = 1',
    ))!;
    // The order and the direct notification together add two rows for user 1. With 3 rows before,
    // 5 are expected.
    expect(after.n).toBe(before.n + 2);
  });

  it.each([
    [
      'an unknown product',
      { productId: 9999, customerName: 'a', customerContactNumber: '9822012345', quantity: 1 },
      404,
    ],
    ['no quantity', { productId: 1, customerName: 'a', customerContactNumber: '9822012345' }, 400],
    [
      'a quantity of text',
      { productId: 1, customerName: 'a', customerContactNumber: '98', quantity: 'many' },
      400,
    ],
  ])('refuses an order with %s', async (_name, body, status) => {
    expect((await call(url, 'POST', '/operator/api/orders', { headers: AUTH, body })).status).toBe(
      status,
    );
  });

  it('refuses a notification for an unknown number', async () => {
    const reply = await call(url, 'POST', '/operator/api/notifications', {
      headers: AUTH,
      body: { phone: '9000000999', text: 'x' },
    });
    expect(reply).toMatchObject({ status: 404, body: { Message: 'No partner has this number.' } });
  });
});

describe('operator command', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  // Runs the command in a separate Node process, pointed at the test server's data directory and
  // database. Later spreads win, so a value in env overrides the inherited and the server's
  // settings. The script path is relative, so the tests must run from the directory that holds
  // server.
  const operatorWith = (env: Record<string, string>, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/operator-cli.ts', ...args], {
      env: { ...process.env, DATA_DIR: server.dataDir, ...databaseEnv(server), ...env },
    });
  const operator = (...args: string[]) => operatorWith({}, ...args);

  // The steps build on each other: activation fails, one document is rejected, both are accepted,
  // activation succeeds, and only then is a login code requested and read. Each command starts a
  // new process, so state carries over only through the stored data, and all of them must fit in
  // the 60 second limit.
  it('lists, activates, notifies and reads the outbox on the same data', async () => {
    expect((await operator('--help')).stdout).toMatch(
      /list-requests[\s\S]*activate[\s\S]*place-order[\s\S]*notify[\s\S]*outbox/,
    );
    expect((await operator('list-requests')).stdout).toMatch(/9123456780\s+documents_submitted/);
    await expect(operator('activate', '9123456780')).rejects.toMatchObject({
      stderr: expect.stringMatching(/must be accepted first/),
    });
    // Blurry is not among the allowed reasons, so the command fails and its error lists those that
    // are.
    await expect(operator('reject', '9123456780', 'id_proof', 'Blurry')).rejects.toMatchObject({
      stderr: expect.stringMatching(/Not readable, Name does not match, Expired, Wrong document/),
    });
    // The reason arrives as two arguments and is joined up to --note, which gives "Not readable —
    // dark" in the list below.
    expect(
      (await operator('reject', '9123456780', 'address_proof', 'Not', 'readable', '--note', 'dark'))
        .stdout,
    ).toMatch(/address_proof is rejected/);
    expect((await operator('list-requests')).stdout).toMatch(
      /address_proof rejected: Not readable — dark/,
    );
    // The files' paths follow UPLOAD_DIR where it is set.
    const elsewhere = path.join(server.dataDir, 'files-elsewhere');
    // Picks the absolute path that follows a space and runs to the end of its line. In "id_proof
    // /tmp/a/b.png" it matches "/tmp/a/b.png", whose dirname is "/tmp/a".
    const files = (await operatorWith({ UPLOAD_DIR: elsewhere }, 'list-requests')).stdout.match(
      /(?<= )\/\S+$/gm,
    );
    expect(files?.length).toBeGreaterThan(0);
    for (const file of files ?? []) expect(path.dirname(file)).toBe(elsewhere);
    // Accepting also replaces the earlier rejection of address_proof; otherwise the activation
    // that follows would be refused.
    for (const document of ['id_proof', 'address_proof'])
      expect((await operator('accept', '9123456780', document)).stdout).toMatch(/is accepted/);
    expect((await operator('activate', '9123456780')).stdout).toMatch(/is active/);
    // Shows that the activated partner can log in, and puts the code in the outbox that the next
    // two commands read.
    expect((await call(server.url, 'POST', '/api/OTPLogin?phone_number=9123456780')).body).toEqual({
      Message: 'User valid',
    });
    expect((await operator('outbox')).stdout).toMatch(/9123456780\s+\d{6} is your Brivora Partner/);
    // The number is given with a space and must still find the partner. Output is the bare code
    // and a newline, nothing else.
    expect((await operator('otp', '91234 56780')).stdout).toBe(
      `${await latestOtp(server.url, '9123456780')}\n`,
    );
    // This suite's server has sent the demo partner no code, so the command fails instead of
    // printing an empty line.
    await expect(operator('otp', DEMO_PHONE)).rejects.toMatchObject({
      stderr: expect.stringMatching(/No code has been sent to 9876543210 yet/),
    });
    expect((await operator('notify', DEMO_PHONE, 'Hello', 'there')).stdout).toMatch(
      /sent to asha kulkarni/,
    );
    await expect(operator('activate', '9123456780')).rejects.toMatchObject({
      stderr: expect.stringMatching(/already active/),
    });
  }, 60_000);
});
