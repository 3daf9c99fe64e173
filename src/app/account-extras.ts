import type { Clients } from '../data/calls';
import { ownRoute } from '../data/own-routes';
import type { LocalStore } from '../services/local-store';
import { PendingLogout } from './pending-logout';
import { outcomeText, signOutOthers } from './sign-out-others';

/** The account's features beyond the menu's log-out, fetched at idle: the first screen has none. */
export interface AccountExtras {
  pendingLogout: PendingLogout;
  signOutOthers(): Promise<{ text: string; notOffered: boolean }>;
}

export function accountExtras(
  store: LocalStore,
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
  return {
    pendingLogout,
    signOutOthers: () => outcomeText(() => signOutOthers(clients), log),
  };
}
