import type { LocalStore } from '../services/local-store';
import type { UserloginProvider } from '../services/userlogin';
import type { CommonServicesProvider } from '../services/common-services';
import type { Platform } from '../platform/facilities';
import type { GlobalVariableRecord, Settings } from '../services/global';
import type { BusyHandle } from '../services/request';

export type { BusyHandle };

/** The screens of the app, by class name. */
export type PageName =
  | 'LoginPage'
  | 'OtpPage'
  | 'RegisterPage'
  | 'ServiceProviderCheckActivePage'
  | 'ProfileSettingPage'
  | 'ProfileSetting1Page'
  | 'EditProfilePage'
  | 'HomePage'
  | 'NoActiveServicePage'
  | 'ProductListPage'
  | 'AddProductPage'
  | 'EditProductPage'
  | 'ActiveProductFormPage'
  | 'ManageOrderPage'
  | 'OrderDetailPage'
  | 'NotificationPage'
  | 'NotificationDetailPage';

/** Named screen parameters, handed to the screen element as properties. */
export type PageParams = Partial<{
  pageName: string;
  mobNumber: string | number | null;
  currentUser: unknown;
  info: unknown;
  productId: unknown;
  OrderId: unknown;
  data: unknown;
  screen: string;
}>;

/** The one stack of screens. */
export interface Nav {
  push(page: PageName, params?: PageParams): Promise<void>;
  pop(): Promise<void>;
  setRoot(page: PageName, params?: PageParams): Promise<void>;
  /** Removes the given screen element from the stack, wherever it stands. */
  removePage(element: HTMLElement): Promise<void>;
  /** Names of the screens on the stack, bottom first (for tests and diagnostics). */
  stack(): PageName[];
}

export interface SideMenu {
  open(): Promise<void>;
  close(): Promise<void>;
  setSwipeEnabled(enabled: boolean): Promise<void>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm';
}

export interface Overlays {
  /** A short message at the top of the screen for the given time. */
  toast(message: string, durationMs: number): Promise<void>;
  /** An alert dialog; resolves with the text of the button chosen, or undefined when dismissed outside. */
  alert(options: {
    header?: string;
    message: string;
    buttons: AlertButton[];
  }): Promise<string | undefined>;
  /** A modal busy indicator with a short text. */
  busy(text: string): BusyHandle;
}

/** Everything a screen is handed when it is created. */
export interface AppContext {
  nav: Nav;
  menu: SideMenu;
  overlays: Overlays;
  store: LocalStore;
  userlogin: UserloginProvider;
  common: CommonServicesProvider;
  platform: Platform;
  global: GlobalVariableRecord;
  settings: Settings;
  /** The debug log. */
  log(...args: unknown[]): void;
}
