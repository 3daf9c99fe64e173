import { useNetwork } from './network';

/** Makes the failure texts follow the network plugin: online until it reports otherwise. */
export async function follow(): Promise<void> {
  const state = { connected: true };
  useNetwork({ online: () => state.connected });
  const { Network } = await import('@capacitor/network');
  await Network.addListener('networkStatusChange', (s) => (state.connected = s.connected));
  state.connected = (await Network.getStatus()).connected;
}
