/**
 * Upload of pictures and documents to the service's `UploadImage`, as one multipart form.
 * It does not go through the request conventions: no common headers, no busy indicator
 * (the calling screen shows its own where it has one).
 */
import { RequestError, type RequestFailure } from './failure';

/** plain: the file under `file` named "name.jpg"; keyed: `app_key` plus the file under `image_upload_file`. */
export type UploadForm = 'plain' | 'keyed';

export interface UploaderOptions {
  /** `GlobalVariable.Baseurl`, ending in "/". */
  baseUrl: string;
  /** The application key of the keyed form (`settings.uploadAppKey`). */
  appKey: string;
  /** Called once for every 401 reply: the session is gone and the app signs out. */
  onUnauthorized?: () => void;
  fetch?: typeof fetch;
  /** An upload without an answer after this long has failed. */
  timeoutMs?: number;
}

export const UPLOAD_TIMEOUT_MS = 120_000;

/** File names the form gives the file part: the plain form's own, and the keyed form's default. */
export const PLAIN_FILE_NAME = 'name.jpg';
export const KEYED_FILE_NAME = 'image.jpg';

/**
 * The stored file name from the reply text: one double quote removed at the very start and
 * one at the very end, where present; nothing else is decoded.
 */
export function fileNameFromReply(text: string): string {
  let name = text;
  if (name.startsWith('"')) name = name.slice(1);
  if (name.endsWith('"')) name = name.slice(0, -1);
  return name;
}

/** The address a stored picture is shown from: `GlobalVariable.DownloadImage` + the file name. */
export function pictureUrl(downloadImage: string, name: string): string {
  return downloadImage + name;
}

/** A chooser's file without a type of its own goes as a JPEG, matching the ".jpg" names. */
function asPicture(file: Blob): Blob {
  return file.type ? file : new Blob([file], { type: 'image/jpeg' });
}

export class Uploader {
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: UploaderOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? UPLOAD_TIMEOUT_MS;
  }

  /** The upload address, one slash between "api/" and "UploadImage". */
  get address(): string {
    return `${this.options.baseUrl.replace(/\/+$/, '')}/UploadImage`;
  }

  /**
   * Uploads the file in the given form and resolves with the stored file name.
   * Rejects with a `RequestError` for a status outside 200–299 (a 401 also calls
   * `onUnauthorized`), no connection, no answer in time, or a reply that names no file.
   */
  async upload(file: Blob, form: UploadForm): Promise<string> {
    const body = new FormData();
    if (form === 'plain') {
      body.append('file', asPicture(file), PLAIN_FILE_NAME);
    } else {
      body.append('app_key', this.options.appKey);
      body.append('image_upload_file', asPicture(file), KEYED_FILE_NAME);
    }
    // A FormData of Blobs has a known length, so it goes with Content-Length, never chunked.
    const text = await this.post(body);
    const name = fileNameFromReply(text);
    if (name === '') throw fail('decode', 'the reply names no file');
    return name;
  }

  private async post(body: FormData): Promise<string> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(this.address, {
        method: 'POST',
        body,
        credentials: 'include',
        signal: controller.signal,
      });
      text = await response.text();
    } catch (error) {
      throw timedOut
        ? fail('timeout', `no answer after ${this.timeoutMs} ms`)
        : fail('network', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    const { status } = response;
    if (status === 401) {
      try {
        this.options.onUnauthorized?.();
      } catch {
        // The sign-out's own trouble must not hide why the upload failed.
      }
      throw fail('status', 'status 401', { status, body: text, unauthorized: true });
    }
    if (status < 200 || status > 299) {
      throw fail('status', `status ${status}`, { status, body: text });
    }
    return text;
  }
}

function fail(
  kind: RequestFailure['kind'],
  why: string,
  extra: Partial<RequestFailure> = {},
): RequestError {
  return new RequestError({
    kind,
    message: `POST UploadImage: ${why}`,
    unauthorized: false,
    ...extra,
  });
}
