import type { AppContext, Nav, Overlays, SideMenu } from './context';
import { MyApp } from './my-app';
import { IonSideMenu, type MenuElement } from './menu';
import { IonNavStack, type NavElement, type PageRegistry } from './nav';
import { IonicOverlays } from './overlays';
import type { Platform } from '../platform/facilities';
import type { KeyValueStore } from '../platform/key-value';
import { createKeyValueStore, createPlatform } from '../platform';
import { CommonServicesProvider } from '../services/common-services';
import { GlobalVariable, settings } from '../services/global';
import { LocalStore } from '../services/local-store';
import { RequestConventions } from '../services/request';
import { UserloginProvider } from '../services/userlogin';
import { Uploader } from '../services/upload';
import { LookupCache } from '../data/lookups';
import { systemClock, type Clock } from '../platform/clock';

/**
 * Every screen: its element and the import that defines it. Each module (with the Ionic
 * components it defines) is fetched only when its screen is first opened.
 */
export const PAGES: PageRegistry = {
  LoginPage: { tag: 'login-page', load: () => import('../pages/login/login-page') },
  OtpPage: { tag: 'otp-page', load: () => import('../pages/otp/otp-page') },
  RegisterPage: { tag: 'register-page', load: () => import('../pages/register/register-page') },
  ServiceProviderCheckActivePage: {
    tag: 'service-provider-check-active-page',
    load: () => import('../pages/service-provider-check-active/service-provider-check-active-page'),
  },
  ProfileSettingPage: {
    tag: 'profile-setting-page',
    load: () => import('../pages/profile-setting/profile-setting-page'),
  },
  ProfileSetting1Page: {
    tag: 'profile-setting1-page',
    load: () => import('../pages/profile-setting1/profile-setting1-page'),
  },
  EditProfilePage: {
    tag: 'edit-profile-page',
    load: () => import('../pages/edit-profile/edit-profile-page'),
  },
  HomePage: { tag: 'home-page', load: () => import('../pages/home/home-page') },
  NoActiveServicePage: {
    tag: 'no-active-service-page',
    load: () => import('../pages/no-active-service/no-active-service-page'),
  },
  ProductListPage: {
    tag: 'product-list-page',
    load: () => import('../pages/product-list/product-list-page'),
  },
  AddProductPage: {
    tag: 'add-product-page',
    load: () => import('../pages/add-product/add-product-page'),
  },
  EditProductPage: {
    tag: 'edit-product-page',
    load: () => import('../pages/edit-product/edit-product-page'),
  },
  ActiveProductFormPage: {
    tag: 'active-product-form-page',
    load: () => import('../pages/active-product-form/active-product-form-page'),
  },
  ManageOrderPage: {
    tag: 'manage-order-page',
    load: () => import('../pages/manage-order/manage-order-page'),
  },
  OrderDetailPage: {
    tag: 'order-detail-page',
    load: () => import('../pages/order-detail/order-detail-page'),
  },
  NotificationPage: {
    tag: 'notification-page',
    load: () => import('../pages/notification/notification-page'),
  },
  NotificationDetailPage: {
    tag: 'notification-detail-page',
    load: () => import('../pages/notification-detail/notification-detail-page'),
  },
};

/** The shell elements the module drives. */
export interface ShellElements {
  nav: NavElement;
  menu: MenuElement;
  /** Renders the menu's contents before it first opens. */
  prepareMenu?: () => Promise<void>;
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
 * The assembly of the app: the root MyApp, the screen registry, the two service clients (one each
 * for the whole run) and the facilities. Every screen is handed the same `ctx` when it is created.
 */
export class AppModule {
  readonly platform: Platform;
  readonly store: LocalStore;
  readonly overlays: Overlays;
  readonly menu: SideMenu;
  readonly nav: Nav;
  readonly userlogin: UserloginProvider;
  readonly common: CommonServicesProvider;
  readonly lookups: LookupCache;
  readonly upload: Uploader;
  readonly clock: Clock;
  readonly ctx: AppContext;
  readonly app: MyApp;

  constructor(shell: ShellElements, options: AppModuleOptions = {}) {
    const log = options.log ?? ((...args: unknown[]) => console.debug(...args));
    this.platform = options.platform ?? createPlatform();
    this.clock = options.clock ?? systemClock;
    this.store = new LocalStore(options.keyValue ?? createKeyValueStore());
    this.overlays = new IonicOverlays(log);
    this.menu = new IonSideMenu(shell.menu, shell.prepareMenu);
    this.nav = new IonNavStack(shell.nav, PAGES, () => this.ctx);

    // Late-bound: the clients exist before MyApp, which needs the context they are part of.
    const onUnauthorized = (): void => void this.app.onSessionExpired();
    const clients = createClients(this.overlays, log, onUnauthorized);
    this.userlogin = clients.userlogin;
    this.common = clients.common;
    this.lookups = new LookupCache(clients);
    this.upload = new Uploader({
      baseUrl: GlobalVariable.Baseurl,
      appKey: settings.uploadAppKey,
      onUnauthorized,
    });

    this.ctx = Object.freeze({
      nav: this.nav,
      menu: this.menu,
      overlays: this.overlays,
      store: this.store,
      userlogin: this.userlogin,
      common: this.common,
      lookups: this.lookups,
      upload: this.upload,
      clock: this.clock,
      platform: this.platform,
      global: GlobalVariable,
      settings,
      log,
    });
    this.app = new MyApp({
      store: this.store,
      nav: this.nav,
      menu: this.menu,
      overlays: this.overlays,
      platform: this.platform,
      lookups: this.lookups,
      settings,
      log,
    });
  }
}

/** The two service clients over one set of request conventions. */
function createClients(
  overlays: Overlays,
  log: (...args: unknown[]) => void,
  onUnauthorized: () => void,
): { userlogin: UserloginProvider; common: CommonServicesProvider } {
  const conventions = new RequestConventions({
    baseUrl: GlobalVariable.Baseurl,
    busy: (text) => overlays.busy(text),
    log,
    onUnauthorized,
  });
  return {
    userlogin: new UserloginProvider(conventions),
    common: new CommonServicesProvider(conventions),
  };
}
