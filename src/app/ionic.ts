import { initialize } from '@ionic/core/components';

let done = false;

/**
 * Sets Ionic up once: one look on every phone, no swipe-back (the back control and the
 * phone's back button are the ways back), and after every screen change the focus on the new
 * screen's heading, so that a screen reader says where the partner is. Components are defined
 * by the screens that use them.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize({
    mode: 'md',
    swipeBackEnabled: false,
    animated: true,
    focusManagerPriority: ['heading', 'content'],
    // The app handles the phone's back button itself (HistorySync), menu first.
    hardwareBackButton: false,
  });
}
