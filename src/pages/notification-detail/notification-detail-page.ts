/*
 * Shows a single notification that the opener passes in whole as `data`; the page sends no request
 * of its own. Title bar, bell icon and custom element are registered while the module loads, so
 * importing it is enough to use the tag.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { notificationsOutline } from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import type { NotificationRecord } from '../../services/schema/notifications';
import { PageElement } from '../shared/page';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import './notification-detail-page.css';
import { msg } from '@lit/localize';

defineTitleBar();
registerIcons({ 'notifications-outline': notificationsOutline });

/** One notification: when it came, exactly as the service wrote it, and its text. */
@customElement('notification-detail-page')
export class NotificationDetailPage extends PageElement {
  /**
   * `attribute: false` because the record is an object, which an HTML attribute could not carry;
   * assigning a new one renders the page again.
   */
  @property({ attribute: false }) data?: NotificationRecord;

  protected override render() {
    // Without a record both paragraphs stay in place but empty.
    return html`${titleBar({ title: msg('Notification Detail'), back: 'pop' })}
      <ion-content class="notification-detail">
        <div class="notification-detail__body">
          <ion-icon name="notifications-outline" aria-hidden="true"></ion-icon>
          <p class="notification-detail__time">${this.data?.display_added_datetime ?? ''}</p>
          <p class="notification-detail__text">${this.data?.sms_content ?? ''}</p>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'notification-detail-page': NotificationDetailPage;
  }
}
