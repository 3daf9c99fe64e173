import type { AppContext, Nav, SideMenu } from './context';
import { inSlices, whenIdle } from './idle';
import { MyApp } from './my-app';
import { IonSideMenu, type MenuElement } from './side-menu';
import { IonNavStack, type NavElement, type PageRegistry } from './nav';
import { IonicOverlays } from './overlays';
import type { Platform } from '../platform/facilities';
import type { KeyValueStore } from '../platform/key-value';
import { createKeyValueStore, createPlatform } from '../platform';
import type { CommonServicesProvider } from '../services/common-services';
import { GlobalVariable, settings } from '../services/global';
import { lazyClients, type LazyClients } from '../services/lazy-clients';
import { LocalStore } from '../services/local-store';
import type { UserloginProvider } from '../services/userlogin';
import type { Uploader } from '../services/upload';
import { LookupCache } from '../data/lookup-cache';
import { Drafts } from './drafts';
import type { AccountExtras } from './account-extras';
import type { MenuParts } from './shell';
import { systemClock, type Clock } from '../platform/clock';
import type { OrderAlertsHost } from './alerts';

/** The shell elements the module drives. */
export interface ShellElements {
  nav: NavElement;
  menu: MenuElement;
  /** Renders the menu's contents before it first opens; resolves with the menu's module. */
  prepareMenu?: () => Promise<Pick<MenuParts, 'accountExtras'>>;
  /** Fetches the menu's module without rendering it; `prepareMenu` stands in when absent. */
  loadMenu?: () => Promise<Pick<MenuParts, 'accountExtras'>>;
}

export interface AppModuleOptions {
  /** Device facilities; the platform's own unless a test hands in fakes. */
  platform?: Platform;
  /** The store behind LocalStore; Preferences unless a test hands in another. */
  keyValue?: KeyValueStore;
  log?: (...args: unknown[]) => void;
  clock?: Clock;
}

/**
 * The assembly of the app: the root MyApp, navigation over the screen registry it is handed, the
 * two service clients (one each for the whole run) and the facilities. Every screen is handed the
 * same `ctx` when it is created.
 */
export class AppModule {
  readonly platform: Platform;
  readonly store: LocalStore;
  readonly overlays: IonicOverlays;
  readonly menu: SideMenu;
  readonly nav: Nav;
  readonly userlogin: UserloginProvider;
  readonly common: CommonServicesProvider;
  /** The clients' code, fetched with the first request or at idle. */
  readonly clients: LazyClients;
  readonly lookups: LookupCache;
  /** Forms not sent yet; they hold identity numbers, so sign-out forgets them. */
  readonly drafts = new Drafts();
  readonly upload: Pick<Uploader, 'upload'>;
  readonly clock: Clock;
  /** The new-order alert, whose code comes with the first home screen (every sign-in's). */
  readonly alerts: OrderAlertsHost = new EventTarget();
  readonly ctx: AppContext;
  readonly app: MyApp;
  /** A log-out made offline (sent once the network is back), other devices; fetched at idle. */
  readonly extras: () => Promise<AccountExtras>;

  constructor(shell: ShellElements, pages: PageRegistry, options: AppModuleOptions = {}) {
    const log = options.log ?? ((...args: unknown[]) => console.debug(...args));
    this.platform = options.platform ?? createPlatform();
    this.clock = options.clock ?? systemClock;
    this.store = new LocalStore(options.keyValue ?? createKeyValueStore());
    this.overlays = new IonicOverlays(log);
    this.menu = new IonSideMenu(shell.menu, shell.prepareMenu);
    this.nav = new IonNavStack(shell.nav, pages, () => this.ctx, whenIdle);

    // Late-bound: the clients exist before MyApp, which needs the context they are part of.
    const onUnauthorized = (): void => void this.app.onSessionExpired();
    const overlays = this.overlays;
    const clients = lazyClients(async () => {
      const { createClients } = await import('../services/clients');
      return createClients({
        baseUrl: GlobalVariable.Baseurl,
        busy: (text) => overlays.busy(text),
        log,
        onUnauthorized,
      });
    }, log);
    this.clients = clients;
    this.userlogin = clients.userlogin;
    this.common = clients.common;
    // The lists' decoding comes with the first screen that asks for one.
    this.lookups = new LookupCache(async (list) =>
      (await import('../data/lookups')).fetchLookup(clients, list),
    );
    // The upload's code comes with the first picture.
    let uploader: Promise<Uploader> | undefined;
    const uploaderReady = (): Promise<Uploader> =>
      (uploader ??= import('../services/upload').then(
        ({ Uploader }) =>
          new Uploader({
            baseUrl: GlobalVariable.Baseurl,
            appKey: settings.uploadAppKey,
            onUnauthorized,
          }),
        (error: unknown) => {
          uploader = undefined;
          throw error;
        },
      ));
    this.upload = { upload: async (file, form) => (await uploaderReady()).upload(file, form) };

    this.ctx = Object.freeze({
      nav: this.nav,
      menu: this.menu,
      overlays: this.overlays,
      store: this.store,
      userlogin: this.userlogin,
      common: this.common,
      lookups: this.lookups,
      drafts: this.drafts,
      upload: this.upload,
      clock: this.clock,
      alerts: this.alerts,
      platform: this.platform,
      global: GlobalVariable,
      settings,
      log,
    });
    // They come with the menu's module, fetched at idle: the first screen does not load them.
    let extras: Promise<AccountExtras> | undefined;
    this.extras = () =>
      (extras ??= Promise.resolve()
        .then(shell.loadMenu ?? shell.prepareMenu)
        .then((parts) => parts!.accountExtras(this, clients, log)));
    const extrasOf = this.extras;
    this.app = new MyApp({
      store: this.store,
      nav: this.nav,
      menu: this.menu,
      overlays: this.overlays,
      platform: this.platform,
      lookups: this.lookups,
      drafts: this.drafts,
      alerts: this.alerts,
      endSession: () => void extrasOf().then((x) => x.pendingLogout.request(), log),
      settings,
      log,
    });
  }
}

/**
 * Once the first screen is up: the overlays, the service clients and the menu's contents, while
 * the network is there. One after another, each in tasks of its own, so that the page stays free
 * to answer the partner meanwhile.
 */
export function afterFirstScreen(module: AppModule, prepareMenu?: () => Promise<unknown>): void {
  const log = module.ctx.log;
  whenIdle(() => {
    void inSlices([
      () => module.overlays.preload().catch((error: unknown) => log('overlays not fetched', error)),
      () =>
        module.clients
          .preload()
          .catch((error: unknown) => log('service clients not fetched', error)),
      // ion-nav's code, which the login screen goes without until the stack first changes.
      () =>
        import('./nav-elements').catch((error: unknown) => log('navigation not fetched', error)),
      // The page transition, which ion-nav would fetch only as the next screen comes. (Its export
      // is named: the build drops an import whose module does nothing.)
      () =>
        import('./transition').then(
          ({ mdTransitionAnimation }) => mdTransitionAnimation,
          (error: unknown) => log('transition not fetched', error),
        ),
      () => prepareMenu?.().catch((error: unknown) => log('menu not fetched', error)),
      // A log-out kept while offline goes now, and whenever the network comes back.
      () => module.extras().catch(log),
    ]);
  });
}
