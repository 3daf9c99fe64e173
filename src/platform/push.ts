import {
  UnavailableError,
  type PushFacility,
  type PushHandlers,
  type PushOptions,
} from './facilities';

/**
 * The platform push service of a phone (FCM on Android, APNs on iOS).
 *
 * The options record is taken as given so that it stays the one description of the
 * registration, but Capacitor's plugin has no place for it: on Android the sender id comes from
 * the build's google-services.json (it must name the same project as BRIVORA_PUSH_SENDER_ID),
 * and the iOS alert/badge/sound flags are the plugin's presentationOptions in capacitor.config.ts.
 */
export class CapacitorPush implements PushFacility {
  /** The options of the last init, for diagnostics. */
  options: PushOptions | null = null;

  init(options: PushOptions, handlers: PushHandlers): void {
    this.options = options;
    void this.start(handlers);
  }

  private async start(handlers: PushHandlers): Promise<void> {
    try {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      await PushNotifications.addListener('registration', (token) =>
        handlers.registration(token.value),
      );
      await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
      await PushNotifications.addListener('pushNotificationReceived', (message) =>
        handlers.notification(message),
      );
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') {
        handlers.error(new UnavailableError('Push (permission not granted)'));
        return;
      }
      await PushNotifications.register();
    } catch (error) {
      handlers.error(error);
    }
  }
}

/**
 * Push through the browser's Push API, where there is one. It never asks for the notification
 * permission at start-up: a prompt nobody asked for is blocked or dismissed by browsers. Without
 * a service worker, the API or the permission, the error handler is told and nothing else happens.
 * The registration id is the subscription's endpoint.
 */
export class WebPush implements PushFacility {
  init(_options: PushOptions, handlers: PushHandlers): void {
    void this.start(handlers);
  }

  private async start(handlers: PushHandlers): Promise<void> {
    try {
      if (
        typeof navigator === 'undefined' ||
        !('serviceWorker' in navigator) ||
        typeof PushManager === 'undefined'
      ) {
        throw new UnavailableError('Push');
      }
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new UnavailableError('Push (no service worker)');
      navigator.serviceWorker.addEventListener('message', (event) =>
        handlers.notification(event.data),
      );
      let subscription = await registration.pushManager.getSubscription();
      if (!subscription) {
        if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
          throw new UnavailableError('Push (notifications not allowed)');
        }
        subscription = await registration.pushManager.subscribe({ userVisibleOnly: true });
      }
      handlers.registration(subscription.endpoint);
    } catch (error) {
      handlers.error(error);
    }
  }
}
