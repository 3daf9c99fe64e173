import { LitElement, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { keyOutline, logInOutline } from 'ionicons/icons';
import type { AppContext } from '../../app/context';
import { registerIcons } from '../../app/ionic';
import type { DeviceTokenRecord, RawReply } from '../../services/records';
import { sendUnderBusy, type Send } from '../shared/busy-request';
import { SOMETHING_WENT_WRONG, TOAST_MS } from '../shared/reply';
import {
  INVALID_OTP,
  OTP_MAX,
  RESEND_SMS_TYPE,
  VERIFYING,
  canSubmit,
  deviceTokenRecord,
  limitOtp,
  loginOtpRecord,
  otpMode,
  otpOutcome,
  type OtpMode,
} from './otp-rules';
import { keptInput, signUpLink } from '../shared/sign-in-parts';
import '../shared/sign-in.css';

defineContent();
defineInput();
// ion-input defines ion-icon along with itself.
defineButton();
registerIcons({ 'key-outline': keyOutline, 'log-in-outline': logInOutline });

/**
 * OTP verification. In login mode an accepted OTP signs the partner in; in sign-up mode
 * it confirms a new partner's number and the business profile follows.
 */
@customElement('otp-page')
export class OtpPage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;
  /** "login" after the login screen; absent after the registration screen. */
  @property({ attribute: false }) pageName?: string;
  /** Text from the login screen, a number from the registration screen. */
  @property({ attribute: false }) mobNumber?: string | number | null;

  @state() private _otp = '';
  @state() private _busy = false;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    return html`<ion-content>
      <div class="sign-in">
        <h1 class="sign-in__heading">Brivora Partner</h1>
        <div class="sign-in__card">
          <ion-input
            label="OTP(one time password)"
            label-placement="floating"
            fill="outline"
            type="password"
            autocomplete="one-time-code"
            maxlength=${OTP_MAX}
            .value=${live(this._otp)}
            @ionInput=${this._onInput}
          >
            <ion-icon slot="start" name="key-outline" aria-hidden="true"></ion-icon>
          </ion-input>
          <button type="button" class="sign-in__resend" @click=${this._resend}>Resend OTP ?</button>
          <ion-button
            class="sign-in__submit"
            expand="block"
            ?disabled=${!canSubmit(this._otp) || this._busy}
            @click=${this._submit}
          >
            <ion-icon slot="start" name="log-in-outline" aria-hidden="true"></ion-icon>
            Submit
          </ion-button>
          ${signUpLink(() => this._signUp())}
        </div>
      </div>
    </ion-content>`;
  }

  private _onInput(event: CustomEvent<{ value?: string | null }>): void {
    this._otp = keptInput(event, limitOtp);
  }

  private _submit(): void {
    const otp = this._otp;
    if (!canSubmit(otp) || this._busy) return;
    // The mode is read at every tap, as the parameters stand then.
    const mode = otpMode(this.pageName);
    const mobNumber = this.mobNumber ?? null;
    const { userlogin } = this.ctx;
    const send: Send =
      mode === 'login'
        ? (onReply, onFailure) =>
            userlogin.submitOTP(loginOtpRecord(otp, mobNumber), onReply, onFailure)
        : (onReply, onFailure) => userlogin.submitSinUpOTP(otp, mobNumber, onReply, onFailure);
    this._busy = true;
    sendUnderBusy(this.ctx, VERIFYING, send, {
      settled: () => {
        this._busy = false;
      },
      reply: (raw) => this._onVerified(raw, mode),
    });
  }

  private _onVerified(raw: RawReply, mode: OtpMode): void {
    const outcome = otpOutcome(raw.body, mode);
    if (outcome.kind === 'rejected') {
      void this.ctx.overlays.toast(INVALID_OTP, TOAST_MS);
    } else if (outcome.kind === 'unexpected') {
      this.ctx.log('otp: unexpected reply', raw.status, raw.body);
      void this.ctx.overlays.toast(SOMETHING_WENT_WRONG, TOAST_MS);
    } else if (mode === 'signup') {
      // A new partner is not signed in yet: the record travels on as a parameter only.
      void this.ctx.nav.push('ProfileSettingPage', { currentUser: outcome.item });
    } else {
      void this._signIn(outcome.item);
    }
  }

  private async _signIn(item: Record<string, unknown>): Promise<void> {
    // No second tap while the record is stored and the home screen comes up.
    this._busy = true;
    const { store, nav } = this.ctx;
    try {
      await store.setJson('currentUser', item);
      const user = await store.currentUser();
      const [token, uuid, platform, version] = await Promise.all([
        store.get('DeviceRegisteredId'),
        store.get('DeviceUUID'),
        store.get('DevicePlatform'),
        store.get('DeviceVersion'),
      ]);
      this._postDeviceToken(
        deviceTokenRecord(user, {
          DeviceRegisteredId: token,
          DeviceUUID: uuid,
          DevicePlatform: platform,
          DeviceVersion: version,
        }),
      );
      await nav.setRoot('HomePage');
    } catch (error) {
      this.ctx.log('otp: sign-in not completed', error);
      this._busy = false;
      void this.ctx.overlays.toast(SOMETHING_WENT_WRONG, TOAST_MS);
    }
  }

  /** Sent and not awaited: its outcome is never shown. */
  private _postDeviceToken(record: DeviceTokenRecord): void {
    try {
      this.ctx.userlogin.postAppDeviceToken(
        record,
        () => undefined,
        (failure) => this.ctx.log('device token not recorded', failure),
      );
    } catch (error) {
      this.ctx.log('device token not sent', error);
    }
  }

  private _resend(): void {
    try {
      this.ctx.userlogin.reSendOtp(RESEND_SMS_TYPE, this.mobNumber ?? null, undefined, (failure) =>
        this.ctx.log('otp not resent', failure),
      );
    } catch (error) {
      this.ctx.log('otp not resent', error);
    }
  }

  private _signUp(): void {
    void this.ctx.nav.setRoot('RegisterPage');
  }
}
