/**
 * Whether the phone has a network at all, so that a request that found no service can tell
 * "offline" from "the service is not answering". Read synchronously when a failure is worded.
 */
export interface NetworkFacility {
  online(): boolean;
}

/** The browser's own view; without one (node) the phone counts as offline. */
export const webNetwork: NetworkFacility = {
  online: () => typeof navigator !== 'undefined' && navigator.onLine !== false,
};

/**
 * The network plugin's last report, kept current by its listener (in its own chunk, which a
 * browser never fetches); online until it reports.
 */
export function capacitorNetwork(): NetworkFacility {
  const state = { connected: true };
  void import('./network-native').then((m) => m.follow(state)).catch(() => undefined);
  return { online: () => state.connected };
}

let current = webNetwork;

/** Makes `network` the one every failure text asks (the app's platform, or a test's fake). */
export const useNetwork = (network: NetworkFacility): void => void (current = network);

export const phoneOnline = (): boolean => current.online();
