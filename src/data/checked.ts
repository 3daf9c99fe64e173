/** Promises over the service clients' callbacks whose replies are checked against a schema. */
import type { Static, TSchema } from '../services/schema';
import type { RawReply } from '../services/records';
import type { DecodedReply } from '../services/request';
import type { Send } from './calls';
import { decode, decodeBody } from './decode';
import { dataError } from './errors';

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
