/**
 * Plain-object fakes of the device facilities for tests: each records what it was asked and
 * lets the test play the platform's part (push events, identity values, share outcome).
 */
import type { DeviceIdentity, Platform, PushHandlers, PushOptions } from '../platform/facilities';
import { ChoiceCancelledError, type FileChooser } from '../platform/file-chooser';

export interface FakePlatform {
  platform: Platform;
  /** Every facility call, in order, e.g. "statusBar.setBackgroundColor #ffffff". */
  calls: string[];
  /** What the device reports; a rejected identity when `identityFails`. */
  identity: DeviceIdentity;
  identityFails: boolean;
  /** The push options and handlers of the last init, so a test can fire events. */
  push: { options: PushOptions | null; handlers: PushHandlers | null };
  shares: Array<{ message: string; link: string }>;
  shareFails: boolean;
  opened: string[];
  /** Resolves the ready event. */
  becomeReady(): void;
}

/** `calls` may be a journal the test shares with its other fakes, to see the order across them. */
export function fakePlatform(
  identity: Partial<DeviceIdentity> = {},
  calls: string[] = [],
): FakePlatform {
  let becomeReady!: () => void;
  const readyPromise = new Promise<void>((resolve) => (becomeReady = resolve));
  const fake: FakePlatform = {
    calls,
    identity: { uuid: 'uuid-1', platform: 'android', osVersion: '14', ...identity },
    identityFails: false,
    push: { options: null, handlers: null },
    shares: [],
    shareFails: false,
    opened: [],
    becomeReady: () => becomeReady(),
    platform: {
      pictures: {
        async pick() {
          fake.calls.push('pictures.pick');
          throw new ChoiceCancelledError();
        },
      },
      device: {
        async identity() {
          fake.calls.push('device.identity');
          if (fake.identityFails) throw new Error('device unavailable');
          return { ...fake.identity };
        },
      },
      push: {
        init(options, handlers) {
          fake.calls.push('push.init');
          fake.push = { options, handlers };
        },
      },
      statusBar: {
        async setBackgroundColor(hex) {
          fake.calls.push(`statusBar.setBackgroundColor ${hex}`);
        },
      },
      splash: {
        async hide() {
          fake.calls.push('splash.hide');
        },
      },
      share: {
        async share(message, link) {
          fake.calls.push('share');
          fake.shares.push({ message, link });
          if (fake.shareFails) throw new Error('share failed');
        },
        async copy() {
          fake.calls.push('share.copy');
        },
        async shareFile() {
          fake.calls.push('share.file');
          if (fake.shareFails) throw new Error('share failed');
          return 'shared' as const;
        },
      },
      browser: {
        async open(url) {
          fake.calls.push('browser.open');
          fake.opened.push(url);
        },
      },
      dialer: {
        async dial(number) {
          fake.calls.push(`dialer.dial ${number}`);
        },
      },
      notifications: {
        async notify(notice) {
          fake.calls.push(`notifications.notify ${notice.id}`);
        },
      },
      backButton: {
        onBack() {
          fake.calls.push('backButton.onBack');
        },
        async exit() {
          fake.calls.push('backButton.exit');
        },
      },
      ready: { ready: () => readyPromise },
      geocoder: {
        async forward(address) {
          fake.calls.push(`geocoder.forward ${address}`);
          return [];
        },
      },
    },
  };
  return fake;
}

/** A chooser for tests: hands out the queued outcomes in order; with none left it cancels. */
export interface FakeFileChooser extends FileChooser {
  /** What the next calls give: a file, or 'cancel'. */
  readonly outcomes: Array<File | 'cancel'>;
  /** How often `choose` was called. */
  calls: number;
}

export function fakeFileChooser(...outcomes: Array<File | 'cancel'>): FakeFileChooser {
  const chooser: FakeFileChooser = {
    outcomes,
    calls: 0,
    async choose() {
      chooser.calls += 1;
      const next = chooser.outcomes.shift() ?? 'cancel';
      if (next === 'cancel') throw new ChoiceCancelledError();
      return next;
    },
  };
  return chooser;
}
