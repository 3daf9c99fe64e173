import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { alarmOutline } from 'ionicons/icons';
import type { AppContext } from '../../app/context';
import { registerIcons } from '../../app/ionic';
import { defineTitleBar, titleBar } from '../shared/bare-screen';
import { announcementFor } from './messages';
import './no-active-service-page.css';

defineTitleBar(); // ion-back-button defines ion-icon along with itself
registerIcons({ 'alarm-outline': alarmOutline });

/** Announces an area that is not offered yet, in one sentence chosen by `screen`. */
@customElement('no-active-service-page')
export class NoActiveServicePage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;
  /** Names the area: "Event", "Analytics", "Traning", "Claim", "Feedback" or "Facing". */
  @property({ attribute: false }) screen?: string;

  /** Chosen once, when the screen is first shown. */
  @state() private _message?: string;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override willUpdate(_changed: PropertyValues<this>): void {
    if (this._message === undefined) this._message = announcementFor(this.screen);
  }

  protected override render() {
    return html`${titleBar(this.ctx?.settings.webHost ?? '', true)}
      <ion-content>
        <div class="soon">
          <div class="soon__badge">
            <ion-icon name="alarm-outline" aria-hidden="true"></ion-icon>
          </div>
          ${this._message ? html`<p class="soon__message">${this._message}</p>` : nothing}
        </div>
      </ion-content>`;
  }
}
