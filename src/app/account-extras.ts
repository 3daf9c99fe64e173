import type { Clients } from '../data/calls';
import { ownRoute } from '../data/own-routes';
import type { LocalStore } from '../services/local-store';
import type { Overlays, SideMenu } from './context';
import { SIGN_OUT_OTHERS_FEATURE } from '../data/features';
import { offeredFeatures } from '../data/offered';
import { PendingLogout } from './pending-logout';
import { outcomeText, signOutOthers } from './sign-out-others';

/** The account's features beyond the menu's log-out, fetched at idle: the first screen has none. */
export interface AccountExtras {
  pendingLogout: PendingLogout;
  /** Menu "Sign out other devices": closes the menu, ends the others, says what came of it. */
  signOutOthers(): Promise<void>;
}

/** The extras of the run, once made (at idle, with the menu). */
let current: AccountExtras | undefined;

/** Menu "Sign out other devices": the sessions on other phones end; this one stays. */
export function signOutOtherDevices(): Promise<void> {
  return current?.signOutOthers() ?? Promise.resolve();
}

export function accountExtras(
  { store, menu, overlays }: { store: LocalStore; menu: SideMenu; overlays: Overlays },
  clients: Clients,
  log: (...args: unknown[]) => void,
): AccountExtras {
  // Offline or timed out: kept; any answer means the service heard it.
  const pendingLogout = new PendingLogout({
    store,
    log,
    send: async () => {
      try {
        await ownRoute(clients, { method: 'POST', path: 'Logout' });
        return 'heard';
      } catch (error) {
        const kind = (error as { kind?: string }).kind;
        return kind === 'offline' || kind === 'timeout' ? 'offline' : 'heard';
      }
    },
  });
  // A log-out kept from before goes now, and whenever the network comes back.
  pendingLogout.watch(globalThis);
  void pendingLogout.flush();
  // The menu shows the entry until the service is known not to offer it.
  if (offeredFeatures.get(SIGN_OUT_OTHERS_FEATURE) === undefined)
    offeredFeatures.set(SIGN_OUT_OTHERS_FEATURE, true);
  current = {
    pendingLogout,
    signOutOthers: async () => {
      await menu.close();
      const said = await outcomeText(() => signOutOthers(clients), log);
      await overlays.toast(said.text, 3000);
    },
  };
  return current;
}
