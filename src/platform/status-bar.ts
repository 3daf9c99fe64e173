import type { StatusBarFacility } from './facilities';

/** The phone's status bar. */
export class CapacitorStatusBar implements StatusBarFacility {
  async setBackgroundColor(hex: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color: hex });
  }
}

/** A browser has no status bar of ours to colour (theme-color in index.html does that job). */
export class WebStatusBar implements StatusBarFacility {
  async setBackgroundColor(): Promise<void> {}
}
