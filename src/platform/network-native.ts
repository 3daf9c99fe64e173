/** Keeps `state.connected` as the network plugin reports it. */
export async function follow(state: { connected: boolean }): Promise<void> {
  const { Network } = await import('@capacitor/network');
  await Network.addListener('networkStatusChange', (s) => (state.connected = s.connected));
  state.connected = (await Network.getStatus()).connected;
}
