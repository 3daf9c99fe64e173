import { UnavailableError, type LocalNotice, type LocalNotificationFacility } from './facilities';
import { msg } from '@lit/localize';

/** The partner has not allowed the app's notifications (or refused them now). */
export class NotificationsRefusedError extends Error {
  constructor() {
    super('notifications are not allowed');
    this.name = 'NotificationsRefusedError';
  }
}

type Plugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

/**
 * The plugin (and its web implementation) comes with the first notice, not with the first
 * screen. Its module, not the plugin: a Capacitor plugin is a proxy that answers `then`, so
 * a promise of the plugin itself never settles.
 */
function pluginModule() {
  return import('@capacitor/local-notifications');
}

/** Asks where the partner has not answered yet; refuses unless notifications are allowed. */
async function allow(notifications: Plugin): Promise<void> {
  let { display } = await notifications.checkPermissions();
  if (display === 'prompt' || display === 'prompt-with-rationale') {
    ({ display } = await notifications.requestPermissions());
  }
  if (display !== 'granted') throw new NotificationsRefusedError();
}

/** Taps on the app's notices, on a phone and (the plugin's web part) in a browser alike. */
function listenForTaps(handler: (data: unknown) => void): void {
  void pluginModule()
    .then(({ LocalNotifications }) =>
      LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        handler(action.notification.extra),
      ),
    )
    .catch(() => undefined);
}

/** The title a notice shows above its text: the app's name, as the phone shows it elsewhere. */
export const NOTICE_TITLE = (): string => msg('Brivora Partner');

const ORDERS_CHANNEL = 'brivora-orders';

/**
 * The phone's local notifications. On Android 8 and later a notification plays only its
 * channel's sound, so the notices go through a channel of their own with the app's sound
 * (the sound file ships in the app's raw resources, and in the iOS bundle).
 */
export class CapacitorLocalNotifications implements LocalNotificationFacility {
  private channel: Promise<void> | null = null;

  async notify(notice: LocalNotice): Promise<void> {
    const notifications = (await pluginModule()).LocalNotifications;
    await allow(notifications);
    const { Capacitor } = await import('@capacitor/core');
    const android = Capacitor.getPlatform() === 'android';
    if (android) await this.ordersChannel(notifications, notice.sound);
    await notifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: NOTICE_TITLE(),
          body: notice.text,
          sound: notice.sound,
          extra: notice.data ?? null,
          ...(android ? { channelId: ORDERS_CHANNEL } : {}),
        },
      ],
    });
  }

  /** Ahead of time: the phone shows it even while the app is closed. */
  async scheduleAt(notice: LocalNotice, at: number | null): Promise<void> {
    const notifications = (await pluginModule()).LocalNotifications;
    await notifications.cancel({ notifications: [{ id: notice.id }] });
    if (at === null) return;
    await allow(notifications);
    await notifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: NOTICE_TITLE(),
          body: notice.text,
          extra: notice.data ?? null,
          schedule: { at: new Date(at), allowWhileIdle: true },
        },
      ],
    });
  }

  onTap(handler: (data: unknown) => void): void {
    listenForTaps(handler);
  }

  private ordersChannel(notifications: Plugin, sound: string): Promise<void> {
    this.channel ??= notifications
      .createChannel({
        id: ORDERS_CHANNEL,
        name: msg('Orders'),
        importance: 4,
        sound,
        vibration: true,
      })
      .catch((error: unknown) => {
        this.channel = null;
        throw error;
      });
    return this.channel;
  }
}

/**
 * A browser's notifications, through the plugin's web implementation. A browser notification
 * has no sound of its own, so the sound plays from the app's assets beside it (where the
 * browser lets a page play one).
 */
export class WebLocalNotifications implements LocalNotificationFacility {
  constructor(
    private readonly soundBase = '/assets/',
    private readonly play: (url: string) => Promise<void> = (url) => new Audio(url).play(),
  ) {}

  async notify(notice: LocalNotice): Promise<void> {
    const notifications = (await pluginModule()).LocalNotifications;
    await allow(notifications);
    await notifications.schedule({
      notifications: [
        { id: notice.id, title: NOTICE_TITLE(), body: notice.text, extra: notice.data ?? null },
      ],
    });
    // A sound the browser will not play leaves the notice shown.
    await this.play(this.soundBase + notice.sound).catch(() => undefined);
  }

  scheduleAt(): Promise<void> {
    return Promise.reject(new UnavailableError('A notice ahead of time'));
  }

  onTap(handler: (data: unknown) => void): void {
    listenForTaps(handler);
  }
}
