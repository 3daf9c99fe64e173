/*
 * Draws one banner listing the ringing orders, and keeps its parent element informed of the height
 * it takes up. The owner sets `orders`, `accepting` and the two callbacks; the banner holds no
 * order state of its own and hands a clicked order back through `accept` or `view`. Each change of
 * size runs from the resize observer to a class and a CSS variable on the parent, which styles can
 * use to leave room.
 */
import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { bannerTitle, orderLine, type PendingOrder } from './alert-rules';
import './order-alert-banner.css';
import { msg } from '@lit/localize';
import { followLocale } from '../i18n/follow';

/** The banner over every screen while new orders ring: one for all of them. */
@customElement('order-alert-banner')
export class OrderAlertBanner extends LitElement {
  constructor() {
    super();
    // Renders again in the language chosen, without a reload.
    followLocale(this);
  }

  /**
   * Lit compares the old and new value by identity, so assign a new array to update the banner;
   * pushing onto the current one draws nothing.
   */
  @property({ attribute: false }) orders: readonly PendingOrder[] = [];
  /** The order whose acceptance is on its way. */
  @property({ attribute: false }) accepting: string | null = null;
  @property({ attribute: false }) accept: (order: PendingOrder) => void = () => {};
  @property({ attribute: false }) view: (order: PendingOrder) => void = () => {};

  /**
   * Measuring on resize catches height changes that come after a render, such as a line wrapping
   * on a narrower screen.
   */
  private readonly _resized = new ResizeObserver(() => this._makeRoom());

  /**
   * Renders into the element itself, without a shadow root, so the imported stylesheet reaches the
   * markup and a plain `querySelector` on the host finds it.
   */
  protected override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Observing starts again on each connect, since disconnecting drops the target.
    this._resized.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resized.disconnect();
    this._makeRoom(0);
  }

  /** The screens' content scrolls clear of the banner: their last rows stay in reach. */
  private _makeRoom(height = this.orders.length > 0 ? this.offsetHeight : 0): void {
    const frame = this.parentElement;
    if (!frame) return;
    frame.classList.toggle('order-alert-up', height > 0);
    frame.style.setProperty('--order-alert-space', `${height}px`);
  }

  protected override render() {
    if (this.orders.length === 0) return nothing;
    // While `accepting` holds any key, the Accept buttons of all the orders are disabled, not just
    // that order's own. View stays usable meanwhile.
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
                  ${msg('Accept')}
                </button>
                <button type="button" class="order-alert__view" @click=${() => this.view(order)}>
                  ${msg('View')}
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
