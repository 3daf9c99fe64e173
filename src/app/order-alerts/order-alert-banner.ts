/*
 * Draws the banner purely from properties its owner sets: the pending orders, the acceptance under
 * way and two callbacks. It changes none of them itself; a tap hands the tapped order to `accept`
 * or `view`, and the outcome shows once the owner assigns new values, which make Lit render again.
 */
import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { bannerTitle, orderLine, type PendingOrder } from './alert-rules';
import './order-alert-banner.css';

/** The banner over every screen while new orders ring: one for all of them. */
@customElement('order-alert-banner')
export class OrderAlertBanner extends LitElement {
  /**
   * Lit compares by identity: assign a new array, since pushing into the current one would not
   * redraw the banner.
   */
  @property({ attribute: false }) orders: readonly PendingOrder[] = [];
  /** The order whose acceptance is on its way. */
  @property({ attribute: false }) accepting: string | null = null;
  @property({ attribute: false }) accept: (order: PendingOrder) => void = () => {};
  @property({ attribute: false }) view: (order: PendingOrder) => void = () => {};

  /**
   * Renders into the element itself, without a shadow root, so the imported stylesheet's class
   * rules reach the markup.
   */
  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    if (this.orders.length === 0) return nothing;
    // While `accepting` holds a value, Accept is disabled on every order, not just the one being
    // accepted; View stays usable.
    return html`<section
      class="order-alert"
      role="alert"
      aria-label=${bannerTitle(this.orders.length)}
    >
      <h2 class="order-alert__title">${bannerTitle(this.orders.length)}</h2>
      <ul class="order-alert__orders">
        ${this.orders.map(
          (order) =>
            html`<li class="order-alert__order">
              <span class="order-alert__line">${orderLine(order)}</span>
              <span class="order-alert__actions">
                <button
                  type="button"
                  class="order-alert__accept"
                  ?disabled=${this.accepting !== null}
                  @click=${() => this.accept(order)}
                >
                  Accept
                </button>
                <button type="button" class="order-alert__view" @click=${() => this.view(order)}>
                  View
                </button>
              </span>
            </li>`,
        )}
      </ul>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'order-alert-banner': OrderAlertBanner;
  }
}
