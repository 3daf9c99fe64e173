import { LitElement, type PropertyValues, type ReactiveController } from 'lit';
import { property } from 'lit/decorators.js';
import { followLocale } from '../../i18n/follow';
import type { AppContext } from '../../app/context';

/** Something that follows its screen's visibility on the stack. */
export interface VisibilityListener {
  /** The screen is about to become visible (the first time included). */
  willEnter(): void;
  /** The screen is about to be left: covered by another screen, or removed. */
  willLeave(): void;
}

/**
 * The base of every screen. It renders into light DOM (Ionic's transitions, forms and password
 * managers need it), receives the context and its parameters as properties, and offers one way
 * to run code at the three moments of a screen's life on the stack:
 *
 * - `created()`: once, when the context and parameters are set, before the first render;
 * - `willEnter()`: each time the screen is about to become visible, the first time included;
 * - `willLeave()`: each time it is about to be left (covered by another, or removed).
 *
 * ion-nav keeps covered screens alive, so anything that repeats belongs between the last two
 * (see `RepeatWhileVisible`).
 */
export abstract class PageElement extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  private _created = false;
  private _visible = false;
  private readonly _listeners = new Set<VisibilityListener>();

  constructor() {
    super();
    // Every screen renders again in the language chosen, without a reload.
    followLocale(this);
  }

  protected override createRenderRoot(): this {
    return this;
  }

  /** Once, when the screen is made; the context and parameters are set. */
  protected created(): void {}

  /** Each time the screen is about to become visible. */
  protected willEnter(): void {}

  /** Each time the screen is about to be left. */
  protected willLeave(): void {}

  /** Lets `listener` follow this screen's visibility until it is disconnected. */
  addVisibilityListener(listener: VisibilityListener): void {
    this._listeners.add(listener);
    if (this._visible) listener.willEnter();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this._onWillEnter);
    this.addEventListener('ionViewWillLeave', this._onWillLeave);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this._onWillEnter);
    this.removeEventListener('ionViewWillLeave', this._onWillLeave);
    // A screen taken off the stack may go without a leave event of its own.
    this._onWillLeave();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    this._ensureCreated();
  }

  private _ensureCreated(): void {
    if (this._created || !this.ctx) return;
    this._created = true;
    this.created();
  }

  private readonly _onWillEnter = (): void => {
    if (this._visible) return;
    this._ensureCreated();
    this._visible = true;
    this.willEnter();
    for (const listener of this._listeners) listener.willEnter();
  };

  private readonly _onWillLeave = (): void => {
    if (!this._visible) return;
    this._visible = false;
    for (const listener of this._listeners) listener.willLeave();
    this.willLeave();
  };
}

/**
 * Runs `tick` every `periodMs` while its screen is visible, on the context's clock: started
 * each time the screen is about to become visible (first tick one period later), stopped each
 * time it is about to be left.
 */
export class RepeatWhileVisible implements ReactiveController, VisibilityListener {
  private handle: unknown = null;

  constructor(
    private readonly host: PageElement,
    private readonly periodMs: number,
    private readonly tick: () => void,
  ) {
    host.addController(this);
    host.addVisibilityListener(this);
  }

  /** Whether the timer is running. */
  get running(): boolean {
    return this.handle !== null;
  }

  willEnter(): void {
    if (this.handle !== null) return;
    this.handle = this.host.ctx.clock.setInterval(() => this.tick(), this.periodMs);
  }

  willLeave(): void {
    if (this.handle === null) return;
    this.host.ctx.clock.clearInterval(this.handle);
    this.handle = null;
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    this.willLeave();
  }
}
