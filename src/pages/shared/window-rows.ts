import { LitElement, html, type PropertyValues, type TemplateResult } from 'lit';
import { followLocale } from '../../i18n/follow';
import { customElement, property, state } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';

/** Rows kept in the page above and below the ones in view, so a quick flick finds them there. */
const OVERSCAN = 4;
/**
 * The rows in the page change by this many at a time: a flick then changes the page once every
 * few frames, and the frames between only scroll, which costs no painting of the list.
 */
const STEP = 4;
/** How long the scrolling has to rest before the rows drawn light are drawn whole. */
const SETTLE_MS = 150;
/** Rows drawn whole a frame once the scrolling rests, so no frame builds many at once. */
const COMPLETED_A_FRAME = 2;

/**
 * The rows of a long list, of one fixed height, of which only those in view (and a few around
 * them) are in the page. Each row is placed once at its own height and stays there while the
 * list scrolls: a scroll that brings no new row in changes nothing, one that does adds that
 * row and drops the one gone out of reach. It follows the scrolling of its ion-content (or of
 * the page when it has none).
 *
 * A row that comes in while the list scrolls is drawn light (`renderItem`'s third argument:
 * what shows of it, without what hides beyond its end) and whole once the scrolling has rested,
 * a few rows a frame, or at once when a finger touches it: a flick builds no hidden parts of
 * rows that only pass by.
 */
@customElement('window-rows')
export class WindowRows<T = unknown> extends LitElement {
  constructor() {
    super();
    // Renders again in the language chosen, without a reload.
    followLocale(this);
  }

  @property({ attribute: false }) items: readonly T[] = [];
  @property({ attribute: false }) renderItem: (item: T, index: number, light: boolean) => unknown =
    () => '';
  @property({ attribute: false }) keyFunction: (item: T, index: number) => unknown = (_i, n) => n;
  /**
   * Every row's height in CSS pixels at the base text size (a 16 px rem); the rows take it times
   * the text size the phone has now, and their styles must keep to that (sizes in rem).
   */
  @property({ type: Number }) rowHeight = 88;

  @state() private _first = 0;
  @state() private _last = -1;
  /** The text size now against the base one: 2 at 200 % text. */
  @state() private _textScale = 1;

  /** One rem tall, so a change of the text size (a setting, a zoom of text) resizes it. */
  private _probe: HTMLElement | null = null;
  private readonly _textSize = new ResizeObserver(() => this._measureText());

  private _scroller: HTMLElement | null = null;
  private _top = 0;
  private _view = 0;
  private readonly _resize = new ResizeObserver(() => this._measure());

  /** Whether rows coming in now are drawn light: from a scroll until all of them are whole. */
  private _drawLight = false;
  /** The keys of the rows in the page drawn whole. */
  private _whole = new Set<unknown>();
  private _lastScroll = 0;
  private _settleTimer = 0;
  /**
   * Each row's last template, by key: a row that stays as it was gets the same one back, so a
   * window step makes no new objects for the rows it keeps (garbage that a slow phone collects
   * in one long pause mid-scroll).
   */
  private _drawn = new Map<unknown, DrawnRow<T>>();

  protected override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('touchstart', this._touched, { capture: true, passive: true });
    this.addEventListener('pointerdown', this._touched, { capture: true, passive: true });
    void this._follow();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._scroller?.removeEventListener('scroll', this._scrolled);
    this.removeEventListener('touchstart', this._touched, { capture: true });
    this.removeEventListener('pointerdown', this._touched, { capture: true });
    clearTimeout(this._settleTimer);
    this._settleTimer = 0;
    // Back in the page, its rows come whole: no scroll is left to rest.
    if (this._drawLight) {
      this._drawLight = false;
      this.requestUpdate();
    }
    this._resize.disconnect();
    this._textSize.disconnect();
    this._probe = null;
    this._scroller = null;
  }

  /** The height every row has now, in CSS pixels. */
  get height(): number {
    return Math.ceil(this.rowHeight * this._textScale);
  }

  protected override updated(): void {
    const probe = this.querySelector<HTMLElement>(':scope > .window-rows__probe');
    if (probe && probe !== this._probe) {
      this._probe = probe;
      this._textSize.observe(probe);
      this._measureText();
    }
  }

  private _measureText(): void {
    const rem = this._probe?.getBoundingClientRect().height ?? 0;
    const scale = rem > 0 ? rem / 16 : 1;
    if (Math.abs(scale - this._textScale) > 0.001) this._textScale = scale;
  }

  private async _follow(): Promise<void> {
    const content = this.closest('ion-content');
    const scroller = content
      ? await content.getScrollElement()
      : (document.scrollingElement as HTMLElement | null);
    if (!scroller || !this.isConnected || this._scroller) return;
    this._scroller = scroller;
    scroller.addEventListener('scroll', this._scrolled, { passive: true });
    this._resize.observe(scroller);
    this._resize.observe(this);
    this._measure();
  }

  /** Where the rows start in the scrolling and how much of it shows. */
  private _measure(): void {
    const scroller = this._scroller;
    if (!scroller) return;
    this._view = scroller.clientHeight;
    this._top =
      this.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    this._onScroll();
  }

  /**
   * A scroll draws the rows it brings in light, unless the focus is in the list (a key moving
   * through the rows' controls must find them there).
   */
  private readonly _scrolled = (): void => {
    this._lastScroll = performance.now();
    this._drawLight = !this.contains(document.activeElement);
    if (this._drawLight && !this._settleTimer)
      this._settleTimer = window.setTimeout(this._settle, SETTLE_MS);
    this._onScroll();
  };

  private readonly _settle = (): void => {
    const quiet = performance.now() - this._lastScroll;
    this._settleTimer = quiet < SETTLE_MS ? window.setTimeout(this._settle, SETTLE_MS - quiet) : 0;
    if (!this._settleTimer) requestAnimationFrame(this._completeSome);
  };

  /** Draws a few light rows whole in this frame, and the next few in the next one. */
  private readonly _completeSome = (): void => {
    // Scrolling again: the rows are completed once it rests.
    if (this._settleTimer || !this.isConnected) return;
    const light = this._shownKeys().filter((key) => !this._whole.has(key));
    for (const key of light.slice(0, COMPLETED_A_FRAME)) this._whole.add(key);
    if (light.length > 0) this.requestUpdate();
    if (light.length > COMPLETED_A_FRAME) requestAnimationFrame(this._completeSome);
    else this._drawLight = false;
  };

  /** A finger on a light row draws it whole before it can slide. */
  private readonly _touched = (event: Event): void => {
    const row = (event.target as Element | null)?.closest?.<HTMLElement>('.window-rows__row');
    const index = Number(row?.dataset.index);
    const item = this.items[index];
    if (item === undefined) return;
    const key = this.keyFunction(item, index);
    if (this._whole.has(key)) return;
    this._whole.add(key);
    this.requestUpdate();
  };

  private _shownKeys(): unknown[] {
    return this.items
      .slice(this._first, this._last + 1)
      .map((item, i) => this.keyFunction(item, this._first + i));
  }

  private readonly _onScroll = (): void => {
    const scroller = this._scroller;
    if (!scroller) return;
    const height = this.height;
    const from = scroller.scrollTop - this._top;
    const first = Math.max(0, Math.floor((from / height - OVERSCAN) / STEP) * STEP);
    const last = Math.min(
      this.items.length - 1,
      Math.ceil(((from + this._view) / height + OVERSCAN) / STEP) * STEP,
    );
    if (first !== this._first) this._first = first;
    if (last !== this._last) this._last = last;
  };

  protected override willUpdate(changed: PropertyValues<this>): void {
    const resized = changed.has('rowHeight') || changed.has('_textScale' as keyof WindowRows);
    if ((changed.has('items') || resized) && this._scroller) this._onScroll();
    // Before the scrolling is known: a screenful, so the first paint has rows.
    if (!this._scroller && this._last < 0) this._last = Math.min(this.items.length, 12) - 1;
  }

  protected override render(): TemplateResult {
    const height = this.height;
    const shown = this.items.slice(this._first, this._last + 1).map((item, i) => {
      const index = this._first + i;
      const key = this.keyFunction(item, index);
      return { item, index, key, light: this._drawLight && !this._whole.has(key) };
    });
    this._whole = new Set(shown.filter((row) => !row.light).map((row) => row.key));
    const renderItem = this.renderItem;
    const drawn = new Map<unknown, DrawnRow<T>>();
    const rows = shown.map((row) => this._rowTemplate(row, height, renderItem, drawn));
    this._drawn = drawn;
    return html`<div
        class="window-rows__probe"
        aria-hidden="true"
        style="position: absolute; width: 1px; height: 1rem; visibility: hidden; pointer-events: none"
      ></div>
      <div
        class="window-rows"
        style="position: relative; contain: strict; height: ${this.items.length * height}px"
      >
        ${repeat(
          // A row is contained, not a layer of its own: a layer per row made the rows' changes
          // cost more on a slow phone than painting them.
          shown,
          (row) => row.key,
          (_row, i) => rows[i],
        )}
      </div>`;
  }

  private _rowTemplate(
    row: { item: T; index: number; key: unknown; light: boolean },
    height: number,
    renderItem: WindowRows<T>['renderItem'],
    drawn: Map<unknown, DrawnRow<T>>,
  ): TemplateResult {
    const { item, index, key, light } = row;
    const before = this._drawn.get(key);
    const same =
      before &&
      before.item === item &&
      before.index === index &&
      before.light === light &&
      before.height === height &&
      before.renderItem === renderItem;
    const kept: DrawnRow<T> = same
      ? before
      : {
          item,
          index,
          light,
          height,
          renderItem,
          template: html`<div
            class="window-rows__row"
            data-index=${index}
            style=${`position: absolute; contain: strict; left: 0; right: 0; top: ${index * height}px; height: ${height}px`}
          >
            ${
              // A row that stays in the page is not built again while the list scrolls; a
              // new renderItem (its screen drew again) draws every row anew.
              guard([item, index, light, renderItem], () => renderItem(item, index, light))
            }
          </div>`,
        };
    drawn.set(key, kept);
    return kept.template;
  }
}

interface DrawnRow<T> {
  item: T;
  index: number;
  light: boolean;
  height: number;
  renderItem: WindowRows<T>['renderItem'];
  template: TemplateResult;
}

declare global {
  interface HTMLElementTagNameMap {
    'window-rows': WindowRows;
  }
}
