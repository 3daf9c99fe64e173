import type { SplashFacility } from './facilities';

/** The phone's native splash screen. */
export class CapacitorSplash implements SplashFacility {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/** A browser shows no splash screen. */
export class WebSplash implements SplashFacility {
  async hide(): Promise<void> {}
}
