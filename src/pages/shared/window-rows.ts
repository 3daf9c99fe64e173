import { LitElement, html, type PropertyValues, type TemplateResult } from 'lit';
import { followLocale } from '../../i18n/follow';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';

/** Rows kept in the page above and below the ones in view, so a quick flick finds them there. */
const OVERSCAN = 4;
/**
 * The rows in the page change by this many at a time: a flick then changes the page once every
 * few frames, and the frames between only scroll, which costs no painting of the list.
 */
const STEP = 4;

/**
 * The rows of a long list, of one fixed height, of which only those in view (and a few around
 * them) are in the page. Each row is placed once at its own height and stays there while the
 * list scrolls: a scroll that brings no new row in changes nothing, one that does adds that
 * row and drops the one gone out of reach. It follows the scrolling of its ion-content (or of
 * the page when it has none).
 */
@customElement('window-rows')
export class WindowRows<T = unknown> extends LitElement {
  constructor() {
    super();
    // Renders again in the language chosen, without a reload.
    followLocale(this);
  }

  @property({ attribute: false }) items: readonly T[] = [];
  @property({ attribute: false }) renderItem: (item: T, index: number) => unknown = () => '';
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

  protected override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this._follow();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._scroller?.removeEventListener('scroll', this._onScroll);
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
    scroller.addEventListener('scroll', this._onScroll, { passive: true });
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
    const shown = this.items.slice(this._first, this._last + 1);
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
          (item, i) => this.keyFunction(item, this._first + i),
          (item, i) =>
            html`<div
              class="window-rows__row"
              style="position: absolute; contain: strict; left: 0; right: 0; top: ${(this._first + i) * height}px; height: ${height}px"
            >
              ${this.renderItem(item, this._first + i)}
            </div>`,
        )}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'window-rows': WindowRows;
  }
}
