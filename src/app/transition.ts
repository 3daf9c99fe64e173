/**
 * Ionic's page transition, which ion-nav fetches at its first animated change: fetched ahead
 * once the first screen is idle, so the next screen does not wait for it.
 */
export { mdTransitionAnimation } from '@ionic/core/components';
