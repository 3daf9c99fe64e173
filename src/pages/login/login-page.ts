import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { callOutline, logInOutline } from 'ionicons/icons';
import type { AppContext } from '../../app/context';
import { registerIcons } from '../../app/ionic';
import { sendUnderBusy } from '../shared/busy-request';
import { SOMETHING_WENT_WRONG, TOAST_MS } from '../shared/reply';
import {
  INVALID_CREDENTIAL,
  MOBILE_MAX,
  REQUIRED_NOTICE,
  SIGNING_IN,
  canSignIn,
  limitMobile,
  loginOutcome,
  showRequiredNotice,
} from './login-rules';
import { keptInput, signUpLink } from '../shared/sign-in-parts';
import '../shared/sign-in.css';

defineContent();
defineInput();
// ion-input defines ion-icon along with itself.
defineButton();
registerIcons({ 'call-outline': callOutline, 'log-in-outline': logInOutline });

/** Sign-in with the mobile number; the OTP screen follows when the service knows it. */
@customElement('login-page')
export class LoginPage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  @state() private _mobile = '';
  @state() private _leftOnce = false;
  @state() private _busy = false;

  private _created = false;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this._created && changed.has('ctx') && this.ctx) {
      this._created = true;
      void this.ctx.menu.setSwipeEnabled(false);
    }
  }

  protected override render() {
    return html`<ion-content>
      <div class="sign-in">
        <h1 class="sign-in__heading">Brivora Partner</h1>
        <div class="sign-in__card">
          <ion-input
            label="Mobile Number"
            label-placement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            maxlength=${MOBILE_MAX}
            .value=${live(this._mobile)}
            @ionInput=${this._onInput}
            @ionBlur=${this._onBlur}
          >
            <ion-icon slot="start" name="call-outline" aria-hidden="true"></ion-icon>
          </ion-input>
          ${
            showRequiredNotice(this._mobile, this._leftOnce)
              ? html`<p class="sign-in__notice" role="alert">${REQUIRED_NOTICE}</p>`
              : nothing
          }
          <ion-button
            class="sign-in__submit"
            expand="block"
            ?disabled=${!canSignIn(this._mobile) || this._busy}
            @click=${this._signIn}
          >
            <ion-icon slot="start" name="log-in-outline" aria-hidden="true"></ion-icon>
            SIGN IN
          </ion-button>
          ${signUpLink(() => this._signUp())}
        </div>
      </div>
    </ion-content>`;
  }

  private _onInput(event: CustomEvent<{ value?: string | null }>): void {
    this._mobile = keptInput(event, limitMobile);
  }

  private _onBlur(): void {
    this._leftOnce = true;
  }

  private _signIn(): void {
    const mobile = this._mobile;
    if (!canSignIn(mobile) || this._busy) return;
    this._busy = true;
    sendUnderBusy(
      this.ctx,
      SIGNING_IN,
      (onReply, onFailure) => this.ctx.userlogin.onLogin(mobile, onReply, onFailure),
      {
        settled: () => {
          this._busy = false;
        },
        reply: (raw) => {
          const outcome = loginOutcome(raw.body);
          if (outcome === 'valid') {
            void this.ctx.nav.setRoot('OtpPage', { pageName: 'login', mobNumber: mobile });
          } else if (outcome === 'invalid') {
            void this.ctx.overlays.toast(INVALID_CREDENTIAL, TOAST_MS);
          } else {
            this.ctx.log('sign-in: unexpected reply', raw.status, raw.body);
            void this.ctx.overlays.toast(SOMETHING_WENT_WRONG, TOAST_MS);
          }
        },
      },
    );
  }

  private _signUp(): void {
    void this.ctx.nav.setRoot('RegisterPage');
  }
}
