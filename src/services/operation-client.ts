/** A service client made from the operation table: one method per operation of that client. */
import {
  OPERATIONS,
  operationsOf,
  type ClientName,
  type ClientOperations,
  type OperationName,
  type OperationRow,
} from './operations';
import type {
  DecodedReply,
  FailureCallback,
  Operation,
  ReplyCallback,
  RequestConventions,
} from './request';
import { routePath, type QueryPair } from './url';

/** The failure of `getProductsBySystem` as its caller gets it: unchanged, or "Server Error" when it carries nothing. */
export function _errorHandler(failure: unknown): unknown {
  return failure ?? 'Server Error';
}

/** The request of one call: arguments placed in path, query and body as the table says. */
export function requestOf(name: OperationName, args: readonly unknown[]): Operation {
  const row: OperationRow = OPERATIONS[name];
  const named = (key: string): unknown => args[row.args.indexOf(key)];
  const params = Object.fromEntries(row.args.map((key, i) => [key, args[i]]));
  const query: QueryPair[] | undefined = row.query?.map(([key, from]) => [
    key,
    'fixed' in from ? from.fixed : named(from.arg),
  ]);
  return {
    method: row.method,
    path: routePath(row.path, params),
    ...(query ? { query } : {}),
    ...(row.body === 'json' ? { body: { json: named('record') } } : {}),
    ...(row.body === 'empty' ? { body: 'empty' as const } : {}),
    ...(row.busy === undefined ? {} : { busy: row.busy }),
    ...(row.bare ? { commonHeaders: false } : {}),
  };
}

const ignore = (): void => undefined;

/** Sends one call: the table's arguments, then the optional reply and failure callbacks. */
export function callOperation(
  http: RequestConventions,
  name: OperationName,
  args: readonly unknown[],
): void {
  const row = OPERATIONS[name];
  const count = row.args.length;
  const onReply = args[count] as ReplyCallback<unknown> | undefined;
  const onFailure = args[count + 1] as FailureCallback | undefined;
  const request = requestOf(name, args.slice(0, count));
  const failed: FailureCallback | undefined =
    'errorHandler' in row
      ? (failure) =>
          http.failed(_errorHandler(failure), onFailure as ((f: unknown) => void) | undefined)
      : onFailure;
  if (row.form === 'raw') http.raw(request, onReply, failed);
  else if (row.form === 'decoded')
    http.decoded(request, (onReply as ReplyCallback<DecodedReply>) ?? ignore, failed);
  // Sent and forgotten; a caller that still wants the outcome gets it while the screen moves on.
  else if (onReply) http.decoded(request, onReply as ReplyCallback<DecodedReply>, failed);
  else http.forget(request, failed);
}

export type OperationClient<C extends ClientName> = ClientOperations<C> & {
  readonly http: RequestConventions;
};

/** A class whose methods are the client's operations of the table. */
export function operationClient<C extends ClientName>(
  client: C,
): new (http: RequestConventions) => OperationClient<C> {
  class Client {
    constructor(readonly http: RequestConventions) {}
  }
  for (const name of operationsOf(client)) {
    Object.defineProperty(Client.prototype, name, {
      value(this: Client, ...args: unknown[]) {
        callOperation(this.http, name, args);
      },
      writable: true,
      configurable: true,
    });
  }
  return Client as unknown as new (http: RequestConventions) => OperationClient<C>;
}
