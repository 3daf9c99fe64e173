import type { RequestFailure } from '../services/request';

/**
 * Why a data call did not give its record: no connection, no answer in time, a status outside
 * 200–299 (with the service's `Message` when it sent one), or a reply that is not what the
 * contract says.
 */
export type DataErrorKind = 'offline' | 'timeout' | 'status' | 'undecodable';

export class DataError extends Error {
  constructor(
    readonly kind: DataErrorKind,
    message: string,
    /** The HTTP status, for `status` (and for an undecodable 2xx reply). */
    readonly status?: number,
    /** The service's own `Message` of a refused request: a text the partner can read. */
    readonly serviceMessage?: string,
    /** A 401: the session is gone and the app is signing out. */
    readonly unauthorized = false,
  ) {
    super(message);
    this.name = 'DataError';
  }
}

const KINDS: Record<RequestFailure['kind'], DataErrorKind> = {
  network: 'offline',
  timeout: 'timeout',
  status: 'status',
  decode: 'undecodable',
};

/** The `Message` of a JSON error body, when it has one. */
function messageIn(body: string | undefined): string | undefined {
  if (!body) return undefined;
  try {
    const value: unknown = JSON.parse(body);
    const message = (value as { Message?: unknown } | null)?.Message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

function isRequestFailure(value: unknown): value is RequestFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as RequestFailure).kind === 'string' &&
    (value as RequestFailure).kind in KINDS
  );
}

/** A client's failure value as a DataError; anything else it may hand over counts as a status failure. */
export function dataError(failure: unknown): DataError {
  if (failure instanceof DataError) return failure;
  if (!isRequestFailure(failure)) return new DataError('status', String(failure));
  return new DataError(
    KINDS[failure.kind],
    failure.message,
    failure.status,
    failure.kind === 'status' ? messageIn(failure.body) : undefined,
    failure.unauthorized,
  );
}
