/**
 * Whether the phone has a network at all, so that a request that found no service can tell
 * "offline" from "the service is not answering". Read synchronously when a failure is worded.
 */
export interface NetworkFacility {
  online(): boolean;
}

/** The browser's own view, until the phone's network plugin or a test's fake takes its place. */
let current: NetworkFacility = {
  online: () => typeof navigator !== 'undefined' && navigator.onLine !== false,
};

export const useNetwork = (network: NetworkFacility): void => void (current = network);

export const phoneOnline = (): boolean => current.online();
