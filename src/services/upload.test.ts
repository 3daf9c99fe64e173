/*
 * Runs `Uploader` against a recording server, so the assertions see the request as it arrived and
 * the error a caller would catch. One server is shared by the whole file: its request list and its
 * reply are reset before each test, and a failure test sets its own reply before uploading. The
 * tests therefore have to run one after another. The two helpers for the reply text and the
 * picture address need no server and are called directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RequestError } from './request';
import {
  addedHeaders,
  json,
  refusedBaseUrl,
  silent,
  startRecordingServer,
  text,
  type Recorded,
  type RecordingServer,
  type Responder,
} from '../test-support/test-server';
import { Uploader, fileNameFromReply, pictureUrl, type UploaderOptions } from './upload';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this, `server.requests[0]` in a later test would still be the request of an earlier
  // one.
  server.requests.length = 0;
  server.respond = text('"5f3a-photo.jpg"');
});

const APP_KEY = 'abcdefghij';
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

function uploader(options: Partial<UploaderOptions> = {}) {
  // Gets one entry per call, so comparing with `[1]` also proves that the sign-out ran only once.
  const signOuts: number[] = [];
  const up = new Uploader({
    baseUrl: server.baseUrl,
    appKey: APP_KEY,
    onUnauthorized: () => signOuts.push(1),
    ...options,
  });
  return { up, signOuts };
}

/** The multipart form as the receiving side parses it. */
async function parsedForm(req: Recorded): Promise<FormData> {
  // The received content type has to be passed on: it carries the boundary, without which
  // `formData()` cannot split the body.
  return new Response(new Uint8Array(req.body), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
}

function fileOf(form: FormData, field: string): File {
  const value = form.get(field);
  if (!(value instanceof File)) throw new Error(`no file under ${field}`);
  return value;
}

describe('the upload on the wire', () => {
  it('plain form: only the file under "file", named "name.jpg", as a JPEG', async () => {
    const name = await uploader().up.upload(new Blob([jpegBytes]), 'plain');
    expect(name).toBe('5f3a-photo.jpg');

    const req = server.requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/UploadImage');
    const form = await parsedForm(req);
    expect([...form.keys()]).toEqual(['file']);
    const file = fileOf(form, 'file');
    expect(file.name).toBe('name.jpg');
    // The blob was made without a type, so the uploader wrapped it as a JPEG before appending it.
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpegBytes);
  });

  it('keyed form: app_key and the file under "image_upload_file"; its own type kept', async () => {
    await uploader().up.upload(new Blob([jpegBytes], { type: 'image/png' }), 'keyed');
    const form = await parsedForm(server.requests[0]!);
    expect([...form.keys()].sort()).toEqual(['app_key', 'image_upload_file']);
    expect(form.get('app_key')).toBe(APP_KEY);
    const file = fileOf(form, 'image_upload_file');
    expect(file.name).toBe('image.jpg');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpegBytes);
  });

  it.each(['plain', 'keyed'] as const)(
    '%s form: known length, not chunked, no header of the app',
    async (form) => {
      await uploader().up.upload(new Blob([jpegBytes]), form);
      const req = server.requests[0]!;
      expect(req.headers['transfer-encoding']).toBeUndefined();
      expect(req.headers['content-length']).toBe(String(req.body.length));
      // fetch's own multipart type is the only header beyond its defaults.
      const added = addedHeaders(req.headers);
      expect(Object.keys(added)).toEqual(['content-type']);
      expect(added['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    },
  );

  it.each([
    ['api/', 'api/'],
    ['api//', 'api/'],
  ])('base ending in %s: one slash before UploadImage', async (suffix) => {
    // For "api//" the base ends in two slashes; `address` strips them all and adds one back,
    // giving "/api/UploadImage" in both cases.
    const base = server.baseUrl.replace(/api\/$/, suffix);
    await uploader({ baseUrl: base }).up.upload(new Blob([jpegBytes]), 'plain');
    expect(server.requests[0]!.url).toBe('/api/UploadImage');
  });
});

describe('upload failures reject', () => {
  it.each<[string, Responder, RequestErrorShape]>([
    ['status 500', json({ Message: 'disk full' }, 500), { kind: 'status', status: 500 }],
    ['status 404', text('no such', 404), { kind: 'status', status: 404 }],
    ['a reply that names no file', text('""'), { kind: 'decode' }],
    ['an empty reply', text(''), { kind: 'decode' }],
  ])('%s', async (_name, respond, shape) => {
    server.respond = respond;
    const { up, signOuts } = uploader();
    // Turns the rejection into a value. Should the upload succeed, `error` would be the file name
    // and the `instanceof` check below would fail.
    const error = await up.upload(new Blob([jpegBytes]), 'keyed').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).failure).toMatchObject({ ...shape, unauthorized: false });
    expect(signOuts).toEqual([]);
  });

  it('a 401 signs out once and rejects marked unauthorized', async () => {
    server.respond = json({}, 401);
    const { up, signOuts } = uploader();
    const error = (await up.upload(new Blob([jpegBytes]), 'plain').catch((e) => e)) as RequestError;
    expect(error.failure).toMatchObject({ kind: 'status', status: 401, unauthorized: true });
    expect(signOuts).toEqual([1]);
  });

  it('a refused connection', async () => {
    const { up } = uploader({ baseUrl: await refusedBaseUrl() });
    const error = (await up.upload(new Blob([jpegBytes]), 'plain').catch((e) => e)) as RequestError;
    expect(error.failure.kind).toBe('network');
  });

  it('no answer in time', async () => {
    server.respond = silent;
    // The short limit makes the uploader's own timer abort the request. An abort and a refused
    // connection end in the same `catch`; the flag set by the timer is what makes this one
    // "timeout" rather than "network".
    const { up } = uploader({ timeoutMs: 150 });
    const error = (await up.upload(new Blob([jpegBytes]), 'plain').catch((e) => e)) as RequestError;
    expect(error.failure.kind).toBe('timeout');
  });
});

type RequestErrorShape = Partial<RequestError['failure']>;

describe('file name from the reply text', () => {
  it.each([
    ['"photo.jpg"', 'photo.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['"ph"oto.jpg"', 'ph"oto.jpg'],
    ['""photo.jpg""', '"photo.jpg"'],
    ['"photo.jpg', 'photo.jpg'],
    ['photo.jpg"', 'photo.jpg'],
    ['"a\\u0041.jpg"', 'a\\u0041.jpg'],
    ['"photo.jpg"\n', 'photo.jpg"\n'],
    ['"', ''],
    ['', ''],
  ])('%j → %j', (reply, name) => {
    expect(fileNameFromReply(reply)).toBe(name);
  });

  it('the picture is shown from the image base followed by the name', () => {
    // The two parts are joined as they are, so the image base has to bring its own closing slash.
    expect(pictureUrl('https://svc.example/UploadImages/', 'p.jpg')).toBe(
      'https://svc.example/UploadImages/p.jpg',
    );
  });
});
