/*
 * Drives the upload route of a test server through good pictures, refused files and broken forms,
 * then checks who can read a stored file back. Two partners are signed in once and shared by all
 * the tests, and so is the uploads folder, which grows as they run. The refusal tests therefore
 * compare the number of files before and after instead of expecting a fixed count. Publishing is
 * tried by calling the repository function on the server's own database, then fetching the picture
 * over HTTP.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishUpload } from '../repositories/uploads';
import { GIF_1X1, HTML_AS_JPG, JPEG_1X1, PNG_1X1, WEBP_1X1 } from './fixtures/images';
import {
  addPartner,
  call,
  signIn,
  startTestServer,
  TEST_OPERATOR_TOKEN,
  type TestServer,
  upload,
} from './helpers';

const NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Gives a part's header lines without the blank line that ends them; callers add it, or leave the
 * form cut short on purpose.
 */
function partHead(field: string): string {
  return `Content-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png`;
}

describe('UploadImage', () => {
  let server: TestServer;
  let url: string;
  let demo: string;
  let other: string;
  let otherUserId: number;

  beforeAll(async () => {
    // A limit of 200 KB instead of megabytes keeps the oversized case small: 204,800 zeros after a
    // PNG exceed it by just the PNG's length.
    server = await startTestServer({ uploadMaxBytes: 200 * 1024 });
    url = server.url;
    demo = await signIn(url);
    // The second partner's user id is kept because publishUpload is later called with someone who
    // does not own the picture.
    otherUserId = (await addPartner(server, '9000000002')).userId;
    other = await signIn(url, '9000000002');
  });
  afterAll(async () => server?.close());

  // Counts what is really on disk, so a refused upload that left a file behind would show. The
  // count is only meaningful while the tests run one after another.
  const stored = () => readdirSync(path.join(server.dataDir, 'uploads')).length;

  // The expected extension and type follow the bytes, not the name sent: the last row sends a PNG
  // called passwd.jpg and expects png.
  it.each([
    ['a PNG, plain form', PNG_1X1, { form: 'plain' as const }, 'png', 'image/png'],
    [
      'a JPEG, keyed form, key after the file',
      JPEG_1X1,
      { form: 'keyed' as const },
      'jpg',
      'image/jpeg',
    ],
    [
      'a WebP, keyed form, key before the file',
      WEBP_1X1,
      { form: 'keyed' as const, keyFirst: true },
      'webp',
      'image/webp',
    ],
    [
      'a PNG under a path-like file name',
      PNG_1X1,
      { fileName: '../../etc/passwd.jpg' },
      'png',
      'image/png',
    ],
  ])('stores %s under a name of its own', async (_name, bytes, options, extension, type) => {
    const reply = await upload(url, demo, bytes, options);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^application\/json/);
    // The reply is a bare JSON string, quotes included, not an object with a field.
    expect(reply.text).toMatch(/^"[0-9a-f]{32}\.\w+"$/);
    const name = JSON.parse(reply.text) as string;
    expect(name).toMatch(NAME);
    expect(name.endsWith(`.${extension}`)).toBe(true);

    // A fresh upload is private, so the owner's cookie goes along. The bytes must come back
    // unchanged, and both URL folders must serve the same name.
    const served = await fetch(`${url}/UploadImages/${name}`, { headers: { Cookie: demo } });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await fetch(`${url}/UploadFiles/${name}`, { headers: { Cookie: demo } })).status).toBe(
      200,
    );
  });

  // Each row fixes the exact status and message. In the first, the name claims a JPEG while the
  // content is HTML, and the content decides.
  it.each([
    ['HTML named .jpg', HTML_AS_JPG, {}, 415, 'Only JPEG, PNG or WebP pictures can be uploaded.'],
    ['a GIF', GIF_1X1, {}, 415, 'Only JPEG, PNG or WebP pictures can be uploaded.'],
    ['an empty file', Buffer.alloc(0), {}, 400, 'The file is empty.'],
    [
      'a file over the limit',
      Buffer.concat([PNG_1X1, Buffer.alloc(200 * 1024)]),
      {},
      413,
      'The file is too large.',
    ],
    [
      'the keyed form with a wrong key',
      PNG_1X1,
      { form: 'keyed' as const, appKey: 'Brivoradex' },
      403,
      'The upload key is not valid.',
    ],
    [
      'the keyed form without key',
      PNG_1X1,
      { form: 'keyed' as const, appKey: '' },
      403,
      'The upload key is not valid.',
    ],
    [
      'the plain form with a wrong key',
      PNG_1X1,
      { appKey: 'nope' },
      403,
      'The upload key is not valid.',
    ],
  ])('refuses %s and stores nothing', async (_name, bytes, options, status, message) => {
    const before = stored();
    const reply = await upload(url, demo, bytes, options);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toEqual({ Message: message });
    expect(stored()).toBe(before);
  });

  // Each form is built by a function, so it is made only when its test runs. fetch sets the
  // Content-Type with its boundary from the FormData, which is why the request passes the cookie
  // alone.
  it.each([
    [
      'two files',
      () => {
        const f = new FormData();
        f.append('file', new Blob([PNG_1X1]), 'a.jpg');
        f.append('file', new Blob([PNG_1X1]), 'b.jpg');
        return f;
      },
      413,
    ],
    [
      'a file under another field',
      () => {
        const f = new FormData();
        f.append('picture', new Blob([PNG_1X1]), 'a.jpg');
        return f;
      },
      400,
    ],
    [
      'no file',
      () => {
        const f = new FormData();
        f.append('app_key', 'Brivoradev');
        return f;
      },
      400,
    ],
    [
      'more than 20 parts',
      () => {
        const f = new FormData();
        // Fields f0 to f20 are already 21 parts, so the limit is passed before the valid file
        // comes.
        for (let i = 0; i < 21; i++) f.append(`f${i}`, 'x');
        f.append('file', new Blob([PNG_1X1]), 'a.jpg');
        return f;
      },
      413,
    ],
  ])('refuses a form with %s', async (_name, form, status) => {
    const before = stored();
    const reply = await fetch(`${url}/api/UploadImage`, {
      method: 'POST',
      headers: { Cookie: demo },
      body: form(),
    });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ Message: expect.any(String) });
    expect(stored()).toBe(before);
  });

  // These bodies are written by hand because FormData cannot produce a broken form. The last row
  // names its field 'constructor', a property every plain object inherits: it has to count as an
  // unknown field, not as one that was found.
  it.each([
    ['a form without boundary', 'multipart/form-data', `--x\r\n${partHead('file')}\r\n\r\n`],
    [
      'a form cut short in the file',
      'multipart/form-data; boundary=x',
      `--x\r\n${partHead('file')}\r\n\r\n\xff\xd8\xff`,
    ],
    [
      'a form cut short in its headers',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-da',
    ],
    ['a form that is no form at all', 'multipart/form-data; boundary=x', 'hello'],
    [
      'a file under an inherited name',
      'multipart/form-data; boundary=x',
      `--x\r\n${partHead('constructor')}\r\n\r\n\x89PNG\r\n--x--\r\n`,
    ],
  ])('answers %s with 400 and stores nothing', async (_name, contentType, body) => {
    const before = stored();
    // latin1 sends each character as one byte, so \xff\xd8\xff arrives as three bytes; UTF-8 would
    // turn them into six.
    const reply = await fetch(`${url}/api/UploadImage`, {
      method: 'POST',
      headers: { Cookie: demo, 'Content-Type': contentType },
      body: Buffer.from(body, 'latin1'),
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ Message: expect.any(String) });
    expect(stored()).toBe(before);
  });

  it('refuses a JSON body and an upload without session', async () => {
    expect((await call(url, 'POST', '/api/UploadImage', { cookie: demo, body: {} })).status).toBe(
      415,
    );
    // The picture itself is valid here, so the 401 can only come from the absent session.
    expect((await upload(url, undefined, PNG_1X1)).status).toBe(401);
  });

  it('serves a fresh upload only to its owner and the operator', async () => {
    const name = JSON.parse((await upload(url, demo, PNG_1X1)).text) as string;
    const as = (headers: Record<string, string>) =>
      fetch(`${url}/UploadImages/${name}`, { headers });
    // Strangers get the same 404 as for a name that was never stored, so the answer does not tell
    // them that the picture exists.
    expect((await as({})).status).toBe(404);
    expect((await as({ Cookie: other })).status).toBe(404);
    expect((await as({ Authorization: 'Bearer wrong' })).status).toBe(404);
    const owner = await as({ Cookie: demo });
    // no-store keeps browsers and proxies from holding a copy of a picture that is still private.
    expect(owner.headers.get('cache-control')).toBe('private, no-store');
    expect((await as({ Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` })).status).toBe(200);
  });

  it('makes an upload public once a product names it, but never a document', async () => {
    const picture = JSON.parse((await upload(url, demo, PNG_1X1)).text) as string;
    // The other partner's attempt comes first, while the upload is still private. User id 1 has to
    // be the demo partner's, since it publishes the demo partner's picture.
    expect(await publishUpload(server.app.kysely, picture, otherUserId)).toBe(false);
    expect(await publishUpload(server.app.kysely, picture, 1)).toBe(true);
    // No cookie is sent: once published, the picture is open to anyone and may be cached.
    const served = await fetch(`${url}/UploadImages/${picture}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toMatch(/^public/);

    const document = JSON.parse((await upload(url, demo, PNG_1X1)).text) as string;
    // The row is changed directly to turn an ordinary upload into a document. After that even the
    // owner's id cannot publish it, and a visitor without a session still gets 404.
    await server.app.kysely
      .updateTable('uploads')
      .set({ purpose: 'document' })
      .where('name', '=', document)
      .execute();
    expect(await publishUpload(server.app.kysely, document, 1)).toBe(false);
    expect((await fetch(`${url}/UploadImages/${document}`)).status).toBe(404);
    // A well-formed name without a row gives false, not an exception.
    expect(await publishUpload(server.app.kysely, 'ffffffffffffffffffffffffffffffff.png', 1)).toBe(
      false,
    );
  });

  // The slashes are encoded so that fetch does not resolve the dots itself and the server receives
  // the name as written. Upper-case digits and .html break the naming pattern; the last name fits
  // it, but nothing is stored under it.
  it.each([
    '..%2F..%2Fbrivora.sqlite',
    '..%2Foperator-token',
    '%2Fetc%2Fpasswd',
    'ABCDEF0123456789ABCDEF0123456789.png',
    '0123456789abcdef0123456789abcdef.html',
    '0123456789abcdef0123456789abcdef.png%00.html',
    '0123456789abcdef0123456789abcdef.png',
  ])('answers 404 for the name %s', async (name) => {
    // The operator's token can read private uploads, so a 404 here is about the name and not about
    // missing rights.
    for (const base of ['UploadImages', 'UploadFiles']) {
      const reply = await fetch(`${url}/${base}/${name}`, {
        headers: { Authorization: `Bearer ${TEST_OPERATOR_TOKEN}` },
      });
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({ Message: 'Not found' });
    }
  });
});
