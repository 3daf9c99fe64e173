import { DataError } from '../../data/errors';
import { failureSaid } from '../shared/reply';

/**
 * Said at the top of whatever screen is up when an update that was sent without waiting has
 * failed: which product, and the service's reason when it gave one. Nothing after a 401: the
 * app is signing out and says so itself.
 */
export function unsavedChangesText(title: unknown, error: unknown): string | null {
  if (error instanceof DataError && error.unauthorized) return null;
  const reason =
    (error instanceof DataError && error.serviceMessage) || failureSaid(error, 'Please try again.');
  const name = typeof title === 'string' && title.trim() !== '' ? title.trim() : 'this product';
  return `Your changes to ${name} were not saved. ${reason}`;
}
