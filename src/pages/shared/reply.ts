import { DataError } from '../../data/errors';

/** Shown when a reply is neither of the expected ones, cannot be read, or the request failed. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/** Shown in place of any other failure when a request found no connection. */
export const YOU_ARE_OFFLINE = 'You are offline. Please check your connection.';

/** Whether a request failed because the phone has no connection. */
export function isOffline(error: unknown): boolean {
  return error instanceof DataError && error.kind === 'offline';
}

/** What to say of a failed request: that the phone is offline, else `otherwise`. */
export function failureSaid(error: unknown, otherwise: string): string {
  return isOffline(error) ? YOU_ARE_OFFLINE : otherwise;
}

/** How long a short message at the top stays up. */
export const TOAST_MS = 3000;

/** What to say of a refused change: the service's own words, else the common failure text. */
export function refusalSaid(error: unknown): string {
  return (error instanceof DataError && error.serviceMessage) || SOMETHING_WENT_WRONG;
}
