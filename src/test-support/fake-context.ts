/**
 * A screen's collaborators as plain recording fakes, for screen tests: navigation, menu and
 * overlays record what the screen asked for; the service clients are the real ones over a
 * transport that holds each request until the test answers it (`fake-service.ts`); the store is
 * a real LocalStore over memory; the clock moves only when the test moves it.
 */
import type { AlertButton, AppContext, BusyHandle, PageName, PageParams } from '../app/context';
import { LookupCache } from '../data/lookup-cache';
import { fetchLookup } from '../data/lookups';
import { ChoiceCancelledError } from '../platform/file-chooser';
import { UnavailableError } from '../platform/facilities';
import { GeocodingError } from '../platform/geocoder';
import { Drafts } from '../app/drafts';
import type {
  ForwardGeocodeOptions,
  GeocodedPlace,
  LocalNotice,
  Platform,
  SharedFile,
} from '../platform/facilities';
import { NotificationsRefusedError } from '../platform/local-notifications';
import { useNetwork } from '../platform/network';
import { LocalStore } from '../services/local-store';
import { GlobalVariable, settings } from '../services/global';
import { Uploader } from '../services/upload';
import { fakeClock, type FakeClock } from './fake-clock';
import { fakeService, type HeldRequest, type RequestLog } from './fake-service';
import { MemoryKeyValueStore } from './memory-store';

export type { HeldRequest } from './fake-service';

export interface NavCall {
  op: 'push' | 'setRoot' | 'pop' | 'removePage';
  page?: PageName;
  params?: PageParams;
}

/** An alert dialog the screen showed, waiting for the partner's answer. */
export interface ShownAlert {
  header?: string;
  message: string;
  /** The buttons' texts, in order. */
  buttons: string[];
  /** Taps a button by its text. */
  choose(text: string): void;
  /** Taps outside the dialog (or the back button). */
  dismiss(): void;
}

/** One upload, waiting for the test to answer it. */
/** One forward geocoding, waiting for the test to answer it. */
export interface HeldGeocode {
  address: string;
  options: ForwardGeocodeOptions;
  reply(places: GeocodedPlace[]): void;
  /** Fails as the geocoder does, with the text the partner is shown. */
  fail(message: string): void;
}

export interface HeldUpload {
  url: string;
  form: FormData;
  /** Answers with the reply text (the stored name in quotes) and status. */
  reply(text: string, status?: number): void;
  /** Fails as an upload without a connection does. */
  fail(): void;
}

export interface Fakes {
  ctx: AppContext;
  nav: NavCall[];
  /** Short messages shown; one with a button has its text and `tap` to press it. */
  toasts: Array<{ message: string; durationMs: number; action?: string; tap?: () => void }>;
  alerts: ShownAlert[];
  /** Texts of the busy indicators the screen showed, in order. */
  busyShown: string[];
  /** How many busy indicators are up now. */
  busyUp(): number;
  /** Texts of the service operations' own busy indicators, in order. */
  operationBusy: string[];
  menu: { opened: number; swipe: boolean[] };
  shares: Array<{ message: string; link: string }>;
  /** Files handed to the share sheet. */
  fileShares: SharedFile[];
  /** What the next share does: resolve (success) or reject (failure). */
  shareOutcome: { fail: boolean; noSheet?: boolean };
  /** Texts put on the clipboard. */
  copied: string[];
  /** What the next picture choices give: a picture, or 'cancel'. Empty: cancel. */
  pictures: Array<Blob | 'cancel'>;
  /** Numbers handed to the dialer. */
  dialled: string[];
  /** Local notifications asked for; the next ones are refused while `refuse` is set. */
  notices: LocalNotice[];
  noticeOutcome: { refuse: boolean };
  /**
   * Whether the phone has a network. Off by default, so a failed request reads as "offline";
   * on, a request that found no service is the service not answering.
   */
  network: { online: boolean };
  /** Every request, and those of each client. */
  requests: RequestLog;
  userlogin: RequestLog;
  common: RequestLog;
  uploads: HeldUpload[];
  geocodes: HeldGeocode[];
  /** Addresses opened outside the app. */
  opened: string[];
  clock: FakeClock;
  kv: MemoryKeyValueStore;
  logs: unknown[][];
}

/** Drafts kept in a database of their own (`db`), so that no two tests share one. */
export function testDrafts(db = `test-drafts-${crypto.randomUUID()}`): Drafts {
  return Object.assign(new Drafts(), { db });
}

/** `answer` makes the service a stand-in that answers every request by itself (`stand-in.ts`). */
export function fakeContext(
  storeEntries: Record<string, string> = {},
  answer?: (request: HeldRequest) => void,
): Fakes {
  const nav: NavCall[] = [];
  const toasts: Fakes['toasts'] = [];
  const alerts: ShownAlert[] = [];
  const busyShown: string[] = [];
  let up = 0;
  const menu = { opened: 0, swipe: [] as boolean[] };
  const shares: Fakes['shares'] = [];
  const shareOutcome: Fakes['shareOutcome'] = { fail: false };
  const copied: string[] = [];
  const fileShares: SharedFile[] = [];
  const pictures: Fakes['pictures'] = [];
  const dialled: string[] = [];
  const notices: LocalNotice[] = [];
  const noticeOutcome = { refuse: false };
  const network = { online: false };
  const uploads: HeldUpload[] = [];
  const geocodes: HeldGeocode[] = [];
  const opened: string[] = [];
  const kv = new MemoryKeyValueStore(storeEntries);
  const logs: unknown[][] = [];
  const log = (...args: unknown[]) => void logs.push(args);
  const service = fakeService(log, answer);
  const clock = fakeClock();

  const unused = (): never => {
    throw new Error('not used by this screen');
  };
  const platform: Platform = {
    share: {
      async share(message, link) {
        if (shareOutcome.noSheet) throw new UnavailableError('Share');
        shares.push({ message, link });
        if (shareOutcome.fail) throw new Error('share sheet failed');
      },
      async copy(text) {
        copied.push(text);
      },
      async shareFile(file) {
        fileShares.push(file);
        if (shareOutcome.fail) throw new Error('share sheet failed');
        return 'shared';
      },
    },
    pictures: {
      async pick() {
        const next = pictures.shift() ?? 'cancel';
        if (next === 'cancel') throw new ChoiceCancelledError();
        return next;
      },
    },
    device: { identity: unused },
    push: { init: unused },
    statusBar: { setBackgroundColor: unused },
    splash: { hide: unused },
    browser: {
      async open(url) {
        opened.push(url);
      },
    },
    geocoder: {
      forward: (address, options) =>
        new Promise<GeocodedPlace[]>((resolve, reject) => {
          geocodes.push({
            address,
            options,
            reply: resolve,
            fail: (message) => reject(new GeocodingError(message)),
          });
        }),
    },
    dialer: {
      async dial(number) {
        dialled.push(number);
      },
    },
    notifications: {
      async notify(notice) {
        if (noticeOutcome.refuse) throw new NotificationsRefusedError();
        notices.push(notice);
      },
    },
    backButton: { onBack: unused, exit: unused },
    ready: { ready: unused },
  };
  useNetwork({ online: () => network.online });

  const upload = new Uploader({
    baseUrl: 'http://service.test/api/',
    appKey: settings.uploadAppKey,
    fetch: (input, init) =>
      new Promise<Response>((resolve, reject) => {
        uploads.push({
          url: String(input),
          form: init?.body as FormData,
          reply: (text, status = 200) => resolve(new Response(text, { status })),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  });

  const ctx: AppContext = {
    nav: {
      async push(page, ...[params]) {
        nav.push({ op: 'push', page, params });
      },
      async setRoot(page, ...[params]) {
        nav.push({ op: 'setRoot', page, params });
      },
      async pop() {
        nav.push({ op: 'pop' });
      },
      async removePage() {
        nav.push({ op: 'removePage' });
      },
      stack: () => [],
    },
    menu: {
      async open() {
        menu.opened += 1;
      },
      async close() {},
      async setSwipeEnabled(enabled) {
        menu.swipe.push(enabled);
      },
    },
    overlays: {
      async toast(message, durationMs, action) {
        toasts.push(
          action
            ? { message, durationMs, action: action.text, tap: () => action.run() }
            : { message, durationMs },
        );
      },
      alert(options: { header?: string; message: string; buttons: AlertButton[] }) {
        return new Promise<string | undefined>((resolve) => {
          let answered = false;
          const answer = (text: string | undefined) => {
            if (answered) return;
            answered = true;
            resolve(text);
          };
          alerts.push({
            header: options.header,
            message: options.message,
            buttons: options.buttons.map((b) => b.text),
            choose(text) {
              if (!options.buttons.some((b) => b.text === text)) {
                throw new Error(`the dialog has no button "${text}"`);
              }
              answer(text);
            },
            dismiss: () => answer(undefined),
          });
        });
      },
      busy(text): BusyHandle {
        busyShown.push(text);
        up += 1;
        let hidden = false;
        return {
          hide() {
            if (hidden) return;
            hidden = true;
            up -= 1;
          },
        };
      },
    },
    store: new LocalStore(kv),
    userlogin: service.userlogin,
    common: service.common,
    lookups: new LookupCache((list) => fetchLookup(service, list)),
    drafts: testDrafts(),
    upload,
    clock,
    platform,
    global: GlobalVariable,
    settings,
    log,
  };

  return {
    ctx,
    nav,
    toasts,
    alerts,
    busyShown,
    busyUp: () => up,
    operationBusy: service.operationBusy,
    menu,
    shares,
    fileShares,
    shareOutcome,
    copied,
    pictures,
    dialled,
    notices,
    noticeOutcome,
    network,
    requests: service.requests,
    userlogin: service.userloginRequests,
    common: service.commonRequests,
    uploads,
    geocodes,
    opened,
    clock,
    kv,
    logs,
  };
}
