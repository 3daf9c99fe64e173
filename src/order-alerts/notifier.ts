import { msg } from '@lit/localize';
/**
 * The system notifications of new orders: through the service worker in a browser (a page's
 * own notification dies with the tab), the local-notifications plugin on a phone.
 */

export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface OrderNotice {
  /** One notice per order: showing it again replaces the last one. */
  orderId: string;
  title: string;
  body: string;
}

export interface OrderNotifier {
  permission(): Promise<NoticePermission>;
  /** Asks the partner; a browser shows its prompt only within a tap. */
  request(): Promise<NoticePermission>;
  show(notice: OrderNotice): Promise<void>;
  close(orderId: string): Promise<void>;
  /** Calls `open` with the order's key when a notice is tapped. */
  onOpen(open: (orderId: string) => void): void;
}

/** The message the worker posts to the app when a notice is tapped. */
export const OPEN_ORDER_MESSAGE = 'brivora-open-order';
/** The query key with which the worker opens the app when no window of it is left. */
export const OPEN_ORDER_QUERY = 'order';

const TAG = 'brivora-order-';

/** A browser's notifications, through the service worker where there is one. */
export class WebOrderNotifier implements OrderNotifier {
  /** Notices shown without a worker (the dev server), to close them again. */
  private readonly own = new Map<string, Notification>();
  private open: (orderId: string) => void = () => {};

  async permission(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'unavailable';
    const p = Notification.permission;
    return p === 'default' ? 'prompt' : p;
  }

  async request(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return 'unavailable';
    const p = await Notification.requestPermission();
    return p === 'default' ? 'prompt' : p;
  }

  async show(notice: OrderNotice): Promise<void> {
    const options: NotificationOptions & { renotify?: boolean } = {
      body: notice.body,
      tag: TAG + notice.orderId,
      // Shown again under the same tag, it alerts again rather than replacing in silence.
      renotify: true,
      requireInteraction: true,
      icon: '/assets/icons/icon-192.png',
      data: { OrderId: notice.orderId },
    };
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(notice.title, options);
      return;
    }
    this.own.get(notice.orderId)?.close();
    const shown = new Notification(notice.title, options);
    shown.onclick = () => {
      window.focus();
      this.open(notice.orderId);
      shown.close();
    };
    this.own.set(notice.orderId, shown);
  }

  async close(orderId: string): Promise<void> {
    this.own.get(orderId)?.close();
    this.own.delete(orderId);
    const registration = await this.registration();
    for (const n of (await registration?.getNotifications({ tag: TAG + orderId })) ?? []) n.close();
  }

  onOpen(open: (orderId: string) => void): void {
    this.open = open;
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; OrderId?: unknown } | null;
      if (data?.type === OPEN_ORDER_MESSAGE && data.OrderId != null) open(String(data.OrderId));
    });
    // Tapped with no window of the app left: the worker opened one with the order in its address.
    const url = new URL(location.href);
    const orderId = url.searchParams.get(OPEN_ORDER_QUERY);
    if (orderId) {
      url.searchParams.delete(OPEN_ORDER_QUERY);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
      open(orderId);
    }
  }

  /** The active worker's registration; none on the dev server or where it is not up yet. */
  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    const registration = await container?.getRegistration().catch(() => undefined);
    return registration?.active ? registration : undefined;
  }
}

type Plugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

/** The Android channel of new orders: our sound, shown at once over other apps. */
export const NEW_ORDERS_CHANNEL = {
  id: 'new-orders',
  get name() {
    return msg('New orders');
  },
  get description() {
    return msg('Rings for every new order until it is accepted or opened');
  },
  importance: 5 as const,
  visibility: 1 as const,
  sound: 'loaclNotificationSound.mp3',
  vibration: true,
  lights: true,
};

/** A key the plugin takes (a 32-bit integer) for an order's key. */
function noticeId(orderId: string): number {
  const n = Number(orderId);
  if (Number.isInteger(n) && n > 0 && n < 2 ** 31) return n;
  let hash = 0;
  for (const c of orderId) hash = (hash * 31 + c.charCodeAt(0)) | 0;
  return Math.abs(hash) || 1;
}

/** A phone's notifications, through the local-notifications plugin. */
export class NativeOrderNotifier implements OrderNotifier {
  private channel: Promise<void> | null = null;

  async permission(): Promise<NoticePermission> {
    return this.answer((await (await this.plugin()).p.checkPermissions()).display);
  }

  async request(): Promise<NoticePermission> {
    return this.answer((await (await this.plugin()).p.requestPermissions()).display);
  }

  async show(notice: OrderNotice): Promise<void> {
    const { p: plugin } = await this.plugin();
    const { Capacitor } = await import('@capacitor/core');
    const android = Capacitor.getPlatform() === 'android';
    if (android) {
      this.channel ??= plugin.createChannel(NEW_ORDERS_CHANNEL).catch((error: unknown) => {
        this.channel = null;
        throw error;
      });
      await this.channel;
    }
    await plugin.schedule({
      notifications: [
        {
          id: noticeId(notice.orderId),
          title: notice.title,
          body: notice.body,
          sound: NEW_ORDERS_CHANNEL.sound,
          extra: { OrderId: notice.orderId },
          ...(android ? { channelId: NEW_ORDERS_CHANNEL.id } : {}),
        },
      ],
    });
  }

  async close(orderId: string): Promise<void> {
    const { p: plugin } = await this.plugin();
    await plugin.removeDeliveredNotifications({
      notifications: [{ id: noticeId(orderId), title: '', body: '' }],
    });
  }

  onOpen(open: (orderId: string) => void): void {
    const opened = (data: unknown) => {
      const orderId = (data as { OrderId?: unknown } | null)?.OrderId;
      if (orderId != null) open(String(orderId));
    };
    void this.plugin().then(({ p: plugin }) =>
      plugin.addListener('localNotificationActionPerformed', (action) =>
        opened(action.notification.extra),
      ),
    );
    // The service's push of a new order, tapped; the plugin keeps a tap that launched the app
    // until a listener comes.
    void import('@capacitor/push-notifications').then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        opened(action.notification.data),
      ),
    );
  }

  private answer(display: string): NoticePermission {
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  }

  /** The plugin, in a box: a promise of the plugin itself never settles (it answers `then`). */
  private async plugin(): Promise<{ p: Plugin }> {
    return { p: (await import('@capacitor/local-notifications')).LocalNotifications };
  }
}
