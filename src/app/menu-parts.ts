/**
 * The side menu itself and the Ionic components and icons of its contents. Fetched once the
 * first screen is idle, or when the menu is first opened: the first screen never shows it.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import {
  calendarOutline,
  chatbubblesOutline,
  clipboardOutline,
  homeOutline,
  languageOutline,
  logOutOutline,
  notificationsOutline,
  personOutline,
  phonePortraitOutline,
  receiptOutline,
} from 'ionicons/icons';
import { registerIcons } from '../pages/shared/icons';
import { html, nothing } from 'lit';
import { inSlices } from './idle';
import { ACCOUNT_ENTRIES } from './account-entries';

// The account's actions beyond the log-out come with the menu, off the first screen.
export { accountExtras } from './account-extras';
import { LOGOUT_TEXT, MENU_ENTRIES, type MenuEntry } from './menu';
import { offeredFeatures } from '../data/offered';
import '../styles/shell.css';
import { msg } from '@lit/localize';

/**
 * Defines the menu's components one per task (each hydrates what of it is in the page), so
 * that the start-up after the first screen never holds the page for long. Swipe set before
 * this (off) is carried over: Stencil takes an element's own properties.
 */
export async function defineMenuParts(): Promise<void> {
  if (customElements.get('ion-menu')) return;
  await inSlices([
    defineMenu,
    defineHeader,
    defineToolbar,
    defineContent,
    defineList,
    defineItem, // defines ion-icon along with itself
    defineLabel,
    defineButton,
  ]);
  registerIcons({
    'home-outline': homeOutline,
    'language-outline': languageOutline,
    'person-outline': personOutline,
    'receipt-outline': receiptOutline,
    'chatbubbles-outline': chatbubblesOutline,
    'calendar-outline': calendarOutline,
    'log-out-outline': logOutOutline,
    'clipboard-outline': clipboardOutline,
    'notifications-outline': notificationsOutline,
    'phone-portrait-outline': phonePortraitOutline,
  });
}

/** An entry of a feature of a route of ours shows once the service is known to offer it. */
export function shownInMenu(entry: MenuEntry): boolean {
  return entry.feature === undefined || offeredFeatures.get(entry.feature) === true;
}

/** Runs `changed` whenever what the menu shows may have changed. */
export function onEntriesChanged(changed: () => void): void {
  offeredFeatures.addEventListener('change', changed);
}

/** What the menu shows, given what its entries and its log-out button run. */
export type MenuContents = typeof menuContents;

/** The entries the menu shows now. */
export function shownEntries(): MenuEntry[] {
  return [...MENU_ENTRIES, ...ACCOUNT_ENTRIES].filter(shownInMenu);
}

/**
 * The menu's contents: the brand, the entries and the log-out button at the foot. The hidden
 * menu is drawn a piece a task: `upTo` pieces at most, the brand, the foot, the list, then its
 * entries one by one (`menuPieces()` in all).
 */
export function menuContents(run: (entry: MenuEntry) => void, logout: () => void, upTo = Infinity) {
  return html`${
    upTo < 1
      ? nothing
      : html`<ion-header class="ion-no-border">
          <ion-toolbar class="side-menu__brand">
            <div class="side-menu__brand-row">
              <img class="side-menu__logo" src="/assets/logo.svg" alt=${msg('Brivora')} />
              <span class="side-menu__tag">${msg('Partner')}</span>
            </div>
          </ion-toolbar>
        </ion-header>`
  }
  ${
    upTo < 3
      ? nothing
      : html`<ion-content>
          <ion-list lines="none" class="side-menu__list">
            ${shownEntries()
              .slice(0, upTo - 3)
              .map(
                (entry) =>
                  html`<ion-item button detail="false" @click=${() => run(entry)}>
                    <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
                    <ion-label>${entry.text}</ion-label>
                  </ion-item>`,
              )}
          </ion-list>
        </ion-content>`
  }
  ${
    upTo < 2
      ? nothing
      : html`<!-- Not ion-footer: a page footer (contentinfo) may not sit inside the menu. -->
          <div class="side-menu__footer">
            <ion-button expand="block" color="primary" @click=${logout}>
              <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
              ${LOGOUT_TEXT()}
            </ion-button>
          </div>`
  }`;
}

/** How many pieces the menu is drawn in. */
export function menuPieces(): number {
  return shownEntries().length + 3;
}
