/**
 * Routes of ours beyond the marketplace's contract. Another service that speaks the contract
 * may not have them: it answers 404, and the feature hides. What such a reply holds is read
 * by the feature itself, leniently, field by field.
 */
import type { DecodedReply, HttpMethod } from '../services/request';
import type { QueryPair } from '../services/url';
import type { Clients } from './calls';
import { DataError, dataError } from './errors';

/** The feature is not offered by this service. */
export const NOT_OFFERED = Symbol('not offered');

export interface OwnRequest {
  method: HttpMethod;
  /** Relative path under the base address, e.g. `OrderPause`; variable parts already encoded. */
  path: string;
  query?: readonly QueryPair[];
  /** A JSON body; none for GET and DELETE. */
  json?: unknown;
  busy?: string;
  headers?: Readonly<Record<string, string>>;
}

/**
 * Sends one request to a route of ours: resolves with the decoded reply, or `NOT_OFFERED`
 * for a 404 whose body is no reply of ours (a service without the route); rejects with a
 * DataError otherwise.
 */
export function ownRoute(c: Clients, req: OwnRequest): Promise<DecodedReply | typeof NOT_OFFERED> {
  return new Promise((resolve, reject) => {
    c.common.own(
      {
        method: req.method,
        path: req.path,
        query: req.query,
        body:
          req.json === undefined
            ? req.method === 'POST' || req.method === 'PUT'
              ? 'empty'
              : undefined
            : { json: req.json },
        busy: req.busy,
        headers: req.headers,
      },
      resolve,
      (failure) => {
        const error = dataError(failure);
        if (isNotOffered(error)) resolve(NOT_OFFERED);
        else reject(error);
      },
    );
  });
}

/**
 * A 404 that says nothing, or our own service's "Not found" for a path it has no route for:
 * the route does not exist there. Routes of ours answer a missing record with a text of their own.
 */
export function isNotOffered(error: unknown): boolean {
  return (
    error instanceof DataError &&
    error.status === 404 &&
    (error.serviceMessage === undefined || error.serviceMessage === 'Not found')
  );
}

/** A scalar of a lenient reply as display text: numbers and texts alike, nothing for the rest. */
export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
}

/** A count of a lenient reply: an integer given as a number or a text, else null. */
export function countOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) ? n : null;
}
