import type { LocalStore } from '../services/local-store';
import type { UserloginProvider } from '../services/userlogin';
import type { CommonServicesProvider } from '../services/common-services';
import type { Platform } from '../platform/facilities';
import type { GlobalVariableRecord, Settings } from '../services/global';
import type { BusyHandle } from '../services/request';
import type { LookupCache } from '../data/lookup-cache';
import type { Drafts } from './drafts';
import type { Clock } from '../platform/clock';
import type { ProfileUpdateRecord } from '../services/schema';
import type { PartnerRecord } from '../services/records';
import type { BodyOf } from '../data/bodies';
import type { Key, NotificationRow } from '../data/read';
import type { Uploader } from '../services/upload';
import type { OrderAlertsHost } from './alerts';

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
  | 'NotificationDetailPage'
  | 'PrepSheetPage';

/** What each screen is opened with; a screen without parameters has `undefined`. */
export interface PageParamsMap {
  LoginPage: undefined;
  /** "login" after the login screen; no `pageName` after the registration screen. */
  OtpPage: { pageName?: 'login'; mobNumber: string | number | null };
  RegisterPage: undefined;
  /** `submission`: the profile update sent on the way here, when the documents screen sent one. */
  ServiceProviderCheckActivePage: { currentUser: PartnerRecord; submission?: ProfileSubmission };
  ProfileSettingPage: { currentUser: PartnerRecord };
  ProfileSetting1Page: { info: BusinessProfileRecord; currentUser: PartnerRecord };
  EditProfilePage: undefined;
  HomePage: undefined;
  NoActiveServicePage: { screen: string };
  ProductListPage: undefined;
  AddProductPage: undefined;
  EditProductPage: { productId: Key };
  ActiveProductFormPage: { productId: Key };
  ManageOrderPage: undefined;
  OrderDetailPage: { OrderId: Key };
  NotificationPage: undefined;
  NotificationDetailPage: { data: NotificationRow };
  /** The day the sheet opens on. */
  PrepSheetPage: { day: 'today' | 'tomorrow' };
}

/** The business profile that the profile screen hands to the documents screen as `info`. */
export type BusinessProfileRecord = BodyOf<
  Omit<ProfileUpdateRecord, 'id_proof' | 'address_proof' | 'gst_document'>
>;

/** The profile update that the documents screen sent, and what it was built from. */
export interface ProfileSubmission {
  info: BusinessProfileRecord;
  /** Settles when the service has answered; rejects with a DataError when it refused or was not reached. */
  sent: Promise<void>;
}

/** The arguments after the screen's name: its parameters, or nothing for a screen without. */
export type ParamsArg<P extends PageName> = PageParamsMap[P] extends undefined
  ? []
  : [params: PageParamsMap[P]];

/** Any screen's parameters, as the stack hands them to the element. */
export type PageParams = Partial<UnionToIntersection<NonNullable<PageParamsMap[PageName]>>>;

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (
  i: infer I,
) => void
  ? I
  : never;

/** A screen and its parameters, for tables of destinations (tiles, menu entries). */
export type Destination = {
  [P in PageName]: PageParamsMap[P] extends undefined
    ? { page: P; params?: undefined }
    : { page: P; params: PageParamsMap[P] };
}[PageName];

/** The one stack of screens. */
export interface Nav {
  push<P extends PageName>(page: P, ...params: ParamsArg<P>): Promise<void>;
  pop(): Promise<void>;
  setRoot<P extends PageName>(page: P, ...params: ParamsArg<P>): Promise<void>;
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

/** A button on a short message ("Undo"); tapping it closes the message. */
export interface ToastAction {
  text: string;
  run(): void;
}

export interface Overlays {
  /** A short message at the top of the screen for the given time, with a button when given. */
  toast(message: string, durationMs: number, action?: ToastAction): Promise<void>;
  /** An alert dialog; resolves with the text of the button chosen, or undefined when dismissed outside. */
  alert(options: {
    header?: string;
    message: string;
    buttons: AlertButton[];
  }): Promise<string | undefined>;
  /** A modal busy indicator with a short text. */
  busy(text: string): BusyHandle;
  /** One of several choices (radios); resolves with its value, or undefined when cancelled. */
  chooseOne?(options: OneOfOptions): Promise<string | undefined>;
}

/** A dialog of radios: the choices, the one now chosen and the two buttons' texts. */
export interface OneOfOptions {
  header: string;
  choices: ReadonlyArray<{ value: string; text: string; lang?: string }>;
  selected: string;
  ok: string;
  cancel: string;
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
  /** The lookup lists of this sign-in, each asked for once. */
  lookups: LookupCache;
  /** Forms left before they were sent, kept for the run. */
  drafts: Drafts;
  /** Pictures and documents to the service's upload. */
  upload: Pick<Uploader, 'upload'>;
  clock: Clock;
  /** The new-order alert; absent where a screen is shown on its own (tests). */
  alerts?: OrderAlertsHost;
  global: GlobalVariableRecord;
  settings: Settings;
  /** The debug log. */
  log(...args: unknown[]): void;
}
