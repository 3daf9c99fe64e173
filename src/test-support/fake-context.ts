/**
 * A screen's collaborators as plain recording fakes, for screen tests: navigation, menu and
 * overlays record what the screen asked for; the sign-in client holds each request until the
 * test answers it; the store is a real LocalStore over memory.
 */
import type { AppContext, BusyHandle, PageName, PageParams } from '../app/context';
import { MemoryKeyValueStore } from './memory-store';
import type { Platform } from '../platform/facilities';
import { LocalStore } from '../services/local-store';
import type { CommonServicesProvider } from '../services/common-services';
import { GlobalVariable, settings } from '../services/global';
import type { RawReply } from '../services/records';
import type { FailureCallback, ReplyCallback, RequestFailure } from '../services/request';
import type { UserloginProvider } from '../services/userlogin';

export interface NavCall {
  op: 'push' | 'setRoot' | 'pop';
  page?: PageName;
  params?: PageParams;
}

/** One request of the fake client, waiting for the test to answer it. */
export interface HeldRequest {
  op: string;
  args: unknown[];
  /** Answers with a reply whose body is the given JSON value (or raw text). */
  reply(body: unknown, status?: number): void;
  fail(failure?: Partial<RequestFailure>): void;
}

export class FakeUserlogin {
  readonly requests: HeldRequest[] = [];
  /** Makes the next call throw, as a client that cannot even start the request would. */
  throwNext = false;

  private hold(
    op: string,
    args: unknown[],
    onReply?: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    if (this.throwNext) {
      this.throwNext = false;
      throw new Error('client not ready');
    }
    this.requests.push({
      op,
      args,
      reply(body, status = 200) {
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        onReply?.({ status, headers: { 'content-type': 'application/json' }, body: text });
      },
      fail(failure = {}) {
        onFailure?.({ kind: 'network', message: 'refused', unauthorized: false, ...failure });
      },
    });
  }

  /** The requests of one operation, oldest first. */
  of(op: string): HeldRequest[] {
    return this.requests.filter((r) => r.op === op);
  }

  /** The newest request of one operation; fails the test when there is none. */
  last(op: string): HeldRequest {
    const found = this.of(op).at(-1);
    if (!found) throw new Error(`no ${op} request was made`);
    return found;
  }

  onLogin(mobile: string, onReply: ReplyCallback<RawReply>, onFailure?: FailureCallback): void {
    this.hold('onLogin', [mobile], onReply, onFailure);
  }
  submitOTP(record: unknown, onReply: ReplyCallback<RawReply>, onFailure?: FailureCallback): void {
    this.hold('submitOTP', [record], onReply, onFailure);
  }
  submitSinUpOTP(
    otp: string,
    phone: unknown,
    onReply: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    this.hold('submitSinUpOTP', [otp, phone], onReply, onFailure);
  }
  reSendOtp(
    type: string,
    phone: unknown,
    onReply?: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    this.hold('reSendOtp', [type, phone], onReply, onFailure);
  }
  postAppDeviceToken(
    record: unknown,
    onReply?: ReplyCallback<RawReply>,
    onFailure?: FailureCallback,
  ): void {
    this.hold('postAppDeviceToken', [record], onReply, onFailure);
  }
}

export interface Fakes {
  ctx: AppContext;
  nav: NavCall[];
  toasts: Array<{ message: string; durationMs: number }>;
  /** Texts of the busy indicators shown, in order. */
  busyShown: string[];
  /** How many busy indicators are up now. */
  busyUp(): number;
  menu: { opened: number; swipe: boolean[] };
  shares: Array<{ message: string; link: string }>;
  /** What the next share does: resolve (success) or reject (failure). */
  shareOutcome: { fail: boolean };
  userlogin: FakeUserlogin;
  kv: MemoryKeyValueStore;
  logs: unknown[][];
}

export function fakeContext(storeEntries: Record<string, string> = {}): Fakes {
  const nav: NavCall[] = [];
  const toasts: Fakes['toasts'] = [];
  const busyShown: string[] = [];
  let up = 0;
  const menu = { opened: 0, swipe: [] as boolean[] };
  const shares: Fakes['shares'] = [];
  const shareOutcome = { fail: false };
  const userlogin = new FakeUserlogin();
  const kv = new MemoryKeyValueStore(storeEntries);
  const logs: unknown[][] = [];

  const unused = (): never => {
    throw new Error('not used by this screen');
  };
  const platform: Platform = {
    share: {
      async share(message, link) {
        shares.push({ message, link });
        if (shareOutcome.fail) throw new Error('share sheet failed');
      },
    },
    device: { identity: unused },
    push: { init: unused },
    statusBar: { setBackgroundColor: unused },
    splash: { hide: unused },
    browser: { open: unused },
    ready: { ready: unused },
  };

  const ctx: AppContext = {
    nav: {
      async push(page, params) {
        nav.push({ op: 'push', page, params });
      },
      async setRoot(page, params) {
        nav.push({ op: 'setRoot', page, params });
      },
      async pop() {
        nav.push({ op: 'pop' });
      },
      removePage: unused,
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
      async toast(message, durationMs) {
        toasts.push({ message, durationMs });
      },
      alert: unused,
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
    userlogin: userlogin as unknown as UserloginProvider,
    common: {} as CommonServicesProvider,
    platform,
    global: GlobalVariable,
    settings,
    log: (...args) => logs.push(args),
  };

  return {
    ctx,
    nav,
    toasts,
    busyShown,
    busyUp: () => up,
    menu,
    shares,
    shareOutcome,
    userlogin,
    kv,
    logs,
  };
}
