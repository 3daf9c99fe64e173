import type { BackButtonFacility } from './facilities';

/**
 * Android's back button. Once a listener is registered the web view no longer goes back by
 * itself: the app decides, and leaves when there is nowhere to go back to.
 */
export class CapacitorBackButton implements BackButtonFacility {
  onBack(handler: () => void): void {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler()));
  }

  async exit(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}

/** A browser has no back button of the app's own: its back goes through the history. */
export class WebBackButton implements BackButtonFacility {
  onBack(): void {}

  async exit(): Promise<void> {}
}
