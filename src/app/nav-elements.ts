import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

/** Defines the shell's ion-app and ion-nav, which the login screen does without. */
export function defineNavElements(): void {
  defineApp();
  defineNav();
}
