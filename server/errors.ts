/** An error that the service answers with its status and `{ "Message": message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}
