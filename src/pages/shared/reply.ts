import { DataError } from '../../data/errors';
import { phoneOnline } from '../../platform/network';
import { msg } from '@lit/localize';

/** Shown when a reply is neither of the expected ones, cannot be read, or the request failed. */
export const SOMETHING_WENT_WRONG = (): string => msg('Something went wrong. Please try again.');

/** Shown in place of any other failure when a request found no connection. */
export const YOU_ARE_OFFLINE = (): string => msg('You are offline. Please check your connection.');

/** Shown in place of the offline text when the phone has a network but the service is not there. */
export const NOT_ANSWERING = (): string =>
  msg('Brivora is not answering right now. Please try again in a moment.');

/** Whether a request failed because it found no connection (no network, or no service). */
export function isOffline(error: unknown): boolean {
  return error instanceof DataError && error.kind === 'offline';
}

/** The text for a request that found no connection: offline only when the phone is. */
export function noConnectionSaid(): string {
  return phoneOnline() ? NOT_ANSWERING() : YOU_ARE_OFFLINE();
}

/** What to say of a failed request: that there was no connection, else `otherwise`. */
export function failureSaid(error: unknown, otherwise: string): string {
  return isOffline(error) ? noConnectionSaid() : otherwise;
}

/** How long a short message at the top stays up. */
export const TOAST_MS = 3000;

/** What to say of a refused change: the service's own words, else the common failure text. */
export function refusalSaid(error: unknown): string {
  return (error instanceof DataError && error.serviceMessage) || SOMETHING_WENT_WRONG();
}
