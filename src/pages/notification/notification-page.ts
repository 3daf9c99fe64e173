/*
 * Loads the current user's notifications, lists them and sends a tap to the matching order or
 * detail page. On creation the stored user is read first, then the count request and the list load
 * start side by side with that id. `ListLoader` holds the state of the list, which `refresher` and
 * `listView` share, and each successful load also asks for a local notification. The count is kept
 * apart in `count`, so a failure of either request leaves the other alone.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { notificationsOutline } from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import { getNotificationCount, getUserNotification } from '../../data/notifications';
import type { NotificationRow } from '../../data/notifications';
import { ListLoader, listView, refresher } from '../shared/list';
import { PageElement } from '../shared/page';
import { pictureOr } from '../shared/picture';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import {
  EMPTY_LINE,
  EMPTY_TITLE,
  newOrderNotice,
  notificationTime,
  orderOf,
} from './notification-rules';
import './notification-page.css';
import { msg } from '@lit/localize';

defineTitleBar();
defineSpinner();
registerIcons({ 'notifications-outline': notificationsOutline });

/** The same person picture beside every notification. */
export const PERSON_PICTURE = '/assets/person.svg';

/** The partner's notifications, in the service's order; a tap opens one. */
@customElement('notification-page')
export class NotificationPage extends PageElement {
  /** The `Item` of the count reply; no screen shows it. */
  @state() count: number | null = null;

  /** The partner as a user (`id`, not `system_id`), read when the screen is made. */
  private _userId: unknown;

  /**
   * A failed request throws before the notice is reached, so it raises none and the error goes to
   * the loader. The notice is not awaited: a permission question still open does not hold back the
   * rows.
   */
  private readonly _notifications = new ListLoader(this, async () => {
    const list = await getUserNotification(this.ctx, this._userId);
    this._notifyNewOrder(list);
    return list;
  });

  protected override created(): void {
    void this._start();
  }

  private async _start(): Promise<void> {
    try {
      // This has to finish before the requests start, since both read `_userId` when they are
      // sent. With no stored user, or one that cannot be read, the id stays undefined and both
      // requests still go out.
      this._userId = (await this.ctx.store.currentUser())?.id;
    } catch (error) {
      this.ctx.log('notifications: partner record not readable', error);
    }
    // Both go out at once; neither reply waits for the other.
    void this._getCount();
    void this._notifications.load();
  }

  private async _getCount(): Promise<void> {
    try {
      this.count = await getNotificationCount(this.ctx, this._userId);
    } catch (error) {
      // Only logged: `count` keeps its former value, null at first.
      this.ctx.log('notification count not loaded', error);
    }
  }

  /** After every load; a refused or missing permission leaves the list as it is. */
  private _notifyNewOrder(list: readonly NotificationRow[]): void {
    // `notify` can fail by throwing at once or by rejecting later; both end up in one promise with
    // one `catch`. A throw that escaped from here would pass through the loader's callback and
    // make a list that did arrive count as failed.
    let shown: Promise<void>;
    try {
      shown = this.ctx.platform.notifications.notify(newOrderNotice(list));
    } catch (error) {
      shown = Promise.reject(error);
    }
    shown.catch((error: unknown) => this.ctx.log('local notification not shown', error));
  }

  /** A new-order notification opens its order; any other its detail. */
  private _goDetail(data: NotificationRow): void {
    const orderId = orderOf(data);
    // With `fk_order_id` '7' this opens the order page with `OrderId` 7; with 0 or no such field,
    // the detail page gets the row itself.
    if (orderId !== null) void this.ctx.nav.push('OrderDetailPage', { OrderId: orderId });
    else void this.ctx.nav.push('NotificationDetailPage', { data });
  }

  protected override render() {
    return html`${titleBar({ title: msg('Notification'), back: 'pop' })}
      <ion-content class="notification-list">
        ${refresher(this._notifications)}
        ${listView(this._notifications, {
          className: 'notification-items',
          row: (item) => this._item(item),
          loading: html`<div class="notification-list__state">
            <ion-spinner name="crescent" aria-label=${msg('Loading')}></ion-spinner>
          </div>`,
          empty: html`<div class="notification-list__state notification-empty">
            <ion-icon name="notifications-outline" aria-hidden="true"></ion-icon>
            <p class="notification-empty__title">${EMPTY_TITLE()}</p>
            <p class="notification-empty__line">${EMPTY_LINE()}</p>
          </div>`,
        })}
      </ion-content>`;
  }

  /**
   * `PERSON_PICTURE` is passed both as the picture and as its replacement, because a row brings no
   * picture of its own. The time '2019-12-27T09:05:00' appears as "27/12/2019 9:05".
   */
  private _item(item: NotificationRow) {
    return html`<ion-item
      button
      detail="false"
      class="notification-item"
      @click=${() => this._goDetail(item)}
    >
      ${pictureOr(PERSON_PICTURE, PERSON_PICTURE, '', 'notification-item__avatar')}
      <ion-label class="ion-text-wrap">
        <p class="notification-item__text">${item.sms_content}</p>
        <p class="notification-item__time">${notificationTime(item.display_added_datetime)}</p>
      </ion-label>
    </ion-item>`;
  }
}

/**
 * Types only: DOM calls such as `querySelector('notification-page')` then return the page's class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'notification-page': NotificationPage;
  }
}
