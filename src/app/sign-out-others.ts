import type { Clients } from '../data/calls';
import { countOf, ownRoute } from '../data/own-routes';
import { SIGN_OUT_OTHERS_FEATURE } from '../data/features';
import { offeredFeatures } from '../data/offered';
import { msg } from '@lit/localize';

/** Ends the partner's sessions on other devices: how many, or 'not offered'. */
export async function signOutOthers(clients: Clients): Promise<number | null | 'not offered'> {
  const reply = await ownRoute(clients, {
    method: 'POST',
    path: 'SignOutOtherDevices',
    busy: msg('please wait..'),
  });
  return typeof reply === 'symbol' ? 'not offered' : countOf(reply?.Item);
}

/** What "Sign out other devices" says of its outcome, and whether the service offers it. */
export async function outcomeText(
  signOutOthers: (() => Promise<number | null | 'not offered'>) | undefined,
  log: (...args: unknown[]) => void,
): Promise<{ text: string; notOffered: boolean }> {
  try {
    const ended = await (signOutOthers?.() ?? Promise.resolve('not offered' as const));
    // The menu hides the entry once the service is known not to offer it.
    offeredFeatures.set(SIGN_OUT_OTHERS_FEATURE, ended !== 'not offered');
    if (ended === 'not offered')
      return { text: msg('Signing out other devices is not offered here.'), notOffered: true };
    return {
      text:
        ended === 0 ? msg('No other device was signed in.') : msg('Other devices are signed out.'),
      notOffered: false,
    };
  } catch (error) {
    log('other devices not signed out', error);
    const offline = (error as { kind?: string }).kind === 'offline';
    return {
      text: offline
        ? msg('You are offline. Please check your connection.')
        : msg('Other devices could not be signed out. Please try again.'),
      notOffered: false,
    };
  }
}
