/**
 * Promises over the service clients' callbacks: each call resolves with the decoded record or
 * rejects with a DataError. The clients keep their operations and wire behaviour.
 */
import type { Static, TSchema } from '../services/schema';
import type { CommonServicesProvider } from '../services/common-services';
import type { RawReply } from '../services/records';
import type { DecodedReply, ReplyCallback } from '../services/request';
import type { UserloginProvider } from '../services/userlogin';
import { decode, decodeBody } from './decode';
import { dataError } from './errors';

/** The two service clients, as the context hands them to every screen. */
export interface Clients {
  userlogin: UserloginProvider;
  common: CommonServicesProvider;
}

type Send<R> = (onReply: ReplyCallback<R>, onFailure: (failure: unknown) => void) => void;

/** A decoded operation's reply, checked against the schema. */
export function decoded<S extends TSchema>(
  what: string,
  schema: S,
  send: Send<DecodedReply>,
): Promise<Static<S>> {
  return new Promise((resolve, reject) => {
    send(
      (reply) => {
        try {
          resolve(decode(schema, reply, what));
        } catch (error) {
          reject(error);
        }
      },
      (failure) => reject(dataError(failure)),
    );
  });
}

/** A raw operation's reply body, read as JSON and checked against the schema. */
export function raw<S extends TSchema>(
  what: string,
  schema: S,
  send: Send<RawReply>,
): Promise<Static<S>> {
  return new Promise((resolve, reject) => {
    send(
      (reply) => {
        try {
          resolve(decodeBody(schema, reply.body, what, reply.status));
        } catch (error) {
          reject(error);
        }
      },
      (failure) => reject(dataError(failure)),
    );
  });
}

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
