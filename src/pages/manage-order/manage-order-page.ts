/*
 * Shows the partner's orders one stage at a time and sends the step that moves an order on. Each
 * stage has its own list loader, and `_getOrder` is the one way to select a stage and load it,
 * used by taps, keyboard changes, finished steps and outbox reports. A step is either posted at
 * once or, without a network, put into the outbox. The outbox reports back later, and the page
 * then reloads the stage concerned. Cards read the waiting and refused notes from the outbox while
 * rendering.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import {
  calendarOutline,
  cashOutline,
  eyeOutline,
  receiptOutline,
  thumbsUpOutline,
  timeOutline,
} from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import { DataError } from '../../data/errors';
import { getOrderList, postConfirmedOrder } from '../../data/orders';
import type { OrderRow } from '../../data/orders';
import type { Key } from '../../data/read';
import type { OrderStepType } from '../../services/schema/orders';
import { ScreenAction } from '../shared/action';
import { ListLoader, listView, refresher } from '../shared/list';
import { PageElement } from '../shared/page';
import { TOAST_MS } from '../shared/reply';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import {
  EMPTY_STAGE,
  LIST_TYPES,
  ORDER_TABS,
  tabText,
  SLOT_PASSED,
  STAGE_AFTER,
  VIEW_DETAIL,
  afterFailedStep,
  orderedItems,
  showsDetail,
  slotPassed,
  stageAction,
  type OrderTab,
} from './manage-order-rules';
import { WAITING_FOR_NETWORK, stageOutbox, type FlushReport } from './stage-outbox';
import './manage-order-page.css';
import { msg } from '@lit/localize';

// The tags must be registered as custom elements, or the browser treats them as unknown elements
// without behaviour.
defineTitleBar();
defineSegment();
defineSegmentButton();
defineCard();
defineCardHeader();
defineCardTitle();
defineCardContent();
// These are the names the templates below pass to `ion-icon`; a new icon there needs an entry
// here.
registerIcons({
  'cash-outline': cashOutline,
  'calendar-outline': calendarOutline,
  'time-outline': timeOutline,
  'thumbs-up-outline': thumbsUpOutline,
  'eye-outline': eyeOutline,
  'receipt-outline': receiptOutline,
});

/** The partner's orders by stage, and the steps that move an order on to the next stage. */
@customElement('manage-order-page')
export class ManageOrderPage extends PageElement {
  /** The selected stage (`OrderTab`). */
  @state() private _tab: OrderTab = 'Pending';

  /** The partner's business, from the stored record read when the screen is made. */
  private _systemId: unknown;

  // One list per stage: a stage that fails to load never shows another stage's cards.
  private readonly _lists: Record<OrderTab, ListLoader<OrderRow>> = {
    Pending: this._loader('Pending'),
    Inprocess: this._loader('Inprocess'),
    Delivered: this._loader('Delivered'),
  };

  /**
   * Sends one step for one order. The async part posts or stores it; the function it returns
   * changes the stage, and an early return without one leaves the stage as it is.
   */
  private readonly _confirmed = new ScreenAction(
    this,
    { name: 'order step', failure: (error) => afterFailedStep(error).message },
    async (step: OrderStepType, orderId: Key) => {
      let message: string | null = null;
      const outbox = stageOutbox(this.ctx);
      // Comes before `keep`, so that clearing the order's earlier entry cannot remove the step
      // about to be stored.
      outbox.forget(orderId);
      // Steps are stored under the partner's id as text, 9 becoming '9'. Without a known id it is
      // null and nothing can be stored.
      const partner = this._systemId === undefined ? null : String(this._systemId);
      // Without a network the step waits on the phone and goes once the network is back.
      const keep = async () => {
        // False means the step was not stored, so the caller goes on: it still tries the request,
        // or handles the error as a normal failure.
        if (partner === null) return false;
        await outbox.add(partner, step, orderId);
        return true;
      };
      // With no network the request is not even tried. The page stays on its stage, and the card
      // shows the waiting note instead of a toast.
      if (!navigator.onLine && (await keep())) return;
      try {
        await postConfirmedOrder(this.ctx, step, orderId);
      } catch (error) {
        // `navigator.onLine` can be true without a working connection, so an 'offline' failure of
        // the request is treated the same way. Other kinds, such as a timeout, go on to the check
        // below.
        if (error instanceof DataError && error.kind === 'offline' && (await keep())) return;
        const outcome = afterFailedStep(error);
        // Rethrowing keeps the stage and its cards and lets the action show the failure text. Only
        // when `moveOn` is set does a failed step continue like an accepted one, with its message
        // shown as a toast.
        if (!outcome.moveOn) throw error;
        this.ctx.log('order step refused', error);
        message = outcome.message;
      }
      // An accepted order leaves Pending: the new-order alert looks again at once.
      this.ctx.alerts?.current?.changed();
      return async () => {
        // The toast is not awaited, so the list starts loading at once; an error from the toast is
        // only logged.
        if (message) void this.ctx.overlays.toast(message, TOAST_MS).catch(this.ctx.log);
        // The step decides the stage, not the tab now selected: 'system' and 'is_ready' lead to
        // Inprocess, 'is_delivered' to Delivered.
        await this._getOrder(STAGE_AFTER[step]);
      };
    },
  );

  private _stopFollowing: (() => void) | null = null;

  protected override created(): void {
    // The listener is attached before the outbox starts, so a report made during the start is not
    // missed.
    const outbox = stageOutbox(this.ctx);
    this._stopFollowing = outbox.onChange((report) => this._onOutbox(report));
    void outbox.start();
    void this._start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Ends the subscription with the element's life; otherwise a removed page would keep loading
    // lists on reports. Setting null makes a second disconnect harmless.
    this._stopFollowing?.();
    this._stopFollowing = null;
  }

  /** Steps sent from the outbox: the stage the last one leads to, as after a tap. */
  private _onOutbox(report: FlushReport | null): void {
    // Needed even when the report is null: the outbox is not reactive state of this page, so its
    // notes on the cards change only with a new render.
    this.requestUpdate();
    // Sent steps take precedence over refused ones. If at least one was sent, the page moves to
    // the stage after the last of them; if there were only refusals, it reloads the current stage.
    // With neither, nothing is loaded.
    const last = report?.sent.at(-1) ?? report?.refused.at(-1);
    if (last) void this._getOrder(report!.sent.length ? STAGE_AFTER[last.step] : this._tab);
  }

  private async _start(): Promise<void> {
    try {
      // Must finish before the first load, which sends this id. A missing or unreadable record
      // leaves it undefined, and the list is still asked for.
      this._systemId = (await this.ctx.store.currentUser())?.system_id;
    } catch (error) {
      this.ctx.log('orders: partner record not readable', error);
    }
    await this._getOrder('Pending');
  }

  private _loader(tab: OrderTab): ListLoader<OrderRow> {
    // The id is read when the list loads, not when the loader is made. This matters because the
    // loaders are created as fields, before `_start` has read the stored record.
    return new ListLoader(this, () => getOrderList(this.ctx, this._systemId, LIST_TYPES[tab]));
  }

  /** Selects the stage and loads its list. */
  private _getOrder(tab: OrderTab): Promise<void> {
    // Set before loading, so the page shows the chosen stage's own list while the request runs:
    // its earlier cards if it has some, never those of the stage just left.
    this._tab = tab;
    return this._lists[tab].load();
  }

  private _getDetail(order: OrderRow): void {
    void this.ctx.nav.push('OrderDetailPage', { OrderId: order.pk_brivora_order_id });
  }

  /** A change the segment made itself (a swipe along it, the keyboard); taps come as clicks. */
  private readonly _onSegmentChange = (event: CustomEvent<{ value?: unknown }>): void => {
    // Looking the value up in `ORDER_TABS` turns an unknown value into a typed tab; a value that
    // is not a stage is ignored.
    const tab = ORDER_TABS.find((t) => t === event.detail.value);
    // When a tap has already selected the tab, the change event that goes with it must not load
    // the list a second time.
    if (tab && tab !== this._tab) void this._getOrder(tab);
  };

  protected override render() {
    const list = this._lists[this._tab];
    return html`${titleBar({
        title: msg('Order'),
        back: 'pop',
        below: html`<ion-segment
          class="order-stages"
          .value=${this._tab}
          .swipeGesture=${false}
          @ionChange=${this._onSegmentChange}
        >
          ${ORDER_TABS.map(
            (tab) =>
              html`<ion-segment-button value=${tab} @click=${() => void this._getOrder(tab)}>
                <ion-label>${tabText(tab)}</ion-label>
              </ion-segment-button>`,
          )}
        </ion-segment>`,
      })}
      <ion-content class="order-list">
        ${refresher(list)}
        ${listView(list, {
          className: 'order-cards',
          row: (order) => this._card(order),
          empty: html`<div class="order-list__empty">
            <ion-icon name="receipt-outline" aria-hidden="true"></ion-icon>
            <p>${EMPTY_STAGE[this._tab]}</p>
          </div>`,
        })}
      </ion-content>`;
  }

  private _card(order: OrderRow) {
    return html`<ion-card class="order-card" role="listitem">
      <ion-card-header class="order-card__header">
        <ion-card-title class="order-card__title"
          >${msg('Order Id:')}<span class="order-card__number"
            >${order.order_number}</span
          ></ion-card-title
        >
        ${this._detailButton(order)}
      </ion-card-header>
      <ion-card-content>
        <p class="order-card__customer"><b>${order.customer_name}</b></p>
        ${this._extras(order)}
        <p class="order-card__line">
          <ion-icon name="cash-outline" aria-hidden="true"></ion-icon>
          <span>₹ ${order.final_price}</span>
        </p>
        <p class="order-card__line">
          <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
          <span
            ><b>${msg('Order Delivery Date')}</b> | ${order.display_estimated_delivery_time}</span
          >
        </p>
        <p class="order-card__line">
          <ion-icon name="time-outline" aria-hidden="true"></ion-icon>
          <span><b>${msg('Order Time')}</b> | ${order.display_order_datetime}</span>
        </p>
        ${this._actions(order)}
      </ion-card-content>
    </ion-card>`;
  }

  /** What was ordered, and that the slot has passed, where the list record tells them. */
  private _extras(order: OrderRow) {
    const items = orderedItems(order);
    // The clock is read while rendering, so the note appears with the first render after the slot
    // has ended. Taking it from the context lets tests fix the time.
    const passed = slotPassed(order, this.ctx.clock.now());
    return html`${items === null ? nothing : html`<p class="order-card__items">${items}</p>`}
    ${passed ? html`<p class="order-card__passed">${SLOT_PASSED()}</p>` : nothing}`;
  }

  /** "View Detail" stands by the order number, so the stage action can take the card's width. */
  private _detailButton(order: OrderRow) {
    // Depends on the selected stage, not on the order: Pending and Inprocess offer the detail,
    // Delivered does not.
    if (!showsDetail(this._tab)) return nothing;
    return html`<ion-button
      class="order-card__detail"
      fill="clear"
      size="small"
      @click=${() => this._getDetail(order)}
    >
      <ion-icon slot="start" name="eye-outline" aria-hidden="true"></ion-icon>
      ${VIEW_DETAIL()}
    </ion-button>`;
  }

  private _actions(order: OrderRow) {
    const action = stageAction(this._tab, order.display_status);
    // Without an action the outbox notes are left out too, as on delivered orders.
    if (!action) return nothing;
    const outbox = stageOutbox(this.ctx);
    const waiting = outbox.waiting(order.pk_brivora_order_id);
    const refusal = outbox.refusal(order.pk_brivora_order_id);
    // `running` belongs to the page, so one open step disables the step buttons of all cards;
    // `waiting` disables only the card whose step is stored. A refusal disables nothing, so the
    // step can be tried again.
    const busy = this._confirmed.running || waiting;
    return html`${
        waiting
          ? html`<p class="order-card__outbox" role="status">${WAITING_FOR_NETWORK()}</p>`
          : refusal
            ? html`<p class="order-card__outbox order-card__outbox--refused" role="alert">
                ${refusal}
              </p>`
            : nothing
      }
      <div class="order-card__actions">
        ${
          action.step === null
            ? html`<span class="order-card__icon-only"
                ><ion-icon name="thumbs-up-outline" aria-hidden="true"></ion-icon
              ></span>`
            : html`<ion-button
                class="order-card__step"
                ?disabled=${busy}
                @click=${() => void this._confirmed.run(action.step, order.pk_brivora_order_id)}
              >
                <ion-icon slot="start" name="thumbs-up-outline" aria-hidden="true"></ion-icon>
                ${action.text}
              </ion-button>`
        }
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'manage-order-page': ManageOrderPage;
  }
}
