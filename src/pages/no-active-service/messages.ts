import { msg } from '@lit/localize';
/** The sentence for each announced area, by the `screen` value that opens it (exact match). */
export const ANNOUNCEMENTS: Readonly<Record<string, string>> = Object.freeze({
  get Event() {
    return msg('Dear Partner - This will be activated soon to help you create cool events.');
  },
  // Begins with a blank, as partners have always read it; kept on purpose.
  get Analytics() {
    return msg(
      ' Dear Partner - This will be activated soon for you to see customer feedback and inputs.',
    );
  },
  get Traning() {
    return msg(
      'Dear Partner - This will be activated soon to help you with training videos and links.',
    );
  },
  get Claim() {
    return msg('Dear Partner - This will be activated soon for you to track payments.');
  },
  get Feedback() {
    return msg('Dear Partner - This section will have some cool information and activated soon.');
  },
  get Facing() {
    return msg('Dear Partner - This section will have some cool information and activated soon.');
  },
});

/** The sentence for `screen`; no text for any other value or none. */
export function announcementFor(screen: unknown): string {
  if (typeof screen !== 'string' || !Object.hasOwn(ANNOUNCEMENTS, screen)) return '';
  return ANNOUNCEMENTS[screen] ?? '';
}
