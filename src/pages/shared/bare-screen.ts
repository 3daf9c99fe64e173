import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** Defines the Ionic components of a title bar with an optional back control. */
export function defineTitleBar(): void {
  defineHeader();
  defineToolbar();
  defineButtons();
  defineBackButton();
  defineTitle();
  defineContent();
}

/** A title bar; the back control only shows when there is a screen to go back to. */
export function titleBar(title: string, back: boolean): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      ${
        back
          ? html`<ion-buttons slot="start"
              ><ion-back-button text=""></ion-back-button
            ></ion-buttons>`
          : nothing
      }
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

/** A screen whose content comes in a later version: its title bar over empty content. */
export function bareScreen(title: string, back: boolean): TemplateResult {
  return html`${titleBar(title, back)}<ion-content></ion-content>`;
}
