/**
 * Promises over the service clients' callbacks: each call resolves with the reply or rejects
 * with a DataError. The clients keep their operations and wire behaviour. The calls that check
 * a reply against its schema are in `checked.ts`, so the sign-in screens load no schema code.
 */
import type { CommonServicesProvider } from '../services/common-services';
import type { RawReply } from '../services/records';
import type { DecodedReply, ReplyCallback } from '../services/request';
import type { UserloginProvider } from '../services/userlogin';
import { dataError } from './errors';

/** The two service clients, as the context hands them to every screen. */
export interface Clients {
  userlogin: UserloginProvider;
  common: CommonServicesProvider;
}

export type Send<R> = (onReply: ReplyCallback<R>, onFailure: (failure: unknown) => void) => void;

/** A decoded operation's reply as JSON, for a caller that checks it itself. */
export function received(send: Send<DecodedReply>): Promise<DecodedReply> {
  return new Promise((resolve, reject) => {
    send(resolve, (failure) => reject(dataError(failure)));
  });
}

/** A raw operation's whole 2xx reply, for a caller that reads the body itself. */
export function rawBody(send: Send<RawReply>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    send(resolve, (failure) => reject(dataError(failure)));
  });
}

/** A reply that is not examined: its arrival is all the caller waits for. */
export function arrived(send: Send<unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    send(
      () => resolve(),
      (failure) => reject(dataError(failure)),
    );
  });
}
