import type { BrowserFacility } from './facilities';

/** A web page outside the app: the in-app browser tab of the phone. */
export class CapacitorBrowser implements BrowserFacility {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

/** A new browser tab that cannot reach back into the app. */
export class WebBrowser implements BrowserFacility {
  async open(url: string): Promise<void> {
    // With "noopener" window.open always returns null, so null says nothing about failure.
    window.open(url, '_blank', 'noopener');
  }
}
