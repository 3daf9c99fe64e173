import type { AccountDetailRecord } from '../../services/schema/account';
import { msg } from '@lit/localize';

/** Our own person picture, for a partner without one (and in place of one that does not load). */
export const DEFAULT_PICTURE = '/assets/person.svg';

/** The picture the avatar starts with: the partner's own, else the default person picture. */
export function pictureSource(detail: AccountDetailRecord): string {
  return detail.full_path_picture || DEFAULT_PICTURE;
}

export const SAVE = (): string => msg('Save');
