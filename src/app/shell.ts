import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { followLocale } from '../i18n/follow';
import { yieldToPage } from './idle';
import type { MenuEntry } from './menu';
import type * as menuParts from './menu-parts';
import type { MenuContents } from './menu-parts';

/** The menu's module: its contents and the account's actions that come with it. */
export type MenuParts = typeof menuParts;
import type { MyApp } from './my-app';
import { LazyNav } from './lazy-nav';

// ion-app and ion-nav are defined at the stack's first change after the login screen (or at
// once for any other first screen), ion-menu with the menu's contents at idle: the login screen
// fetches none of Ionic's runtime.

/** The menu's pieces drawn in one task while it is prepared. */
const ENTRIES_PER_TASK = 1;

/**
 * The app's frame: the side menu beside the one stack of screens. Built from code (not markup in
 * index.html) so nothing paints before Ionic has defined it.
 */
@customElement('brivora-shell')
export class BrivoraShell extends LitElement {
  constructor() {
    super();
    // Renders again in the language chosen, without a reload.
    followLocale(this);
  }

  /** Runs the menu's actions; set once the app is assembled. */
  @property({ attribute: false }) app: MyApp | null = null;

  /** The menu's contents are rendered once their components have been fetched. */
  @state() private _menuReady = false;
  /** How many of the menu's entries are drawn so far. */
  @state() private _menuShown = Infinity;
  /** The menu's contents, with their code: fetched at idle, the first screen shows no menu. */
  private _contents: MenuContents | null = null;
  private _menuParts: Promise<MenuParts> | null = null;
  private _menuModule: Promise<MenuParts> | null = null;

  protected override createRenderRoot(): this {
    return this;
  }

  private _stack: LazyNav | null = null;

  /** The stack: the login screen as a plain page until ion-nav takes it over. */
  get nav(): LazyNav {
    this._stack ??= new LazyNav(
      this.querySelector('ion-nav')!,
      () => import('./nav-elements').then(({ defineNavElements }) => defineNavElements()),
      'login-page',
    );
    return this._stack;
  }

  /** The side menu; an undefined element until its contents are fetched. */
  get menu(): HTMLIonMenuElement {
    return this.querySelector('ion-menu') as HTMLIonMenuElement;
  }

  /** Resolves once the menu and the stack can take commands. */
  async whenReady(): Promise<void> {
    await this.updateComplete;
  }

  /** Fetches the menu's module; defines and renders nothing. */
  loadMenu(): Promise<MenuParts> {
    this._menuModule ??= import('./menu-parts').catch((error: unknown) => {
      this._menuModule = null;
      throw error;
    });
    return this._menuModule;
  }

  /** Defines ion-menu and renders the menu's contents; called before the menu first opens. */
  prepareMenu(): Promise<MenuParts> {
    this._menuParts ??= this.loadMenu()
      .then(async (parts) => {
        await parts.defineMenuParts();
        // Drawn a few entries a task, apart from the components' definitions: each Ionic
        // element that comes in is built at once, and all of them together take too long.
        this._contents = parts.menuContents;
        parts.onEntriesChanged(() => this.requestUpdate());
        this._menuShown = 0;
        this._menuReady = true;
        for (;;) {
          await yieldToPage();
          await this.updateComplete;
          if (this._menuShown >= parts.menuPieces()) break;
          this._menuShown += ENTRIES_PER_TASK;
        }
        this._menuShown = Infinity;
        await this.updateComplete;
        return parts;
      })
      .catch((error: unknown) => {
        this._menuParts = null;
        throw error;
      });
    return this._menuParts;
  }

  protected override render() {
    // Ionic gives ion-app the page class once defined; the login screen shows before that.
    return html`<ion-app class="ion-page">
      <ion-menu
        class="side-menu"
        content-id="main-stack"
        menu-id="main"
        type="overlay"
        swipe-gesture="false"
      >
        ${
          this._menuReady && this._contents
            ? this._contents(
                (entry) => this.run(entry),
                () => this.logout(),
                this._menuShown,
              )
            : nothing
        }
      </ion-menu>
      <ion-nav id="main-stack" .swipeGesture=${false}></ion-nav>
    </ion-app>`;
  }

  private run(entry: MenuEntry): void {
    if (this.app) void entry.run(this.app);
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
