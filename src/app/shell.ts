import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { LOGOUT_TEXT, MENU_ENTRIES, type MenuEntry } from './menu';
import type { MyApp } from './my-app';

defineApp();
defineNav();
// ion-menu is defined with the menu's contents, at idle: the first screen shows no menu.

/** Ionic's custom-elements build hydrates on connect and may lack componentOnReady. */
function ready(element: HTMLElement): Promise<unknown> {
  const own = (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  return own ? own.call(element) : new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * The app's frame: the side menu beside the one stack of screens. Built from code (not markup in
 * index.html) so nothing paints before Ionic has defined it.
 */
@customElement('brivora-shell')
export class BrivoraShell extends LitElement {
  /** Runs the menu's actions; set once the app is assembled. */
  @property({ attribute: false }) app: MyApp | null = null;

  /** The menu's contents are rendered once their components have been fetched. */
  @state() private _menuReady = false;
  private _menuParts: Promise<void> | null = null;

  protected override createRenderRoot(): this {
    return this;
  }

  /** The ion-nav that holds the stack. */
  get nav(): HTMLIonNavElement {
    return this.querySelector('ion-nav') as HTMLIonNavElement;
  }

  /** The side menu; an undefined element until its contents are fetched. */
  get menu(): HTMLIonMenuElement {
    return this.querySelector('ion-menu') as HTMLIonMenuElement;
  }

  /** Resolves once the menu and the stack can take commands. */
  async whenReady(): Promise<void> {
    await this.updateComplete;
    await ready(this.nav);
  }

  /** Fetches and renders the menu's contents; called before the menu first opens. */
  prepareMenu(): Promise<void> {
    this._menuParts ??= import('./menu-parts')
      .then(async () => {
        this._menuReady = true;
        await this.updateComplete;
      })
      .catch((error: unknown) => {
        this._menuParts = null;
        throw error;
      });
    return this._menuParts;
  }

  protected override render() {
    return html`<ion-app>
      <ion-menu
        class="side-menu"
        content-id="main-stack"
        menu-id="main"
        type="overlay"
        swipe-gesture="false"
      >
        ${this._menuReady ? this.menuContents() : nothing}
      </ion-menu>
      <ion-nav id="main-stack" .swipeGesture=${false}></ion-nav>
    </ion-app>`;
  }

  private menuContents() {
    return html`<ion-header class="ion-no-border">
        <ion-toolbar class="side-menu__brand">
          <div class="side-menu__brand-row">
            <img class="side-menu__logo" src="/assets/logo.svg" alt="Brivora" />
            <span class="side-menu__tag">Partner</span>
          </div>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="none" class="side-menu__list">
          ${MENU_ENTRIES.filter((entry) => !entry.shown || (this.app && entry.shown(this.app))).map(
            (entry) =>
              html`<ion-item button detail="false" @click=${() => this.run(entry)}>
                <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
                <ion-label>${entry.text}</ion-label>
              </ion-item>`,
          )}
        </ion-list>
      </ion-content>
      <!-- Not ion-footer: a page footer (contentinfo) may not sit inside the menu. -->
      <div class="side-menu__footer">
        <ion-button expand="block" color="primary" @click=${this.logout}>
          <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
          ${LOGOUT_TEXT}
        </ion-button>
      </div>`;
  }

  private run(entry: MenuEntry): void {
    // An entry may hide itself after it ran (a service without its route).
    if (this.app) void entry.run(this.app).finally(() => this.requestUpdate());
  }

  private logout(): void {
    if (this.app) void this.app.onLogout();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'brivora-shell': BrivoraShell;
  }
}
