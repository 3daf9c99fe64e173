import { DataError } from '../../data/errors';
import { failureSaid } from '../shared/reply';
import { msg, str } from '@lit/localize';

/**
 * Said at the top of whatever screen is up when an update that was sent without waiting has
 * failed: which product, and the service's reason when it gave one. Nothing after a 401: the
 * app is signing out and says so itself.
 */
export function unsavedChangesText(title: unknown, error: unknown): string | null {
  if (error instanceof DataError && error.unauthorized) return null;
  const reason =
    (error instanceof DataError && error.serviceMessage) ||
    failureSaid(error, msg('Please try again.'));
  const name =
    typeof title === 'string' && title.trim() !== '' ? title.trim() : msg('this product');
  return msg(str`Your changes to ${name} were not saved. ${reason}`);
}
