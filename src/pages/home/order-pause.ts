/*
 * Keeps the order pause shown on home in step with the service, as a controller that lives on the
 * page element. Reads, pauses and resumes all end in `show`, which stores the answer, sets a timer
 * for the pause's end and asks the host to redraw. Entering the page starts a read; leaving it
 * stops the timer. A counter shared by `load` and `show` drops reads that were overtaken by a
 * newer answer.
 */
import { html, nothing, type ReactiveController, type TemplateResult } from 'lit';
import { pauseCircle, playCircle } from 'ionicons/icons';
import { inlineIcon, inlineIcons } from '../shared/inline-icon';
import {
  NOT_OFFERED,
  PAUSE_CHOICES,
  pauseOrders,
  readPause,
  resumeOrders,
  type PauseCode,
  type PauseState,
} from '../../data/stock';
import { ScreenAction } from '../shared/action';
import type { PageElement, VisibilityListener } from '../shared/page';
import { refusalSaid } from '../shared/reply';
import { pausedLine } from './home-rules';
import './order-pause.css';
import { msg } from '@lit/localize';

inlineIcons({ 'pause-circle': pauseCircle, 'play-circle': playCircle });

/**
 * "Pause new orders" on home: the choices, and while paused "New orders paused until 14:30"
 * with "Resume now". The pause is read at every visit and again when it ends; a service
 * without the route shows nothing.
 */
export class OrderPause implements ReactiveController, VisibilityListener {
  /** What the service last said; null before it has, or when it does not offer pauses. */
  private state: PauseState | null = null;
  /**
   * Whether the three lengths are unfolded; it has an effect just while orders are running.
   */
  private choosing = false;
  /**
   * Handle of the timer for the pause's end, null when none is set.
   */
  private ending: unknown = null;
  /**
   * Number of the latest read or shown answer; a read whose own number no longer matches is stale.
   */
  private asked = 0;
  private visible = false;

  private readonly pause: ScreenAction<[PauseCode]>;
  private readonly resume: ScreenAction;

  constructor(private readonly host: PageElement) {
    host.addController(this);
    this.pause = new ScreenAction(
      host,
      { name: 'OrderPause', failure: refusalSaid },
      async (code: PauseCode) => {
        // A rejected request never gets to `show`, so the state and the open choices stay as they
        // were.
        this.show(await pauseOrders(host.ctx, code));
      },
    );
    this.resume = new ScreenAction(
      host,
      { name: 'OrderPause resume', failure: refusalSaid },
      async () => this.show(await resumeOrders(host.ctx)),
    );
    host.addVisibilityListener(this);
  }

  willEnter(): void {
    this.visible = true;
    void this.load();
  }

  willLeave(): void {
    this.visible = false;
    this.stopEnding();
  }

  hostConnected(): void {}

  /**
   * Covers an element removed without a leave first. Running it after a leave does no harm, since
   * `stopEnding` returns when no timer is set.
   */
  hostDisconnected(): void {
    this.willLeave();
  }

  /** Reads the pause anew; a failed read leaves what is shown. */
  async load(): Promise<void> {
    // Say this read takes number 1 and a pause is confirmed meanwhile: `show` moves the counter to
    // 2, so the read's older answer no longer matches and is dropped instead of showing orders as
    // running.
    const ask = ++this.asked;
    try {
      const state = await readPause(this.host.ctx);
      if (ask === this.asked) this.show(state);
    } catch (error) {
      this.host.ctx.log('order pause not read', error);
    }
  }

  /**
   * The one place that writes `state`. The old timer is stopped before a new one is set, so at
   * most one is ever waiting.
   */
  private show(state: PauseState | typeof NOT_OFFERED): void {
    // A change of ours outdates any read still on its way.
    this.asked += 1;
    this.state = state === NOT_OFFERED ? null : state;
    // Folds the choices away, so that after a resume the control comes back closed.
    if (this.state?.paused) this.choosing = false;
    this.stopEnding();
    const endsIn = this.state?.paused ? this.state.endsInMs : null;
    // An answer can arrive after the page was left; it is stored, but sets no timer. A null end
    // means a pause without a known finish, which is not timed either.
    if (endsIn !== null && this.visible) {
      this.ending = this.host.ctx.clock.setTimeout(() => {
        // Cleared first because the timer has already fired, and the handle no longer stands for
        // anything to cancel.
        this.ending = null;
        void this.load();
      }, endsIn);
    }
    // These are plain fields that Lit does not watch, so without this call the new state would not
    // be drawn.
    this.host.requestUpdate();
  }

  private stopEnding(): void {
    if (this.ending === null) return;
    this.host.ctx.clock.clearTimeout(this.ending);
    this.ending = null;
  }

  private toggle(): void {
    this.choosing = !this.choosing;
    this.host.requestUpdate();
  }

  render(): TemplateResult | typeof nothing {
    const state = this.state;
    if (!state) return nothing;
    if (state.paused) {
      return html`<section class="order-pause order-pause--paused">
        ${inlineIcon('pause-circle', 'order-pause__icon')}
        <p class="order-pause__line" role="status">${pausedLine(state.until)}</p>
        <button
          type="button"
          class="order-pause__resume"
          ?disabled=${this.resume.running}
          @click=${() => void this.resume.run()}
        >
          ${inlineIcon('play-circle')} ${msg('Resume now')}
        </button>
      </section>`;
    }
    // Orders are running here. The buttons for the lengths are disabled while a pause request is
    // under way, and the section changes to the paused form when `show` gets the answer.
    return html`<section class="order-pause">
      <button
        type="button"
        class="order-pause__toggle"
        aria-expanded=${this.choosing ? 'true' : 'false'}
        @click=${() => this.toggle()}
      >
        ${inlineIcon('pause-circle', 'order-pause__icon')} ${msg('Pause new orders')}
      </button>
      ${
        this.choosing
          ? html`<div
              class="order-pause__choices"
              role="group"
              aria-label=${msg('Pause new orders')}
            >
              ${PAUSE_CHOICES.map(
                (choice) =>
                  html`<button
                    type="button"
                    class="order-pause__choice"
                    ?disabled=${this.pause.running}
                    @click=${() => void this.pause.run(choice.pause)}
                  >
                    ${choice.text}
                  </button>`,
              )}
            </div>`
          : nothing
      }
    </section>`;
  }
}
