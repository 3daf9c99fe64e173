import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import {
  analyticsOutline,
  calendarOutline,
  notificationsOffOutline,
  notificationsOutline,
  receiptOutline,
  restaurantOutline,
  schoolOutline,
  searchSharp,
  walletOutline,
} from 'ionicons/icons';
import { pushTo } from '../shared/destination';
import { inlineIcon, inlineIcons } from '../shared/inline-icon';
import { UnavailableError } from '../../platform/facilities';
import { PageElement } from '../shared/page';
import { PrepSheetLink } from '../prep-sheet/prep-link';
import { TOAST_MS } from '../shared/reply';
import { capitaliseWords } from '../shared/words';
import type { OrderAlertsState } from '../../app/alerts';
import { registerIcons } from '../shared/icons';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import {
  BOXES,
  BRAND_TAGLINE,
  LINK_COPIED,
  SHARE_FAILED,
  TILES,
  ALERTS_OFF,
  customerInvitation,
  partnerInvitation,
  type Destination,
  type Invitation,
} from './home-rules';
import './home-page.css';
import { msg, str } from '@lit/localize';
import { artwork, DARK, LOGO, LOGO_DARK } from './home-pictures';
import { yieldToPage } from '../shared/yield-to-page';

defineTitleBar();
defineFooter();
defineRipple();
// The bell stays an ion-icon: the title bar's buttons draw theirs.
registerIcons({ 'notifications-outline': notificationsOutline });
inlineIcons({
  'notifications-off-outline': notificationsOffOutline,
  'restaurant-outline': restaurantOutline,
  'search-sharp': searchSharp,
  'receipt-outline': receiptOutline,
  'calendar-outline': calendarOutline,
  'analytics-outline': analyticsOutline,
  'school-outline': schoolOutline,
  'wallet-outline': walletOutline,
});

/** Home's title bar: the logo, the search field and the bell. */
function homeBar(menu: () => void, notifications: () => void) {
  return titleBar({
    className: 'home-bar',
    color: null,
    menu,
    title: html`<div class="home-bar__middle">
      <picture>
        <source srcset=${LOGO_DARK} media=${DARK} />
        <img
          class="home-bar__logo"
          src=${LOGO}
          alt=${msg('Brivora')}
          width="150"
          height="40"
          decoding="async"
        />
      </picture>
      <div class="home-search" role="search">
        ${inlineIcon('search-sharp', 'home-search__icon')}
        <input
          class="home-search__input"
          type="search"
          placeholder=${msg('Search')}
          aria-label=${msg('Search')}
          autocapitalize="off"
          autocomplete="off"
          autocorrect="off"
          spellcheck="false"
        />
      </div>
    </div>`,
    end: [
      {
        icon: 'notifications-outline',
        label: msg('Notifications'),
        className: 'notification-button',
        run: notifications,
      },
    ],
  });
}

/**
 * Home's Ionic parts, each kind once: drawn ahead, hidden, while the OTP screen waits for the
 * code (see `home-warm-up`).
 */
export function homeParts(): unknown[] {
  const none = () => {};
  return [
    html`<ion-icon name="menu-outline"></ion-icon>`,
    html`<ion-button></ion-button>`,
    html`<ion-buttons></ion-buttons>`,
    html`<ion-toolbar></ion-toolbar>`,
    html`<ion-header></ion-header>`,
    html`<ion-content></ion-content>`,
    homeBar(none, none),
    html`<ion-footer></ion-footer>`,
    html`<ion-ripple-effect></ion-ripple-effect>`,
  ];
}

const NO_ALERTS: OrderAlertsState = { pendingCount: null, alertsOff: false };

/** The partner's dashboard: every area, the side menu, notifications and the invitations. */
@customElement('home-page')
export class HomePage extends PageElement {
  /** The stored partner's name, read again at every visit. */
  @state() private _username = '';
  /** What the new-order alert says: the pending count, and whether an order could go unheard. */
  @state() private _alerts: OrderAlertsState = NO_ALERTS;
  private readonly _prepSheet = new PrepSheetLink(this);

  /** "Pause new orders", fetched with the first visit: a feature of our own service. */
  @state() private _pause: { render(): unknown } | null = null;

  /**
   * How much of the screen is drawn: 0 its top (bar, welcome, tiles), 1 also the boxes below the
   * fold and the footer, 2 also the tap ripples. Each comes a frame after the one before.
   */
  @state() private _drawn = 0;

  protected override created(): void {
    // Drawn in one frame, the whole screen held back its top; the ripples show only under a
    // finger.
    void this._drawTheRest();
    import('./order-pause').then(
      ({ OrderPause }) => (this._pause = new OrderPause(this)),
      (error: unknown) => this.ctx.log('home: order pause not loaded', error),
    );
    // Stage actions left waiting by an earlier run go once the network is there.
    import('../manage-order/stage-outbox')
      .then((m) => m.startOutbox(this.ctx))
      .catch((error: unknown) => this.ctx.log('outbox not started', error));
  }

  protected override willEnter(): void {
    void this._readPartner();
    const alerts = this.ctx.alerts;
    if (alerts) {
      alerts.addEventListener('change', this._readAlerts);
      this._readAlerts();
      // Every sign-in lands here: the watch starts, or wakes.
      if (alerts.current) alerts.current.wake();
      else
        import('../../order-alerts/order-alerts').then(
          (m) => m.startOrderAlerts(this.ctx, alerts),
          (error: unknown) => this.ctx.log('home: order alerts not loaded', error),
        );
    }
  }

  protected override willLeave(): void {
    this.ctx.alerts?.removeEventListener('change', this._readAlerts);
  }

  private readonly _readAlerts = (): void => {
    this._alerts = this.ctx.alerts?.current?.state() ?? NO_ALERTS;
  };

  private async _readPartner(): Promise<void> {
    try {
      const user = await this.ctx.store.currentUser();
      this._username = typeof user?.username === 'string' ? user.username : '';
    } catch (error) {
      this.ctx.log('home: partner record not readable', error);
    }
  }

  protected override render() {
    const welcome = msg(str`Welcome ${capitaliseWords(this._username)}`);
    return html`${homeBar(
        () => this._viewMenu(),
        () => this._viewNotification(),
      )}
      <ion-content>
        <section class="home-welcome">
          <h1 class="home-welcome__line">${welcome}</h1>
          <p class="home-welcome__tagline">${BRAND_TAGLINE()}</p>
        </section>
        ${
          this._alerts.alertsOff
            ? html`<button type="button" class="home-alerts-off" @click=${this._turnOnAlerts}>
                ${inlineIcon('notifications-off-outline')}
                <span>${ALERTS_OFF()}</span>
              </button>`
            : ''
        }
        ${this._pause?.render() ?? nothing}
        <div class="home-tiles">
          ${TILES.map(
            (tile) =>
              html`<button
                type="button"
                class="home-tile ion-activatable"
                @click=${() => this._open(tile.to)}
              >
                <span class="home-tile__icon">${inlineIcon(tile.icon)}</span>
                <strong class="home-tile__title"
                  >${tile.title.map((line, i) => (i ? html`<br />${line}` : line))}</strong
                >
                ${tile.line ? html`<span class="home-tile__line">${tile.line}</span>` : ''}
                ${this._countOn(tile.to)} ${this._ripple()}
              </button>`,
          )}
        </div>
        ${this._prepSheet.render()} ${this._drawn >= 1 ? this._boxes() : nothing}
      </ion-content>
      ${this._drawn >= 1 ? this._footer() : nothing}`;
  }

  private async _drawTheRest(): Promise<void> {
    for (const stage of [1, 2]) {
      await new Promise((painted) => requestAnimationFrame(painted));
      await yieldToPage();
      this._drawn = stage;
      await this.updateComplete;
    }
  }

  private _boxes() {
    return html`<div class="home-boxes">
      ${BOXES.map(
        (box) =>
          html`<button
            type="button"
            class="home-box ion-activatable"
            @click=${() => this._open(box.to)}
          >
            <u>${box.lines[0]}</u><br /><u>${box.lines[1]}</u>
            ${this._ripple()}
          </button>`,
      )}
    </div>`;
  }

  private _footer() {
    return html`<ion-footer class="home-footer">
      <div class="home-footer__row">
        <button type="button" class="home-footer__picture" @click=${this._sharePartner}>
          <img
            src=${artwork('brand')}
            width="360"
            height="128"
            decoding="async"
            alt=${msg(str`Brivora: ${BRAND_TAGLINE()} Invite a partner`)}
          />
        </button>
        <button type="button" class="home-footer__picture" @click=${this._shareCustomer}>
          <img
            src=${artwork('share')}
            width="360"
            height="128"
            decoding="async"
            alt=${msg('Share the app')}
          />
        </button>
      </div>
    </ion-footer>`;
  }

  private _ripple() {
    return this._drawn >= 2 ? html`<ion-ripple-effect></ion-ripple-effect>` : nothing;
  }

  /** The pending orders on the "Manage Order" tile, while there are any. */
  private _countOn(to: Destination) {
    const count = this._alerts.pendingCount;
    if (to.page !== 'ManageOrderPage' || !count) return '';
    return html`<span class="home-tile__count"
      >${count}<span class="home-tile__count-words"> ${msg('pending')}</span></span
    >`;
  }

  private _turnOnAlerts(): void {
    // Within the tap: the browser asks for notifications and lets the sound play only then.
    void this.ctx.alerts?.current
      ?.turnOn()
      .catch((error: unknown) => this.ctx.log('order alerts not turned on', error));
  }

  private _viewMenu(): void {
    void this.ctx.menu.open();
  }

  private _viewNotification(): void {
    void this.ctx.nav.push('NotificationPage');
  }

  private _open(to: Destination): void {
    void pushTo(this.ctx.nav, to);
  }

  private _sharePartner(): void {
    this._share(partnerInvitation(this.ctx.settings));
  }

  private _shareCustomer(): void {
    this._share(customerInvitation(this.ctx.settings));
  }

  private _share(invitation: Invitation): void {
    let sharing: Promise<void>;
    try {
      // Called within the tap: a browser's share sheet opens only on a user's gesture.
      sharing = this.ctx.platform.share.share(invitation.message, invitation.link);
    } catch (error) {
      sharing = Promise.reject(error);
    }
    sharing.catch(async (error: unknown) => {
      const { copy } = this.ctx.platform.share;
      if (error instanceof UnavailableError && copy) {
        // No share sheet here (a desktop browser): the link goes on the clipboard instead.
        try {
          await copy.call(this.ctx.platform.share, invitation.link);
          void this.ctx.overlays.toast(LINK_COPIED(), TOAST_MS);
          return;
        } catch (copyError) {
          error = copyError;
        }
      }
      this.ctx.log('share failed', error);
      void this.ctx.overlays.toast(SHARE_FAILED(), TOAST_MS);
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
