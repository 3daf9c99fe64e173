import type { DocumentKind, DocumentLine } from '../../data/documents';
import { DataError } from '../../data/errors';
import { failureSaid } from '../shared/reply';
import { msg } from '@lit/localize';

/** The activation check repeats this often while the screen is visible. */
export const CHECK_PERIOD_MS = 10_000;

export const WAITING_TEXT = (): string =>
  msg(
    'Thanks, we are looking into your registration request and will confirm once verified. It usually takes a couple of hours for the confirmation.',
  );

export const NOT_SENT = (): string => msg('Your profile and documents have not reached us.');
export const NOT_SENT_OFFLINE = (): string => msg('There was no connection when they were sent.');
export const NOT_SENT_GENERAL = (): string => msg('The service could not take them just now.');
export const NOT_SENT_AGAIN = (): string =>
  msg('Please go back to your documents and submit them again.');
export const BACK_TO_DOCUMENTS = (): string => msg('Back To My Documents');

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
  if (!(error instanceof DataError)) return NOT_SENT_GENERAL();
  if (error.unauthorized || error.status === 409) return null;
  if (error.kind === 'offline' || error.kind === 'timeout') return NOT_SENT_OFFLINE();
  const status = error.status ?? 0;
  if (error.kind === 'status' && status >= 400 && status < 500 && error.serviceMessage) {
    return error.serviceMessage;
  }
  return NOT_SENT_GENERAL();
}

export const DOCUMENTS_HEADING = (): string => msg('Your documents');
export const BEING_CHECKED = (): string => msg('Being checked');
export const ACCEPTED = (): string => msg('Accepted');
export const NEEDS_NEW_PICTURE = (): string => msg('Needs a new picture');
export const UPLOAD_AGAIN = (): string => msg('Upload again');
export const NOT_SENT_AGAIN_PICTURE = (): string =>
  msg('The new picture could not be sent. Please try again.');

/** How each document is named on its line. */
export const DOCUMENT_LABELS: Readonly<Record<DocumentKind, string>> = Object.freeze({
  get id_proof() {
    return msg('ID proof');
  },
  get address_proof() {
    return msg('Address proof');
  },
  get gst_document() {
    return msg('GST document');
  },
  get fssai_certificate() {
    return msg('FSSAI certificate');
  },
});

/** What a document's line says: "Needs a new picture: Not readable — <note>" for a rejected one. */
export function documentStatusText(line: Pick<DocumentLine, 'status' | 'reason' | 'note'>): string {
  if (line.status === 'pending') return BEING_CHECKED();
  if (line.status === 'accepted') return ACCEPTED();
  const reason = line.reason ? `${NEEDS_NEW_PICTURE()}: ${line.reason}` : NEEDS_NEW_PICTURE();
  return line.note ? `${reason} — ${line.note}` : reason;
}

/** The lines after a new picture of `document` was taken: it is being checked again. */
export function sentAgain(lines: readonly DocumentLine[], document: DocumentKind): DocumentLine[] {
  return lines.map((line) =>
    line.document === document ? { ...line, status: 'pending', reason: '', note: '' } : line,
  );
}

/**
 * What to say when a new picture did not reach the service: the service's own words for a
 * refusal (the document was checked meanwhile, say), that the phone is offline, or in general.
 */
export function replacementFailure(error: unknown): string {
  if (
    error instanceof DataError &&
    error.kind === 'status' &&
    (error.status ?? 0) >= 400 &&
    (error.status ?? 0) < 500 &&
    error.serviceMessage
  ) {
    return error.serviceMessage;
  }
  return failureSaid(error, NOT_SENT_AGAIN_PICTURE());
}
