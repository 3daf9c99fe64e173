/**
 * Whether the app runs inside the phone's Capacitor wrapper. The native bridge defines
 * `window.Capacitor` before the app's scripts run, so this needs none of Capacitor's code.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
