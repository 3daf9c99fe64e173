import type { Destination, Nav, Overlays, PageName, SideMenu } from './context';
import { pushTo } from '../pages/shared/destination';
import { yieldToPage } from './idle';
import { PREP_REMINDER_ID } from '../data/features';
import type { Platform, PushOptions } from '../platform/facilities';
import type { LocalStore } from '../services/local-store';
import { msg } from '@lit/localize';

/**
 * "#fffff" (five digits) names no colour, and the plugins reject it; white is what it meant,
 * matching the white title bars.
 */
export const STATUS_BAR_COLOUR = '#ffffff';
export const SPLASH_DELAY_MS = 100;
export const SESSION_EXPIRED = (): string => msg('Please sign in again.');
export const SESSION_EXPIRED_MS = 3000;

/** The screens a launch may start on. */
export type RootPage = Extract<PageName, 'LoginPage' | 'HomePage'>;

/** What MyApp is handed; plain objects in tests. */
export interface MyAppDeps {
  store: LocalStore;
  nav: Nav;
  menu: SideMenu;
  overlays: Overlays;
  platform: Platform;
  settings: { pushSenderId: string };
  /** The lookup lists of the partner who signs out; they are asked for again at the next sign-in. */
  lookups?: { clear(): void };
  /** The forms a partner left unsent (identity numbers among them), forgotten at sign-out. */
  drafts?: { clear(partner?: unknown): void };
  /** The new-order alert: stopped at sign-out, rung by the menu's test. */
  alerts?: { current?: { signedOut(): void; test(): Promise<void> } };
  /** Ends the session on the service at log-out; sent and forgotten (kept while offline). */
  endSession?: () => void;
  log(...args: unknown[]): void;
  /** Timer of the splash delay; the window's setTimeout unless a test replaces it. */
  setTimeout?: (run: () => void, ms: number) => unknown;
  /** Clock of the session-expiry notice; Date.now unless a test replaces it. */
  now?: () => number;
}

/**
 * The root of the app: chooses the first screen, prepares the device once the platform is ready,
 * and serves the side menu and log-out. Holds no copy of the partner record.
 */
export class MyApp {
  /** The screen chosen as root at launch; set by chooseRoot. */
  rootPage: RootPage | null = null;

  private readonly timer: (run: () => void, ms: number) => unknown;
  private readonly now: () => number;
  private expiring: Promise<void> | null = null;
  private expiredNoticeUntil = 0;

  constructor(private readonly deps: MyAppDeps) {
    this.timer = deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    this.now = deps.now ?? Date.now;
  }

  /**
   * Chooses the root from `currentUser` alone. Absent, the JSON null, or text that is not JSON
   * (a damaged entry must not keep the partner out of the app) lead to the login screen; the
   * last two are removed, so the damage does not outlive this launch. Any other value: home.
   */
  async chooseRoot(): Promise<RootPage> {
    const { store, log } = this.deps;
    let text: string | null = null;
    try {
      text = await store.get('currentUser');
    } catch (error) {
      log('currentUser not readable', error);
    }
    let root: RootPage = 'LoginPage';
    if (text != null) {
      let value: unknown = null;
      try {
        value = JSON.parse(text);
      } catch {
        log('currentUser is not JSON; treated as signed out');
      }
      if (value === null) {
        await store.remove('currentUser').catch((error: unknown) => log(error));
      } else {
        root = 'HomePage';
      }
    }
    this.rootPage = root;
    return root;
  }

  /** Chooses the root and makes it the only screen on the stack. */
  async launch(): Promise<RootPage> {
    const root = await this.chooseRoot();
    await this.deps.nav.setRoot(root);
    return root;
  }

  /**
   * Start-up once the platform is ready, in order: status bar, menu swipe off, splash hidden
   * 100 ms later, push registration, device identity. None of it reports to the partner.
   */
  async onPlatformReady(): Promise<void> {
    const { platform, menu, log } = this.deps;
    const logged = (error: unknown) => log('start-up step failed', error);
    const started: Array<Promise<void>> = [];
    started.push(platform.statusBar.setBackgroundColor(STATUS_BAR_COLOUR).catch(logged));
    started.push(menu.setSwipeEnabled(false).catch(logged));
    this.timer(() => void platform.splash.hide().catch(logged), SPLASH_DELAY_MS);
    // Each plugin starts in a task of its own: the page stays free to answer a tap.
    await yieldToPage();
    this.pushNotification();
    await yieldToPage();
    started.push(this.getDeviceInfo());
    await Promise.all(started);
  }

  /** Starts the push registration; events arrive later, at the push service's pace. */
  pushNotification(): void {
    const { platform, store, settings, log } = this.deps;
    const options: PushOptions = {
      android: { senderID: settings.pushSenderId },
      ios: { alert: 'true', badge: true, sound: 'false' },
    };
    const handlers = {
      registration: (registrationId: string) => {
        store
          .set('DeviceRegisteredId', registrationId)
          .catch((error: unknown) => log('registration id not stored', error));
      },
      notification: (message: unknown) => log('push message', message),
      error: (error: unknown) => log('push error', error),
    };
    try {
      platform.push.init(options, handlers);
    } catch (error) {
      handlers.error(error);
    }
  }

  /** Records the device identity; a value the platform does not give is stored as "null". */
  async getDeviceInfo(): Promise<void> {
    const { platform, store, log } = this.deps;
    let identity: { uuid: string | null; platform: string | null; osVersion: string | null } = {
      uuid: null,
      platform: null,
      osVersion: null,
    };
    try {
      identity = await platform.device.identity();
    } catch (error) {
      log('device identity unavailable', error);
    }
    try {
      await store.setPlatformValue('DeviceUUID', identity.uuid);
      await store.setPlatformValue('DevicePlatform', identity.platform);
      await store.setPlatformValue('DeviceVersion', identity.osVersion);
    } catch (error) {
      log('device identity not stored', error);
    }
  }

  /** Menu "Home": a new home screen on top, even over another one. */
  openHomePage(): Promise<void> {
    return this.fromMenu({ page: 'HomePage' });
  }

  /** Menu "Manage Profile". */
  editProfile(): Promise<void> {
    return this.fromMenu({ page: 'EditProfilePage' });
  }

  /** Menu "Manage Order". */
  openOrderPage(): Promise<void> {
    return this.fromMenu({ page: 'ManageOrderPage' });
  }

  /** Menu "Manage Feedback" ("Feedback") and "Events" ("Event"). */
  noActive(screen: string): Promise<void> {
    return this.fromMenu({ page: 'NoActiveServicePage', params: { screen } });
  }

  /** Menu "Prep Sheet": the sheet of today. */
  openPrepSheet(): Promise<void> {
    return this.fromMenu({ page: 'PrepSheetPage', params: { day: 'today' } });
  }

  /** Menu "Test order alert": rings once with a made-up order and says what works. */
  async testOrderAlert(): Promise<void> {
    await this.closeMenu();
    await this.deps.alerts?.current?.test();
  }

  /** Menu "Language": English or Hindi, shown at once and kept on the phone. */
  async chooseLanguage(): Promise<void> {
    await this.closeMenu();
    const { chooseLanguage } = await import('../i18n/language-choice');
    await chooseLanguage(this.deps);
  }

  /** Menu "LogOut": forget the partner, close the menu, the login screen alone on the stack. */
  async onLogout(): Promise<void> {
    // The partner record goes first: a kept log-out is dropped while a partner is signed in.
    await this.signOut();
    try {
      this.deps.endSession?.();
    } catch (error) {
      // The phone signs out whatever the service hears.
      this.deps.log('session not ended on the service', error);
    }
    await this.closeMenu();
    await this.deps.nav.setRoot('LoginPage');
  }

  /**
   * A request was answered 401: the session is gone. Signs out as log-out does and says so once;
   * further 401s while that runs or while the notice is up (replies of requests sent before the
   * sign-out) add nothing.
   */
  onSessionExpired(): Promise<void> {
    if (this.expiring) return this.expiring;
    if (this.now() < this.expiredNoticeUntil) return Promise.resolve();
    this.expiring = (async () => {
      try {
        await this.signOut();
        await this.closeMenu();
        await this.deps.nav.setRoot('LoginPage');
        await this.deps.overlays.toast(SESSION_EXPIRED(), SESSION_EXPIRED_MS);
      } catch (error) {
        this.deps.log('sign-out after 401 failed', error);
      } finally {
        this.expiredNoticeUntil = this.now() + SESSION_EXPIRED_MS;
        this.expiring = null;
      }
    })();
    return this.expiring;
  }

  private async signOut(): Promise<void> {
    const { store } = this.deps;
    this.deps.lookups?.clear();
    // The drafts kept on the phone go with their partner.
    this.deps.drafts?.clear((await store.currentUser())?.system_id);
    this.deps.alerts?.current?.signedOut();
    // The evening reminder a phone holds tells of this partner's orders.
    this.deps.platform.notifications
      .scheduleAt?.({ id: PREP_REMINDER_ID, text: '', sound: '' }, null)
      .catch(() => undefined);
    await store.remove('signUpUser');
    await store.remove('currentUser');
  }

  private async closeMenu(): Promise<void> {
    await this.deps.menu.close().catch((error: unknown) => this.deps.log('menu close', error));
  }

  private async fromMenu(to: Destination): Promise<void> {
    await this.closeMenu();
    await pushTo(this.deps.nav, to);
  }
}
