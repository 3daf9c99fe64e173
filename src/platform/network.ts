/**
 * Whether the phone has a network at all, so that a request that found no service can tell
 * "offline" from "the service is not answering". Read synchronously when a failure is worded.
 */
export interface NetworkFacility {
  online(): boolean;
}

/** The browser's own view; without one (node) the phone counts as offline. */
export class WebNetwork implements NetworkFacility {
  online(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine !== false;
  }
}

/** The network plugin's last report, kept current by its listener; online until it reports. */
export class CapacitorNetwork implements NetworkFacility {
  private connected = true;

  constructor() {
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        await Network.addListener('networkStatusChange', (s) => (this.connected = s.connected));
        this.connected = (await Network.getStatus()).connected;
      })
      .catch(() => undefined);
  }

  online(): boolean {
    return this.connected;
  }
}

let current: NetworkFacility = new WebNetwork();

/** Makes `network` the one every failure text asks (the app's platform, or a test's fake). */
export function useNetwork(network: NetworkFacility): void {
  current = network;
}

export function phoneOnline(): boolean {
  return current.online();
}
