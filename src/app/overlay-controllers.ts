/** Ionic's overlay controllers, in a chunk of their own that comes with the first overlay. */
export { alertController, loadingController, toastController } from '@ionic/core/components';

/** The title bar of the screen on top of the stack; undefined on a screen without one. */
export function visibleTitleBar(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1]?.querySelector<HTMLElement>(':scope > ion-header') ?? undefined;
}
