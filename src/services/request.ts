/**
 * The request conventions that every operation of the two service clients goes through:
 * address, headers, body, reply form, busy indicator, time-out and failure path.
 */
import type { RawReply, ServiceReply } from './records';
import { buildAddress, type QueryPair } from './url';
import type { RequestFailure } from './failure';
import { textOf, type Text } from '../i18n/text';

// The failure's shape lives apart so that the upload does not bring the request code with it.
export { RequestError, type RequestFailure } from './failure';

/** A busy indicator that is up until hidden; hiding twice, or before it shows, is harmless. */
export interface BusyHandle {
  hide(): void;
}

export type DecodedReply = ServiceReply | null;
export type ReplyCallback<T> = (reply: T) => void;
export type FailureCallback = (failure: RequestFailure) => void;
export type { RawReply };

/** The two headers every request carries, except the two notification operations. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  'User-Agent':
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_13_1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/62.0.3202.94 Safari/537.36',
});

export const DEFAULT_TIMEOUT_MS = 30_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One operation's request, as the service clients describe it. */
export interface Operation {
  method: HttpMethod;
  /** Relative path under the base address, variable parts already encoded (`routePath`). */
  path: string;
  /** Query pairs in the order they are sent. */
  query?: readonly QueryPair[];
  /** `{ json }`: the record as JSON text; 'empty': zero bytes (data in the query); absent: no body. */
  body?: { json: unknown } | 'empty';
  /** The busy indicator's text; absent: the operation shows none. */
  busy?: Text;
  /** False for the operations that go out without the common headers. */
  commonHeaders?: boolean;
  /** Headers of this request alone (an `Idempotency-Key`), after the common ones. */
  headers?: Readonly<Record<string, string>>;
}

export interface RequestConventionsOptions {
  /** `GlobalVariable.Baseurl`, ending in "/". */
  baseUrl: string;
  /** Shows a busy indicator (the app's overlays). */
  busy: (text: string) => BusyHandle;
  /** The debug log. */
  log: (...args: unknown[]) => void;
  /** Called once for every 401 reply: the session is gone and the app signs out. */
  onUnauthorized?: () => void;
  fetch?: typeof fetch;
  /** A request without an answer after this long has failed. */
  timeoutMs?: number;
  /** Sends one request and settles with its outcome; HTTP through `fetch` unless a test holds them. */
  transport?: Transport;
}

/** How one request ended: its whole 2xx reply, or why there is none. */
export type Outcome = { ok: true; reply: RawReply } | { ok: false; failure: RequestFailure };

/** Sends one operation's request to the base address and settles with its outcome; never rejects. */
export type Transport = (op: Operation, baseUrl: string) => Promise<Outcome>;

/**
 * Sends the requests of both service clients. It holds only its options: no cache, no queue,
 * no retry. Every call shows its own busy indicator (when the operation has one) and hides it
 * when the reply arrives or the request fails, before any callback runs.
 */
export class RequestConventions {
  readonly baseUrl: string;
  private readonly showBusy: (text: string) => BusyHandle;
  private readonly log: (...args: unknown[]) => void;
  private readonly onUnauthorized: (() => void) | undefined;
  private readonly transport: Transport;

  constructor(options: RequestConventionsOptions) {
    this.baseUrl = options.baseUrl;
    this.showBusy = options.busy;
    this.log = options.log;
    this.onUnauthorized = options.onUnauthorized;
    this.transport =
      options.transport ??
      fetchTransport(
        options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
        options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      );
  }

  /** Sends the request; the caller gets the body decoded as JSON (an empty or non-JSON body fails). */
  decoded(op: Operation, onReply: ReplyCallback<DecodedReply>, onFailure?: FailureCallback): void {
    this.send(op, (outcome) => {
      const result = outcome.ok ? decode(op, outcome.reply) : outcome;
      if (result.ok) this.guard(() => onReply(result.value));
      else this.failed(result.failure, onFailure);
    });
  }

  /** Sends the request; the caller gets the whole reply of a 2xx status and decodes it itself. */
  raw(op: Operation, onReply?: ReplyCallback<RawReply>, onFailure?: FailureCallback): void {
    this.send(op, (outcome) => {
      if (outcome.ok) {
        if (onReply) this.guard(() => onReply(outcome.reply));
      } else this.failed(outcome.failure, onFailure);
    });
  }

  /**
   * Sends the request and returns; the reply is decoded and dropped. A failure is only logged,
   * or handed to `onFailure` for a caller that moves on but still wants to say it failed.
   */
  forget(op: Operation, onFailure?: FailureCallback): void {
    this.send(op, (outcome) => {
      const result = outcome.ok ? decode(op, outcome.reply) : outcome;
      if (!result.ok) this.failed(result.failure, onFailure);
    });
  }

  /** Hands a failure value to the caller's failure callback, or else to the debug log. */
  failed<F>(failure: F, onFailure?: (failure: F) => void): void {
    if (onFailure) this.guard(() => onFailure(failure));
    else this.log('request failed', failure);
  }

  private send(op: Operation, settle: (outcome: Outcome) => void): void {
    const busy = op.busy === undefined ? undefined : this.showBusy(textOf(op.busy));
    let hidden = false;
    const finish = (outcome: Outcome): void => {
      if (hidden) return;
      hidden = true;
      if (busy) this.guard(() => busy.hide());
      if (!outcome.ok && outcome.failure.unauthorized && this.onUnauthorized) {
        const signOut = this.onUnauthorized;
        this.guard(() => signOut());
      }
      settle(outcome);
    };
    void this.transport(op, this.baseUrl)
      .then(finish)
      .catch((error: unknown) => this.log('request handling failed', error));
  }

  /** A callback that throws must not turn into an unhandled rejection or a second outcome. */
  private guard(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.log('reply handler failed', error);
    }
  }
}

/** Method and relative path, for messages: the query may hold a phone number or an OTP. */
function label(op: Operation): string {
  return `${op.method} ${op.path}`;
}

function failureOf(
  op: Operation,
  kind: RequestFailure['kind'],
  why: string,
  extra: Partial<RequestFailure> = {},
): RequestFailure {
  return { kind, message: `${label(op)}: ${why}`, unauthorized: false, ...extra };
}

function requestInit(op: Operation, signal: AbortSignal): RequestInit {
  const init: RequestInit = { method: op.method, credentials: 'include', signal };
  if (op.commonHeaders !== false) init.headers = { ...COMMON_HEADERS };
  if (op.headers) init.headers = { ...(init.headers as Record<string, string>), ...op.headers };
  if (op.body === 'empty') init.body = '';
  else if (op.body) init.body = JSON.stringify(op.body.json);
  return init;
}

/** HTTP with the given fetch, failing a request without an answer after `timeoutMs`. */
export function fetchTransport(fetchFn: typeof fetch, timeoutMs: number): Transport {
  return (op, baseUrl) => exchange(fetchFn, timeoutMs, op, baseUrl);
}

/** One request and its whole reply body, or why there is none. Never rejects. */
async function exchange(
  fetchFn: typeof fetch,
  timeoutMs: number,
  op: Operation,
  baseUrl: string,
): Promise<Outcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchFn(
      buildAddress(baseUrl, op.path, op.query),
      requestInit(op, controller.signal),
    );
    const body = await response.text();
    const { status } = response;
    if (status === 401) {
      return {
        ok: false,
        failure: failureOf(op, 'status', 'status 401', { status, body, unauthorized: true }),
      };
    }
    if (status < 200 || status > 299) {
      return { ok: false, failure: failureOf(op, 'status', `status ${status}`, { status, body }) };
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { ok: true, reply: { status, headers, body } };
  } catch (error) {
    return timedOut
      ? { ok: false, failure: failureOf(op, 'timeout', `no answer after ${timeoutMs} ms`) }
      : { ok: false, failure: failureOf(op, 'network', errorText(error)) };
  } finally {
    clearTimeout(timer);
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

/** JSON of a 2xx body; an empty body (a 204, say) or text that is not JSON is a failure. */
function decode(
  op: Operation,
  reply: RawReply,
): { ok: true; value: DecodedReply } | { ok: false; failure: RequestFailure } {
  const extra = { status: reply.status, body: reply.body };
  if (reply.body.trim() === '') {
    return { ok: false, failure: failureOf(op, 'decode', 'empty reply body', extra) };
  }
  try {
    return { ok: true, value: JSON.parse(reply.body) as DecodedReply };
  } catch {
    return { ok: false, failure: failureOf(op, 'decode', 'reply body is not JSON', extra) };
  }
}
