/**
 * The one way the data layer sends an operation: a promise of its reply (the decoded JSON, or
 * the whole reply of a raw operation) that rejects with a DataError. What the reply holds is
 * read by `read.ts`, field by field.
 */
import type { CommonServicesProvider } from '../services/common-services';
import type { ArgsOf, OperationMethod, OperationName, ReplyOf } from '../services/operations';
import type { UserloginProvider } from '../services/userlogin';
import { dataError } from './errors';
import type { Log } from './read';

/** The two service clients, as the context hands them to every screen, and its debug log. */
export interface Clients {
  userlogin: UserloginProvider;
  common: CommonServicesProvider;
  log?: Log;
}

/** Sends the client's operation with its arguments; resolves with its reply, whatever it says. */
export function send<N extends OperationName>(
  client: { [K in N]: OperationMethod<K> },
  name: N,
  ...args: ArgsOf<N>
): Promise<ReplyOf<N>> {
  const method = client[name] as unknown as (...a: unknown[]) => void;
  return new Promise((resolve, reject) => {
    method.call(client, ...args, resolve, (failure: unknown) => reject(dataError(failure)));
  });
}

/** The debug log of the context, when it has one. */
export function logOf(c: Clients): Log {
  return c.log ?? (() => undefined);
}
