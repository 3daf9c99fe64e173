/**
 * The side menu itself (ion-menu) and its contents, plain elements with icons drawn through a
 * mask. Fetched once the first screen is idle, or when the menu is first opened: the first
 * screen never shows it.
 */
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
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
import { maskIcon, maskIcons } from '../pages/shared/mask-icon';
import { html, nothing } from 'lit';
import { yieldToPage } from './idle';
import { ACCOUNT_ENTRIES } from './account-entries';

// The account's actions beyond the log-out come with the menu, off the first screen.
export { accountExtras } from './account-extras';
import { LOGOUT_TEXT, MENU_ENTRIES, type MenuEntry } from './menu';
import { offeredFeatures } from '../data/offered';
import '../styles/shell.css';
import { msg } from '@lit/localize';

/**
 * Defines ion-menu, the one Ionic component of the menu: its contents are plain elements, so
 * that drawing the hidden menu costs the page next to nothing. Swipe set before this (off) is
 * carried over: Stencil takes an element's own properties.
 */
export async function defineMenuParts(): Promise<void> {
  if (customElements.get('ion-menu')) return;
  await yieldToPage();
  defineMenu();
  maskIcons({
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
 * menu may be drawn a piece a task: `upTo` pieces at most, the brand, the foot, the list, then
 * its entries one by one (`menuPieces()` in all).
 */
export function menuContents(run: (entry: MenuEntry) => void, logout: () => void, upTo = Infinity) {
  return html`${
    upTo < 1
      ? nothing
      : html`<div class="side-menu__brand">
          <div class="side-menu__brand-row">
            <img class="side-menu__logo" src="/assets/logo.svg" alt=${msg('Brivora')} />
            <span class="side-menu__tag">${msg('Partner')}</span>
          </div>
        </div>`
  }
  ${
    upTo < 3
      ? nothing
      : html`<div class="side-menu__list">
          ${shownEntries()
            .slice(0, upTo - 3)
            .map(
              (entry) =>
                html`<button type="button" class="side-menu__entry" @click=${() => run(entry)}>
                  ${maskIcon(entry.icon, 'side-menu__icon')}
                  <span>${entry.text}</span>
                </button>`,
            )}
        </div>`
  }
  ${
    upTo < 2
      ? nothing
      : html`<!-- Not ion-footer: a page footer (contentinfo) may not sit inside the menu. -->
          <div class="side-menu__footer">
            <button type="button" class="side-menu__logout" @click=${logout}>
              ${maskIcon('log-out-outline', 'side-menu__icon')}
              <span>${LOGOUT_TEXT()}</span>
            </button>
          </div>`
  }`;
}

/** How many pieces the menu is drawn in. */
export function menuPieces(): number {
  return shownEntries().length + 3;
}
