/** Ionic's overlay controllers, in a chunk of their own that comes with the first overlay. */
import { toastController } from '@ionic/core/components';
import type { ToastAction } from './context';

export { alertController, loadingController, toastController } from '@ionic/core/components';

/** The title bar of the screen on top of the stack; undefined on a screen without one. */
function visibleTitleBar(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1]?.querySelector<HTMLElement>(':scope > ion-header') ?? undefined;
}

/** A short message at the top, with its action's button when it has one. */
export async function showToast(
  message: string,
  durationMs: number,
  action?: ToastAction,
): Promise<void> {
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'top',
    // Under the title bar of the screen on top, never over its back button.
    positionAnchor: visibleTitleBar(),
    ...(action ? { buttons: [{ text: action.text, handler: () => action.run() }] } : {}),
  });
  await toast.present();
}
