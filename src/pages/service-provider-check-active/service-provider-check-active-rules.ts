import { DataError } from '../../data/errors';

/** The activation check repeats this often while the screen is visible. */
export const CHECK_PERIOD_MS = 10_000;

export const WAITING_TEXT =
  'Thanks, we are looking into your registration request and will confirm once verified. It usually takes a couple of hours for the confirmation.';

export const NOT_SENT = 'Your profile and documents have not reached us.';
export const NOT_SENT_OFFLINE = 'There was no connection when they were sent.';
export const NOT_SENT_GENERAL = 'The service could not take them just now.';
export const NOT_SENT_AGAIN = 'Please go back to your documents and submit them again.';
export const BACK_TO_DOCUMENTS = 'Back To My Documents';

/** What an activation reply's `Item` means for the screen. */
export type ActivationStep = 'open-home' | 'wait' | 'ignore';

/**
 * true opens the home screen, false waits; anything else, and any reply once the home screen
 * is on its way (two checks in flight), changes nothing.
 */
export function activationStep(active: boolean | undefined, homeOpened: boolean): ActivationStep {
  if (homeOpened) return 'ignore';
  if (active === true) return 'open-home';
  if (active === false) return 'wait';
  return 'ignore';
}

/**
 * Why the profile update did not reach the service, as the waiting screen says it; null when
 * there is nothing to say: after a 401 the app is signing out, and a 409 means the partner is
 * active already (the next check opens the home screen).
 */
export function submissionFailure(error: unknown): string | null {
  if (!(error instanceof DataError)) return NOT_SENT_GENERAL;
  if (error.unauthorized || error.status === 409) return null;
  if (error.kind === 'offline' || error.kind === 'timeout') return NOT_SENT_OFFLINE;
  const status = error.status ?? 0;
  if (error.kind === 'status' && status >= 400 && status < 500 && error.serviceMessage) {
    return error.serviceMessage;
  }
  return NOT_SENT_GENERAL;
}
