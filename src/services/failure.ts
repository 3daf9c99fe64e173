/** Why a request did not succeed. `unauthorized` is set for a 401 (the session is gone). */
export interface RequestFailure {
  kind: 'network' | 'timeout' | 'status' | 'decode';
  status?: number;
  body?: string;
  message: string;
  unauthorized: boolean;
}

/** A failure as a thrown value, for promise-based callers (the upload). */
export class RequestError extends Error {
  constructor(readonly failure: RequestFailure) {
    super(failure.message);
    this.name = 'RequestError';
  }
}
