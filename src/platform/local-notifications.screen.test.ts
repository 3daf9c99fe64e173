/*
 * Runs the browser notifications through the real Capacitor plugin's web part, with only the
 * global `Notification` and the sound player faked. The fake records each notice shown and the
 * player each sound address, so a test can tell what the partner would see and hear. The fake must
 * be in place before `notify` is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationsRefusedError, WebLocalNotifications } from './local-notifications';

/** The browser's Notification as the test plays it: the partner's answer, and what was shown. */
function browserNotifications(answer: NotificationPermission) {
  const shown: Array<{ title: string; body?: string; tag?: string }> = [];
  // Declared inside the function so that each test starts with its own `permission` of `default`,
  // not yet answered.
  class FakeNotification extends EventTarget {
    static permission: NotificationPermission = 'default';
    static async requestPermission() {
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options: NotificationOptions = {}) {
      super();
      // The plugin tries an empty one to see whether notifications exist at all.
      if (title !== '') shown.push({ title, body: options.body, tag: options.tag });
    }
    close() {}
  }
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

// Puts the real global back, so one test's answer cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

const notice = { id: 1, text: 'Get Oder New', sound: 'loaclNotificationSound.mp3', data: { a: 1 } };

describe('browser notifications', () => {
  it('asks first, then shows the notice and plays its sound from the assets', async () => {
    const shown = browserNotifications('granted');
    const played: string[] = [];
    const web = new WebLocalNotifications('/assets/', async (url) => void played.push(url));
    await web.notify(notice);
    // The notice's id 1 comes out as the text tag `1`.
    expect(shown).toEqual([{ title: 'Brivora Partner', body: 'Get Oder New', tag: '1' }]);
    expect(played).toEqual(['/assets/loaclNotificationSound.mp3']);
  });

  it('refuses, showing and playing nothing, when the partner says no', async () => {
    const shown = browserNotifications('denied');
    const played: string[] = [];
    const web = new WebLocalNotifications('/assets/', async (url) => void played.push(url));
    // The refusal is thrown before scheduling and playing, which is why both lists stay empty.
    await expect(web.notify(notice)).rejects.toBeInstanceOf(NotificationsRefusedError);
    expect(shown).toEqual([]);
    expect(played).toEqual([]);
  });

  it('keeps the notice when the browser will not play the sound', async () => {
    const shown = browserNotifications('granted');
    const web = new WebLocalNotifications('/assets/', () =>
      Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
    );
    // Must resolve although the player rejects: the notice is scheduled first and the sound's
    // failure is swallowed.
    await web.notify(notice);
    expect(shown).toHaveLength(1);
  });
});
