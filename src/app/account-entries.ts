import { signOutOtherDevices } from './account-extras';
import { SIGN_OUT_OTHERS_FEATURE } from '../data/features';
import type { MenuEntry } from './menu';
import { msg } from '@lit/localize';

/** The menu's entries of the account after the others; their data comes with the menu's chunk. */
export const ACCOUNT_ENTRIES: readonly MenuEntry[] = [
  {
    get text() {
      return msg('Sign out other devices');
    },
    icon: 'phone-portrait-outline',
    run: () => signOutOtherDevices(),
    feature: SIGN_OUT_OTHERS_FEATURE,
  },
];
