import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { alarmOutline } from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import { PageElement } from '../shared/page';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import { announcementFor } from './messages';
import './no-active-service-page.css';

defineTitleBar(); // ion-back-button defines ion-icon along with itself
registerIcons({ 'alarm-outline': alarmOutline });

/** Announces an area that is not offered yet, in one sentence chosen by `screen`. */
@customElement('no-active-service-page')
export class NoActiveServicePage extends PageElement {
  /** Names the area: "Event", "Analytics", "Traning", "Claim", "Feedback" or "Facing". */
  @property({ attribute: false }) screen?: string;

  /** Chosen once, when the screen is first shown. */
  @state() private _message?: string;

  protected override created(): void {
    this._message = announcementFor(this.screen);
  }

  protected override render() {
    return html`${titleBar({ title: this.ctx.settings.webHost, back: 'pop' })}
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

declare global {
  interface HTMLElementTagNameMap {
    'no-active-service-page': NoActiveServicePage;
  }
}
