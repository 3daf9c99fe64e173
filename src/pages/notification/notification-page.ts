import { customElement } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Notification": only its title bar so far. */
@customElement('notification-page')
export class NotificationPage extends bareScreenElement('Notification', true) {}

declare global {
  interface HTMLElementTagNameMap {
    'notification-page': NotificationPage;
  }
}
