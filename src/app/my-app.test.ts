/*
 * Drives MyApp through launch, platform start-up, the side menu, log-out and session expiry, with
 * fakes in place of navigation, menu, overlays, platform and clock. Each test builds its own app
 * with setUp, calls one or more MyApp methods or menu entries, then compares what the fakes
 * recorded. One journal is shared by the fakes, so a single array comparison checks order across
 * them, such as the menu closing before a screen is pushed. Storage is an in-memory key-value
 * store under a real LocalStore, so assertions read the raw entries. Time moves only when a test
 * runs a stored timer or advances the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Nav, Overlays, PageName, PageParams, SideMenu } from './context';
import { MENU_ENTRIES } from './menu';
import { MyApp, type MyAppDeps, SESSION_EXPIRED, STATUS_BAR_COLOUR } from './my-app';
import { fakePlatform, type FakePlatform } from '../test-support/fake-platform';
import { MemoryKeyValueStore } from '../test-support/memory-store';
import { LocalStore } from '../services/local-store';

/**
 * The two numbers differ on purpose of the checks below: drafts are cleared by system_id, so
 * sign-out must report 3, and a mix-up with id would show as 7.
 */
const PARTNER = JSON.stringify({ id: 7, system_id: 3, username: 'asha rao' });

/** MyApp over fakes that keep one ordered journal of what it asked for. */
function setUp(
  entries: Record<string, string> = {},
  identity?: FakePlatform['identity'],
  extra: Partial<MyAppDeps> = {},
) {
  // Tests empty this array with `length = 0` to drop the launch steps. It must stay the same
  // array, because the fakes' closures and the returned object all hold this reference.
  const journal: string[] = [];
  const kv = new MemoryKeyValueStore(entries);
  const stack: Array<{ page: PageName; params?: PageParams }> = [];
  const toasts: Array<[string, number]> = [];
  const logs: unknown[][] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  // Starting at 0 still lets the first expiry through: MyApp's notice limit is also 0 at first,
  // and 0 < 0 is false.
  let clock = 0;
  const fake = fakePlatform(identity, journal);

  const nav: Nav = {
    async push(page, ...[params]) {
      journal.push(`nav.push ${page}`);
      stack.push({ page, params });
    },
    async setRoot(page, ...[params]) {
      journal.push(`nav.setRoot ${page}`);
      // Replaces the contents in place, as a new root leaves one screen; a fresh array would leave
      // the `stack` handed to the test out of date.
      stack.splice(0, stack.length, { page, params });
    },
    async pop() {
      stack.pop();
    },
    async removePage() {},
    stack: () => stack.map((s) => s.page),
  };
  const menu: SideMenu = {
    async open() {},
    async close() {
      journal.push('menu.close');
    },
    async setSwipeEnabled(enabled) {
      journal.push(`menu.swipe ${enabled}`);
    },
  };
  const overlays: Overlays = {
    async toast(message, ms) {
      journal.push(`toast ${message}`);
      toasts.push([message, ms]);
    },
    async alert() {
      return undefined;
    },
    busy() {
      return { hide() {} };
    },
    async chooseOne(options) {
      journal.push(`choose ${options.header}: ${options.choices.map((c) => c.text).join(' ')}`);
      // Undefined is the answer of a cancelled choice, so a test that opens the language list also
      // covers leaving it without choosing.
      return undefined;
    },
  };
  const store = new LocalStore(kv);
  // Switches for the session-ending fake: `count` tells how often it was asked, `fails` makes it
  // throw, and `onEnd` lets a test look at the state at that very moment.
  const ended: { count: number; fails: boolean; onEnd?: () => void } = { count: 0, fails: false };
  const cleared: string[] = [];
  const app = new MyApp({
    lookups: { clear: () => void cleared.push('lookups') },
    drafts: { clear: (partner) => void cleared.push(`drafts of ${String(partner)}`) },
    alerts: {
      current: {
        signedOut: () => void cleared.push('alerts'),
        test: async () => void journal.push('alerts.test'),
      },
    },
    endSession: () => {
      // Counted before the hook and the throw, so a failing call still shows up as one attempt.
      ended.count += 1;
      ended.onEnd?.();
      if (ended.fails) throw new Error('client not ready');
    },
    store,
    nav,
    menu,
    overlays,
    platform: fake.platform,
    settings: { pushSenderId: '123456789012' },
    log: (...args) => logs.push(args),
    // Only records the callback; nothing fires by itself. A test runs it by hand, so the splash
    // delay is checked without real waiting.
    setTimeout: (run, ms) => {
      journal.push(`timer ${ms}`);
      timers.push({ run, ms });
    },
    now: () => clock,
    ...extra,
  });
  return {
    app,
    store,
    nav,
    cleared,
    ended,
    kv,
    fake,
    journal,
    stack,
    toasts,
    logs,
    timers,
    // Moves the clock that MyApp reads through `now`; it does not run the recorded timers.
    advance: (ms: number) => (clock += ms),
  };
}

describe('root choice', () => {
  // Columns: case, stored entries, expected root, entries left after launch. For example '{"id":
  // 7' fails to parse, so the value stays null, the entry is removed and the login screen follows;
  // '0' parses to 0, which is not null, so it counts as signed in and is kept.
  it.each([
    ['an empty store', {}, 'LoginPage', {}],
    ['a partner record', { currentUser: PARTNER }, 'HomePage', { currentUser: PARTNER }],
    [
      'a partner record while the activation check said "false"',
      { currentUser: PARTNER, checkUserStatus: 'false' },
      'HomePage',
      { currentUser: PARTNER, checkUserStatus: 'false' },
    ],
    [
      'checkUserStatus "true" without currentUser',
      { checkUserStatus: 'true' },
      'LoginPage',
      { checkUserStatus: 'true' },
    ],
    ['the JSON null', { currentUser: 'null' }, 'LoginPage', {}],
    ['text that is not JSON', { currentUser: '{"id": 7' }, 'LoginPage', {}],
    ['another JSON value', { currentUser: '0' }, 'HomePage', { currentUser: '0' }],
  ] as const)('with %s the root is %s', async (_case, entries, root, after) => {
    // The copy turns the readonly table row into the mutable record setUp takes.
    const t = setUp({ ...entries });
    await expect(t.app.launch()).resolves.toBe(root);
    expect(t.app.rootPage).toBe(root);
    expect(t.stack.map((s) => s.page)).toEqual([root]);
    expect(Object.fromEntries(t.kv.entries)).toEqual(after);
  });
});

describe('start-up on platform ready', () => {
  it('runs the steps in order, hiding the splash 100 ms later', async () => {
    const t = setUp();
    await t.app.onPlatformReady();
    // The whole journal is compared, so an extra or swapped step fails as well. The timer is only
    // requested at this point; hiding the splash comes after it is run below.
    expect(t.journal).toEqual([
      `statusBar.setBackgroundColor ${STATUS_BAR_COLOUR}`,
      'menu.swipe false',
      'timer 100',
      'push.init',
      'device.identity',
    ]);
    expect(STATUS_BAR_COLOUR).toMatch(/^#[0-9a-f]{6}$/i);
    expect(t.fake.calls).not.toContain('splash.hide');
    t.timers[0]!.run();
    await Promise.resolve();
    expect(t.fake.calls).toContain('splash.hide');
  });

  it('hands the push service exactly the registration options', async () => {
    const t = setUp();
    await t.app.onPlatformReady();
    expect(t.fake.push.options).toEqual({
      android: { senderID: '123456789012' },
      ios: { alert: 'true', badge: true, sound: 'false' },
    });
  });

  // The identity is asked for once but stored as three separate entries, so a missing value turns
  // into the text "null" without affecting the others, as the web case shows.
  it.each([
    [
      'everything',
      { uuid: 'abc-1', platform: 'ios', osVersion: '17.4' },
      { DeviceUUID: 'abc-1', DevicePlatform: 'ios', DeviceVersion: '17.4' },
    ],
    [
      'nothing',
      { uuid: null, platform: null, osVersion: null },
      { DeviceUUID: 'null', DevicePlatform: 'null', DeviceVersion: 'null' },
    ],
    [
      'only the platform',
      { uuid: null, platform: 'web', osVersion: null },
      { DeviceUUID: 'null', DevicePlatform: 'web', DeviceVersion: 'null' },
    ],
  ])('records the device identity when the platform gives %s', async (_c, identity, stored) => {
    const t = setUp({}, identity);
    await t.app.onPlatformReady();
    expect(Object.fromEntries(t.kv.entries)).toEqual(stored);
  });

  it('writes "null" for all three when the device cannot be asked at all', async () => {
    const t = setUp();
    // Makes the identity call fail; getDeviceInfo logs that and goes on with its initial three
    // nulls, which are then written as usual.
    t.fake.identityFails = true;
    await t.app.getDeviceInfo();
    expect(Object.fromEntries(t.kv.entries)).toEqual({
      DeviceUUID: 'null',
      DevicePlatform: 'null',
      DeviceVersion: 'null',
    });
  });

  it('keeps the newest registration id; messages and errors only reach the debug log', async () => {
    const t = setUp({ DeviceRegisteredId: 'old-id', currentUser: PARTNER });
    await t.app.launch();
    await t.app.onPlatformReady();
    const handlers = t.fake.push.handlers!;
    handlers.registration('new-id');
    // The handler starts the store write and returns nothing to await, so pending microtasks get a
    // turn before the entry is read.
    await Promise.resolve();
    expect(t.kv.entries.get('DeviceRegisteredId')).toBe('new-id');

    // Both parts are copies. Holding the live journal instead would compare it with itself and
    // pass whatever was added.
    const before = { entries: Object.fromEntries(t.kv.entries), journal: [...t.journal] };
    handlers.notification({ title: 'New order', body: 'Order 12' });
    handlers.error(new Error('no network'));
    await Promise.resolve();
    expect(Object.fromEntries(t.kv.entries)).toEqual(before.entries);
    expect(t.journal).toEqual(before.journal);
    expect(t.toasts).toEqual([]);
    expect(t.logs.map((l) => l[0])).toEqual(['push message', 'push error']);
  });

  it('keeps going when a push service throws at init', async () => {
    const t = setUp();
    // Throws synchronously, unlike a rejected promise. pushNotification catches it and passes it
    // to its own error handler, hence the "push error" log, and the device identity is still
    // stored afterwards.
    t.fake.platform.push.init = () => {
      throw new Error('plugin missing');
    };
    await t.app.onPlatformReady();
    expect(t.logs[0]?.[0]).toBe('push error');
    expect(t.kv.entries.get('DeviceUUID')).toBe('uuid-1');
  });
});

describe('side menu', () => {
  it.each([
    ['Home', 'HomePage', undefined],
    ['Manage Profile', 'EditProfilePage', undefined],
    ['Manage Order', 'ManageOrderPage', undefined],
    ['Manage Feedback', 'NoActiveServicePage', { screen: 'Feedback' }],
    ['Events', 'NoActiveServicePage', { screen: 'Event' }],
    ['Prep Sheet', 'PrepSheetPage', { day: 'today' }],
  ] as const)('"%s" closes the menu, then pushes %s', async (text, page, params) => {
    const t = setUp({ currentUser: PARTNER });
    await t.app.launch();
    t.journal.length = 0;
    const entry = MENU_ENTRIES.find((e) => e.text === text)!;
    await entry.run(t.app);
    expect(t.journal).toEqual(['menu.close', `nav.push ${page}`]);
    // toEqual treats an undefined property as absent, so the rows without params match a push that
    // recorded `params: undefined`.
    expect(t.stack).toEqual([{ page: 'HomePage' }, { page, params }]);
  });

  it('lists the entries in order, before those of features a service may not offer', () => {
    const always = MENU_ENTRIES.filter((e) => e.feature === undefined);
    // Holds only while entries with a `feature` stand at the end: one placed in the middle would
    // shift the slice against the filtered list.
    expect(MENU_ENTRIES.slice(0, always.length)).toEqual(always);
    expect(always.map((e) => e.text)).toEqual([
      'Home',
      'Manage Profile',
      'Manage Order',
      'Manage Feedback',
      'Events',
      'Test order alert',
      'Language',
    ]);
  });

  it('"Test order alert" closes the menu, then rings, on the screen it was opened from', async () => {
    const t = setUp({ currentUser: PARTNER });
    await t.app.launch();
    t.journal.length = 0;
    await MENU_ENTRIES.find((e) => e.text === 'Test order alert')!.run(t.app);
    expect(t.journal).toEqual(['menu.close', 'alerts.test']);
    expect(t.stack.map((s) => s.page)).toEqual(['HomePage']);
  });

  it('"Language" closes the menu, then offers English and Hindi; cancelled, nothing is kept', async () => {
    const t = setUp({ currentUser: PARTNER });
    await t.app.launch();
    t.journal.length = 0;
    await MENU_ENTRIES.find((e) => e.text === 'Language')!.run(t.app);
    expect(t.journal).toEqual(['menu.close', 'choose Language: English हिन्दी']);
    expect(t.kv.entries.has('language')).toBe(false);
  });

  it('log-out removes only the sign-in entries and leaves the login screen alone', async () => {
    const device = {
      checkUserStatus: 'true',
      DeviceRegisteredId: 'reg-1',
      DeviceUUID: 'uuid-1',
      DevicePlatform: 'android',
      DeviceVersion: '14',
      latitude: '18.5',
    };
    const t = setUp({ currentUser: PARTNER, signUpUser: PARTNER, ...device });
    await t.app.launch();
    await t.app.openOrderPage();
    t.journal.length = 0;
    await t.app.onLogout();
    expect(t.journal).toEqual(['menu.close', 'nav.setRoot LoginPage']);
    expect(t.stack.map((s) => s.page)).toEqual(['LoginPage']);
    expect(Object.fromEntries(t.kv.entries)).toEqual(device);

    // A second app over the surviving entries plays the next launch: checkUserStatus is still
    // "true", yet without currentUser the login screen comes up.
    const next = setUp(Object.fromEntries(t.kv.entries));
    await expect(next.app.launch()).resolves.toBe('LoginPage');
  });

  it('log-out cancels the evening reminder a phone holds, and goes on where it cannot', async () => {
    const t = setUp({ currentUser: PARTNER });
    const cancelled: Array<[number, number | null]> = [];
    // Replaces the scheduler with one that records the call and then rejects. Sign-out does not
    // wait for it and swallows the rejection, so the login screen must still appear; the null time
    // is what asks for cancelling.
    t.fake.platform.notifications.scheduleAt = async (notice, at) => {
      cancelled.push([notice.id, at]);
      throw new Error('no notices ahead here');
    };
    await t.app.launch();
    await t.app.onLogout();
    expect(cancelled).toEqual([[22, null]]);
    expect(t.stack.map((s) => s.page)).toEqual(['LoginPage']);
  });
});

describe('the session on the service', () => {
  it('is ended at log-out without waiting, and the phone signs out even if that fails', async () => {
    const t = setUp({ currentUser: PARTNER });
    t.ended.fails = true;
    await t.app.onLogout();
    expect(t.ended.count).toBe(1);
    expect(t.kv.entries.has('currentUser')).toBe(false);
    expect(t.stack.map((s) => s.page)).toEqual(['LoginPage']);
  });

  it('is asked to end only once the partner record is gone, so the kept log-out is not taken for a new sign-in', async () => {
    const t = setUp({ currentUser: PARTNER });
    const seen: boolean[] = [];
    // Samples the store while endSession is running, not afterwards; checking after onLogout would
    // pass even if the record were removed too late.
    t.ended.onEnd = () => seen.push(t.kv.entries.has('currentUser'));
    await t.app.onLogout();
    expect(seen).toEqual([false]);
  });

  it('forgets the lists, the unsent forms and the order alert of the partner who signs out, either way', async () => {
    for (const signOut of ['onLogout', 'onSessionExpired'] as const) {
      // A fresh app for each way out, since `cleared` keeps growing. "drafts of 3" also proves
      // that the partner record is read before it is removed; the other order would give "drafts
      // of undefined".
      const t = setUp({ currentUser: PARTNER });
      await t.app[signOut]();
      // The drafts kept on the phone go with the partner signing out, none of another's.
      expect(t.cleared).toEqual(['lookups', 'drafts of 3', 'alerts']);
    }
  });

  it('is not asked to end when it has already gone (401)', async () => {
    const t = setUp({ currentUser: PARTNER });
    await t.app.onSessionExpired();
    expect(t.ended.count).toBe(0);
  });
});

describe('session expiry', () => {
  it('signs out once and says so once for several 401s at the same moment', async () => {
    const t = setUp({ currentUser: PARTNER, signUpUser: PARTNER, DeviceUUID: 'u' });
    await t.app.launch();
    await t.app.openOrderPage();
    t.journal.length = 0;
    // The first call sets the running promise before it returns, so the other two get that same
    // promise instead of starting a sign-out of their own.
    await Promise.all([
      t.app.onSessionExpired(),
      t.app.onSessionExpired(),
      t.app.onSessionExpired(),
    ]);
    // A late reply of a request sent before the sign-out, while the notice is still up.
    t.advance(1000);
    // The sign-out finished at clock 0, so the notice counts as up until 3000; at 1000 this call
    // returns without doing anything.
    await t.app.onSessionExpired();
    expect(t.journal).toEqual([
      'menu.close',
      'nav.setRoot LoginPage',
      `toast ${SESSION_EXPIRED()}`,
    ]);
    expect(t.toasts).toEqual([[SESSION_EXPIRED(), 3000]]);
    expect(t.stack.map((s) => s.page)).toEqual(['LoginPage']);
    expect(Object.fromEntries(t.kv.entries)).toEqual({ DeviceUUID: 'u' });
  });

  it('handles a later expiry, after a new sign-in, again', async () => {
    const t = setUp({ currentUser: PARTNER });
    await t.app.onSessionExpired();
    // Well past the 3000 ms limit, so the next expiry is taken as a new one rather than a late
    // reply.
    t.advance(60_000);
    // Puts the record back as a new sign-in would, so that its removal by the second expiry can be
    // seen.
    await t.kv.set('currentUser', PARTNER);
    await t.app.onSessionExpired();
    expect(t.toasts).toHaveLength(2);
    expect(t.kv.entries.has('currentUser')).toBe(false);
  });
});
