import { inSlices } from './idle';
import type { AlertButton, BusyHandle, OneOfOptions, Overlays, ToastAction } from './context';

/**
 * Each overlay component, with Ionic's overlay controllers, is fetched and defined when it is
 * first used (or at idle, `preload`), so none of them weighs on the first screen.
 */
const components = {
  toast: () => import('@ionic/core/components/ion-toast.js'),
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
};

const controllers = () => import('./overlay-controllers');
const defined = new Map<keyof typeof components, Promise<void>>();

function define(name: keyof typeof components): Promise<void> {
  let done = defined.get(name);
  if (!done) {
    done = components[name]().then((module) => module.defineCustomElement());
    // A failed fetch (offline) may be tried again next time.
    done.catch(() => defined.delete(name));
    defined.set(name, done);
  }
  return done;
}

/** Short messages, alert dialogs and busy indicators over Ionic's overlay controllers. */
export class IonicOverlays implements Overlays {
  constructor(private readonly log: (...args: unknown[]) => void = () => {}) {}

  /**
   * Fetches the overlay components ahead of their first use, so that a failure can be shown
   * even when the network has gone by then.
   */
  async preload(): Promise<void> {
    // One after another, each in a task of its own: this runs while the partner may be typing.
    await inSlices(
      [
        controllers,
        ...(Object.keys(components) as Array<keyof typeof components>).map(
          (name) => () => define(name),
        ),
      ],
      (error) => {
        throw error;
      },
    );
  }

  /** Resolves once the message is up; it goes by itself after `durationMs`. */
  async toast(message: string, durationMs: number, action?: ToastAction): Promise<void> {
    await define('toast');
    await (await controllers()).showToast(message, durationMs, action);
  }

  /**
   * Resolves with the chosen button's text once the dialog is gone (so the caller can navigate
   * after it), or undefined when it was dismissed by the backdrop or the back button.
   */
  async alert(options: {
    header?: string;
    message: string;
    buttons: AlertButton[];
  }): Promise<string | undefined> {
    let chosen: string | undefined;
    await define('alert');
    const { alertController } = await controllers();
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: () => {
          chosen = button.text;
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return chosen;
  }

  /** Radios in an alert, as Ionic's selects show their choices; its code comes with its use. */
  async chooseOne(options: OneOfOptions): Promise<string | undefined> {
    await define('alert');
    return (await import('./choose-one')).chooseOne(options);
  }

  /**
   * Returns at once; the indicator is created and shown in the background. A hide() that comes
   * before it is up still takes it down the moment it is, and each handle is its own.
   */
  busy(text: string): BusyHandle {
    let hidden = false;
    let loading: HTMLIonLoadingElement | null = null;
    const dismiss = (element: HTMLIonLoadingElement) =>
      element.dismiss().catch((error: unknown) => this.log('busy indicator', error));

    void (async () => {
      try {
        await define('loading');
        const { loadingController } = await controllers();
        if (hidden) return;
        const created = await loadingController.create({ message: text });
        if (hidden) {
          // Never shown: take the element out again rather than leave it in the page.
          created.remove();
          return;
        }
        await created.present();
        loading = created;
        if (hidden) await dismiss(created);
      } catch (error) {
        this.log('busy indicator', error);
      }
    })();

    return {
      hide() {
        if (hidden) return;
        hidden = true;
        if (loading) void dismiss(loading);
      },
    };
  }
}
