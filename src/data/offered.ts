/**
 * Features of routes of ours that this service offers, as the screens that asked found out:
 * the menu shows an entry of such a feature only once it is known to be offered.
 */
export class OfferedFeatures extends EventTarget {
  private readonly known = new Map<string, boolean>();

  /** True or false once known; undefined before. */
  get(feature: string): boolean | undefined {
    return this.known.get(feature);
  }

  set(feature: string, offered: boolean): void {
    if (this.known.get(feature) === offered) return;
    this.known.set(feature, offered);
    this.dispatchEvent(new Event('change'));
  }
}

/** The features of the run; one service for the whole run. */
export const offeredFeatures = new OfferedFeatures();

export { PREP_SHEET_FEATURE } from './features';
