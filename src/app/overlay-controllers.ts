/** Ionic's overlay controllers, in a chunk of their own that comes with the first overlay. */
export { alertController, loadingController, toastController } from '@ionic/core/components';
