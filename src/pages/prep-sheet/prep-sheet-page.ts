/*
 * Shows what to cook on a day, loaded from the service and grouped by item, slot and building, and
 * lets the partner share or print it. The partner's id is read once when the page is created;
 * entering the page or choosing a day then runs that day's loader, which waits for the id. Today
 * and tomorrow each have a loader of their own, and the chosen day decides which one is drawn,
 * shared and printed. All three groupings are computed from the same lines at each render, and the
 * view segment only changes which of them is marked as shown.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { clipboardOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import { offeredFeatures, PREP_SHEET_FEATURE } from '../../data/offered';
import { NOT_OFFERED } from '../../data/own-routes';
import { getPrepSheet, localDay, type PrepLine } from '../../data/prep-sheet';
import { ScreenAction } from '../shared/action';
import { ListLoader, loadFailed, refresher } from '../shared/list';
import { PageElement } from '../shared/page';
import { failureSaid } from '../shared/reply';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import {
  DAY_SEGMENTS,
  PREP_SHEET_TITLE,
  SHARE_FAILED,
  SHEET_NOT_LOADED,
  VIEW_TITLES,
  byBuilding,
  byItem,
  bySlot,
  emptyText,
  itemsText,
  type OrderGroup,
  type PrepDay,
  type PrepView,
} from './prep-sheet-rules';
import { sheetBlocks } from './sheet-blocks';
import { drawPicture, PAPER_80_MM } from './sheet-picture';
import './prep-sheet-page.css';
// Loaded with the screen, so that a share starts within the tap that asked for it.
import '../../platform/share-file';
import { msg } from '@lit/localize';

// Ionic's tags stay inert elements until they are defined, so these run when the module loads,
// before the page can render.
defineTitleBar();
defineSegment();
defineSegmentButton();
defineFooter();
registerIcons({
  'clipboard-outline': clipboardOutline,
  'print-outline': printOutline,
  'share-social-outline': shareSocialOutline,
});

/**
 * The key order of the titles is the order of the view buttons. The same list is what
 * `_onViewChange` accepts.
 */
const VIEWS = Object.keys(VIEW_TITLES) as PrepView[];

/** A share sheet closed without sharing says nothing. */
function shareFailure(error: unknown): string | null {
  // Null means that no message is shown; the failure is still logged by the action under its name.
  return error instanceof Error && error.name === 'AbortError' ? null : SHARE_FAILED();
}

/** What to cook on a day and where it goes: by item, by slot and by building; shared or printed. */
@customElement('prep-sheet-page')
export class PrepSheetPage extends PageElement {
  /** The day the screen opens on. */
  @property({ attribute: false }) day?: PrepDay;

  /**
   * Starts from the `day` property and then follows the segment. A later change of `day` does not
   * move it.
   */
  @state() private _day: PrepDay = 'today';
  @state() private _view: PrepView = 'item';
  /**
   * Kept as a promise so that a list can start loading before the partner record has been read;
   * each load awaits the same one.
   */
  private _systemId: Promise<unknown> | null = null;
  /** The service's text of each day, from its last sheet. */
  private readonly _dates: Record<PrepDay, string> = { today: '', tomorrow: '' };
  /**
   * The loaders are made while the instance is being constructed, before `_systemId` is filled.
   * That works because their function reads the context and the id only when a load runs. With one
   * loader per day, lines, state and error of the two days do not mix.
   */
  private readonly _lists: Record<PrepDay, ListLoader<PrepLine>> = {
    today: this._loader('today'),
    tomorrow: this._loader('tomorrow'),
  };
  private readonly _share = new ScreenAction(
    this,
    { name: 'prep sheet share', failure: shareFailure },
    () => this._sharePicture(),
  );

  /**
   * A missing record and an unreadable one both end as an undefined id. The catch keeps the
   * promise from rejecting, so a load goes on to `getPrepSheet` in either case.
   */
  protected override created(): void {
    this._day = this.day ?? 'today';
    this._systemId = this.ctx.store
      .currentUser()
      .then((user) => user?.system_id)
      .catch((error: unknown) => {
        this.ctx.log('prep sheet: partner record not readable', error);
        return undefined;
      });
  }

  /**
   * Loads again at every entry, so coming back to the page refreshes the day last chosen.
   */
  protected override willEnter(): void {
    void this._lists[this._day].load();
  }

  private _loader(day: PrepDay): ListLoader<PrepLine> {
    return new ListLoader(this, async () => {
      // Worked out at each load and not once for the page, so a page left open past midnight asks
      // for the new dates. On 24 December, tomorrow's offset of 1 gives 2026-12-25.
      const date = localDay(this.ctx.clock.now(), day === 'tomorrow' ? 1 : 0);
      const sheet = await getPrepSheet(this.ctx, await this._systemId, date);
      // Reached only when the service has answered. A request that fails throws above, leaves the
      // flag as it was and becomes the list's failed state.
      offeredFeatures.set(PREP_SHEET_FEATURE, sheet !== NOT_OFFERED);
      if (sheet === NOT_OFFERED) return [];
      // This field is not reactive. It is set before the lines are returned, so the redraw that
      // shows them has the matching date in the heading.
      this._dates[day] = sheet.displayDate;
      return sheet.lines;
    });
  }

  /**
   * Runs at every click on a day button, also on the day already shown, which then simply loads
   * again.
   */
  private _choose(day: PrepDay): void {
    this._day = day;
    void this._lists[day].load();
  }

  private readonly _onDayChange = (event: CustomEvent<{ value?: unknown }>): void => {
    const day = DAY_SEGMENTS.find((d) => d.day === event.detail.value)?.day;
    // The click on a button may have chosen the day already, and the change event then names the
    // current one; the check avoids a second load. A value that is no known day is ignored.
    if (day && day !== this._day) this._choose(day);
  };

  private readonly _onViewChange = (event: CustomEvent<{ value?: unknown }>): void => {
    const view = VIEWS.find((v) => v === event.detail.value);
    // No request is needed, since the three views are drawn from the lines already loaded.
    if (view) this._view = view;
  };

  private get _dayName(): string {
    return DAY_SEGMENTS.find((d) => d.day === this._day)?.text ?? '';
  }

  private async _sharePicture(): Promise<void> {
    // Takes the lines on the screen and does not ask the service again. The chosen view is not
    // passed on, so the picture does not depend on it.
    const lines = this._lists[this._day].items;
    // Goes into the file name, as in `prep-sheet-2026-12-24.png`.
    const date = localDay(this.ctx.clock.now(), this._day === 'tomorrow' ? 1 : 0);
    const blob = await drawPicture(
      sheetBlocks(this._dayName, this._dates[this._day], lines),
      PAPER_80_MM,
    );
    await this.ctx.platform.share.shareFile({
      blob,
      name: `prep-sheet-${date}.png`,
      title: `${PREP_SHEET_TITLE()}: ${this._dayName}`,
    });
  }

  /**
   * The browser's print, of all three views: a plain copy of them straight under the body,
   * which the print style sheet alone shows (Ionic's scrolling content prints only its view).
   */
  private _print(): void {
    const copy = document.createElement('div');
    copy.className = 'prep-print';
    for (const part of this.querySelectorAll('.prep-sheet__print-head, .prep-sheet__views')) {
      // Cloned and not moved: Lit goes on updating the original nodes, and taking them out of the
      // page would break its next render.
      copy.append(part.cloneNode(true));
    }
    document.body.append(copy);
    const done = () => copy.remove();
    // Registered before `print()` is called, because a browser may block in that call until the
    // dialog closes, and a listener added afterwards would miss the event.
    window.addEventListener('afterprint', done, { once: true });
    try {
      window.print();
    } catch (error) {
      this.ctx.log('print failed', error);
      // When printing throws, the event may never come, so the copy is removed here. If a later
      // print does fire the listener, removing a detached element does nothing.
      done();
    }
  }

  /**
   * Lines win over the list's state: while there are any they are drawn, even if the latest load
   * failed. Without lines, a failed load offers a retry, a finished one says that the day is
   * empty, and one still under way draws nothing. Share and Print both need at least one line.
   */
  protected override render() {
    const list = this._lists[this._day];
    const lines = list.items;
    return html`${titleBar({
        title: PREP_SHEET_TITLE(),
        back: 'pop',
        below: html`<ion-segment
          class="prep-days"
          .value=${this._day}
          .swipeGesture=${false}
          @ionChange=${this._onDayChange}
        >
          ${DAY_SEGMENTS.map(
            (d) =>
              html`<ion-segment-button value=${d.day} @click=${() => this._choose(d.day)}>
                <ion-label>${d.text}</ion-label>
              </ion-segment-button>`,
          )}
        </ion-segment>`,
      })}
      <ion-content class="prep-sheet">
        ${refresher(list)}
        <ion-segment class="prep-views" .value=${this._view} @ionChange=${this._onViewChange}>
          ${VIEWS.map(
            (v) =>
              html`<ion-segment-button value=${v}>
                <ion-label>${VIEW_TITLES[v]}</ion-label>
              </ion-segment-button>`,
          )}
        </ion-segment>
        <div class="prep-sheet__print-head">
          <h2>
            ${PREP_SHEET_TITLE()}:
            ${[this._dayName, this._dates[this._day]].filter(Boolean).join(', ')}
          </h2>
        </div>
        ${
          lines.length > 0
            ? html`<div class="prep-sheet__views" data-view=${this._view}>
                ${this._byItem(lines)} ${this._bySlot(lines)} ${this._byBuilding(lines)}
              </div>`
            : list.state === 'failed'
              ? loadFailed(() => void list.load(), failureSaid(list.error, SHEET_NOT_LOADED()))
              : list.state === 'ready'
                ? html`<div class="prep-sheet__empty">
                    <ion-icon name="clipboard-outline" aria-hidden="true"></ion-icon>
                    <p>${emptyText(this._day)}</p>
                  </div>`
                : nothing
        }
      </ion-content>
      <ion-footer class="prep-sheet__actions">
        <div class="prep-sheet__buttons">
          <ion-button
            fill="outline"
            ?disabled=${lines.length === 0 || this._share.running}
            @click=${() => void this._share.run()}
          >
            <ion-icon slot="start" name="share-social-outline" aria-hidden="true"></ion-icon>
            ${msg('Share')}
          </ion-button>
          <ion-button ?disabled=${lines.length === 0} @click=${() => this._print()}>
            <ion-icon slot="start" name="print-outline" aria-hidden="true"></ion-icon>
            ${msg('Print')}
          </ion-button>
        </div>
      </ion-footer>`;
  }

  /**
   * The modifier class and the wrapper's `data-view` carry the same view names, which lets the
   * style sheet show one section on the screen while all three stay in the DOM for `_print` to
   * copy.
   */
  private _section(view: PrepView, body: unknown) {
    return html`<section class="prep-view prep-view--${view}" aria-label=${VIEW_TITLES[view]}>
      <h2 class="prep-view__title">${VIEW_TITLES[view]}</h2>
      ${body}
    </section>`;
  }

  private _order(o: OrderGroup) {
    return html`<li class="prep-order">
      <span class="prep-order__who"><b>${o.orderNumber}</b> ${o.customer}</span>
      <span class="prep-order__items">${itemsText(o.items)}</span>
    </li>`;
  }

  private _byItem(lines: readonly PrepLine[]) {
    return this._section(
      'item',
      byItem(lines).map(
        (item) =>
          html`<div class="prep-group">
            <h3 class="prep-group__head">
              <span>${item.product}</span><span class="prep-group__count">${item.total}</span>
            </h3>
            <ul class="prep-group__rows">
              ${item.slots.map((s) => html`<li>${s.slot}: ${s.quantity}</li>`)}
            </ul>
          </div>`,
      ),
    );
  }

  /**
   * An order with several products in the slot takes one row, its items joined by `itemsText`.
   */
  private _bySlot(lines: readonly PrepLine[]) {
    return this._section(
      'slot',
      bySlot(lines).map(
        (slot) =>
          html`<div class="prep-group">
            <h3 class="prep-group__head">${slot.slot}</h3>
            <ul class="prep-group__rows">
              ${slot.orders.map((o) => this._order(o))}
            </ul>
          </div>`,
      ),
    );
  }

  /**
   * Has its own row markup in place of `_order` because each row starts with the flat. Two orders
   * for one flat give two rows, each with the flat's name. A tower without a label gets no
   * heading, but its flats are still listed.
   */
  private _byBuilding(lines: readonly PrepLine[]) {
    return this._section(
      'building',
      byBuilding(lines).map(
        (society) =>
          html`<div class="prep-group">
            <h3 class="prep-group__head">${society.society}</h3>
            ${society.towers.map(
              (tower) =>
                html`<div class="prep-tower">
                  ${tower.label ? html`<h4 class="prep-tower__name">${tower.label}</h4>` : nothing}
                  <ul class="prep-group__rows">
                    ${tower.flats.map((flat) =>
                      flat.orders.map(
                        (o) =>
                          html`<li class="prep-order">
                            <span class="prep-order__flat">${flat.flat}</span>
                            <span class="prep-order__who"
                              ><b>${o.orderNumber}</b> ${o.customer}</span
                            >
                            <span class="prep-order__items">${itemsText(o.items)}</span>
                          </li>`,
                      ),
                    )}
                  </ul>
                </div>`,
            )}
          </div>`,
      ),
    );
  }
}

/**
 * Lets TypeScript give `querySelector` and `createElement` the page's own type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'prep-sheet-page': PrepSheetPage;
  }
}
