/*
 * Shows one order as a column of cards and lets the user call the customer, share a ticket or
 * retry a failed load. On creation it reports the order as opened to the alerts and requests it by
 * `OrderId`; the reply lands in `_record`, an error in `_failure`, and a change to either renders
 * the page again. `detailView` and `detailHeader` turn the record, or null, into display values,
 * so one template serves before, during and after loading. Calling and sharing both work from
 * `_record` and do nothing while it is null.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { calendarOutline, callOutline, timeOutline } from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import { getOrderDetail } from '../../data/orders';
import type { OrderDetail } from '../../data/orders';
import type { Key } from '../../data/read';
import { loadFailed } from '../shared/list';
import { PageElement } from '../shared/page';
import { pictureOr } from '../shared/picture';
import { failureSaid } from '../shared/reply';
import { ScreenAction } from '../shared/action';
import { shareTicket, TICKET_NOT_SHARED, TICKET_TEXT } from '../prep-sheet/ticket';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import { detailHeader, detailView, type LineView } from './order-detail-rules';
import './order-detail-page.css';
import { msg, str } from '@lit/localize';

// Custom elements have to be registered before the browser gives them behaviour; until then a tag
// such as `ion-card` is an unknown element that merely holds its children.
defineTitleBar();
defineCard();
defineCardHeader();
defineCardTitle();
defineCardContent();
registerIcons({
  'calendar-outline': calendarOutline,
  'time-outline': timeOutline,
  'call-outline': callOutline,
});

/** Our picture for an ordered product that has none, or whose picture does not load. */
export const DISH_PICTURE = '/assets/dish.svg';

/**
 * A function rather than a constant, so `msg` looks the text up at each use and follows the locale
 * in force then.
 */
export const ORDER_NOT_LOADED = (): string => msg('This order could not be loaded.');

/** A share sheet closed without sharing. */
const isCancel = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** One order in full, and the customer's number to call. It changes nothing. */
@customElement('order-detail-page')
export class OrderDetailPage extends PageElement {
  /**
   * Read as soon as the page is created, so the opener has to supply it by then. Setting another
   * id later renders the page again but does not load that order.
   */
  @property({ attribute: false }) OrderId?: Key;

  /**
   * Null until the first successful reply. A failed load does not touch it.
   */
  @state() private _record: OrderDetail | null = null;
  /** Why the order did not load; null while it loads or once it has. */
  @state() private _failure: unknown = null;
  /**
   * Closing the share sheet is a choice and not an error, so the failure callback answers null for
   * it and the "not shared" text for anything else. The button in `render` is disabled while
   * `running` is true, which keeps a second tap from starting another share.
   */
  private readonly _shareTicket = new ScreenAction(
    this,
    { name: 'ticket share', failure: (error) => (isCancel(error) ? null : TICKET_NOT_SHARED()) },
    async () => {
      // The button is drawn only once there is a record; the check also covers a run started
      // without one and narrows the type for `shareTicket`.
      if (this._record) await shareTicket(this.ctx, this._record);
    },
  );

  protected override created(): void {
    // An order opened is an order seen: its new-order alert stops.
    this.ctx.alerts?.current?.opened(this.OrderId);
    // The promise can be dropped because the method catches a failed request itself and turns it
    // into `_failure`.
    void this._getOrderDetailById();
  }

  private async _getOrderDetailById(): Promise<void> {
    // Clearing the failure first takes the message off the screen as soon as a retry starts; it
    // comes back only if that attempt fails too.
    this._failure = null;
    try {
      this._record = await getOrderDetail(this.ctx, this.OrderId);
    } catch (error) {
      this.ctx.log('order detail not loaded', error);
      // Null in `_failure` means that nothing went wrong, so an error that is itself null or
      // undefined is replaced by a text. Otherwise such a failure would be stored as success and
      // no message or retry button would appear.
      this._failure = error ?? 'failed';
    }
  }

  /** Straight to the dialer within the tap; what the partner then does is not reported. */
  private _callCustomer(): void {
    const number = this._record?.customer_contact_number;
    // Covers both a record that has not loaded and one without a number. Otherwise the number goes
    // to the dialer unaltered, for example '+91 98220-12345' with its blank and hyphen.
    if (number === undefined) return;
    this.ctx.platform.dialer
      .dial(number)
      .catch((error: unknown) => this.ctx.log('dialer failed', error));
  }

  protected override render() {
    // Worked out anew at each render, also for a null record, in which case the headings stand
    // with nothing beside them. `instructions` is the exception: null removes its card, while an
    // empty string keeps the card with just its heading. The failure message is placed above the
    // cards and does not replace them.
    const view = detailView(this._record);
    return html`${titleBar({ title: msg('Order'), back: 'pop' })}
      <ion-content class="order-detail">
        ${
          this._failure === null
            ? nothing
            : loadFailed(
                () => void this._getOrderDetailById(),
                failureSaid(this._failure, ORDER_NOT_LOADED()),
              )
        }
        ${this._header()}
        <ion-card class="detail-card detail-card--delivery">
          <ion-card-header>
            <ion-card-title class="detail-card__title">${view.delivery}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <p class="detail-card__line"><b>${msg('Society Name :')} </b>${view.society}</p>
            <p class="detail-card__line"><b>${msg('Address :')} </b>${view.address}</p>
          </ion-card-content>
        </ion-card>
        <ion-card class="detail-card detail-card--date">
          <ion-card-header>
            <ion-card-title class="detail-card__title"
              >${msg('Order Date & Time Slot')}</ion-card-title
            >
          </ion-card-header>
          <ion-card-content>
            <p class="detail-card__line detail-card__line--icon">
              <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
              <span>${view.date}</span>
            </p>
            <p class="detail-card__line detail-card__line--icon">
              <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
              <span>${view.slot}</span>
            </p>
          </ion-card-content>
        </ion-card>
        <ion-card class="detail-card detail-card--contact">
          <button type="button" class="detail-contact" @click=${() => this._callCustomer()}>
            <span>${msg('Contact')}</span>
            <span class="detail-contact__icon"
              ><ion-icon name="call-outline" aria-hidden="true"></ion-icon
            ></span>
          </button>
        </ion-card>
        ${
          view.instructions === null
            ? nothing
            : html`<ion-card class="detail-card detail-card--instructions">
                <ion-card-header>
                  <ion-card-title class="detail-card__title"
                    ><b>${msg('Special Instructions:')}</b></ion-card-title
                  >
                </ion-card-header>
                <ion-card-content>
                  <p class="detail-card__line">${view.instructions}</p>
                </ion-card-content>
              </ion-card>`
        }
        <ion-card class="detail-card detail-card--lines">
          <ion-card-content>
            ${view.lines.map((line) => this._line(line))}
            <div class="detail-amount">
              <span>${msg('Amount')}</span>
              <b>₹ ${view.amount}</b>
            </div>
          </ion-card-content>
        </ion-card>
        ${
          this._record
            ? html`<div class="detail-ticket">
                <ion-button
                  fill="outline"
                  expand="block"
                  ?disabled=${this._shareTicket.running}
                  @click=${() => void this._shareTicket.run()}
                >
                  <ion-icon slot="start" name="share-social-outline" aria-hidden="true"></ion-icon>
                  ${TICKET_TEXT()}
                </ion-button>
              </div>`
            : nothing
        }
      </ion-content>`;
  }

  /** Who ordered, which order and where it stands, as far as the record carries them. */
  private _header() {
    const header = detailHeader(this._record);
    // With all three values null the whole section is left out, so no empty region labelled
    // "Order" remains for a screen reader. If only some are null, just their own elements are
    // dropped.
    if (header.customer === null && header.number === null && header.stage === null) return nothing;
    return html`<section class="detail-header" aria-label=${msg('Order')}>
      ${header.customer === null ? nothing : html`<h2 class="detail-header__customer">${header.customer}</h2>`}
      <p class="detail-header__meta">
        ${header.number === null ? nothing : html`<span class="detail-header__number">${msg(str`Order Id:${header.number}`)}</span>`}
        ${header.stage === null ? nothing : html`<span class="detail-header__stage">${header.stage}</span>`}
      </p>
    </section>`;
  }

  /**
   * `DISH_PICTURE` takes over when the line has no picture or its picture fails to load. Inside
   * `str` the values stay placeholders, so a translation can move them within the sentence: price
   * '150' and quantity 2 read "Price: ₹ 150" and "QTY: 2". A null description drops its paragraph,
   * label included.
   */
  private _line(line: LineView) {
    return html`<div class="detail-line">
      ${pictureOr(line.picture, DISH_PICTURE, line.name, 'detail-line__picture')}
      <div class="detail-line__text">
        <p class="detail-line__name"><b>${line.name}</b></p>
        <p class="detail-line__figures">
          <span>${msg(str`Price: ₹ ${line.price}`)}</span>
          <span>${msg(str`QTY: ${line.quantity}`)}</span>
        </p>
        ${
          line.description === null
            ? nothing
            : html`<p class="detail-line__description">
                ${msg(str`Description: ${line.description}`)}
              </p>`
        }
      </div>
    </div>`;
  }
}

/**
 * Ties the tag name to the class for the type checker, so DOM lookups by that tag are typed; it
 * adds nothing at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'order-detail-page': OrderDetailPage;
  }
}
