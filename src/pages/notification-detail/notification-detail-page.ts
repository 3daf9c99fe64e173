import { customElement, property } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Notification Detail": only its title bar so far. */
@customElement('notification-detail-page')
export class NotificationDetailPage extends bareScreenElement('Notification Detail', true) {
  @property({ attribute: false }) data?: Record<string, unknown>;
}

declare global {
  interface HTMLElementTagNameMap {
    'notification-detail-page': NotificationDetailPage;
  }
}
