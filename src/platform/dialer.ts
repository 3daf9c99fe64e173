import type { DialerFacility } from './facilities';

/** The `tel:` address of a number, the number itself unchanged (only URL syntax escaped). */
export function telAddress(number: string): string {
  return `tel:${encodeURI(number).replace(/#/g, '%23')}`;
}

/**
 * The phone's dialer through a `tel:` address. Not the in-app browser: Capacitor's web view
 * hands an address that is not the app's own to the system, which opens the dialer with the
 * number (Android's dial screen, iOS's call prompt); a browser hands it to the phone's dialer
 * or calling app in the same way. Synchronous on purpose: it must follow the tap directly.
 */
export class TelDialer implements DialerFacility {
  dial(number: string): Promise<void> {
    const link = document.createElement('a');
    link.href = telAddress(number);
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return Promise.resolve();
  }
}
