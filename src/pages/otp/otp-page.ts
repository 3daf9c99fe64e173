import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { keyOutline } from 'ionicons/icons';
import { maskIcons } from '../shared/mask-icon';
import { postAppDeviceToken, reSendOtp, submitOTP, submitSinUpOTP } from '../../data/account';
import type { PartnerRecord } from '../../services/records';
import { ScreenAction } from '../shared/action';
import { TextField } from '../shared/form';
import { lightInput } from '../shared/light-field';
import { PageElement } from '../shared/page';
import { whenIdle } from '../shared/when-idle';
import { TOAST_MS } from '../shared/reply';
import { signInScreen } from '../shared/sign-in-parts';
import {
  INVALID_OTP,
  OTP_MAX,
  RESEND_SMS_TYPE,
  VERIFYING,
  codeSentTo,
  deviceTokenRecord,
  loginOtpRecord,
  otpMode,
  otpOutcome,
  type OtpMode,
  type OtpOutcome,
} from './otp-rules';
import '../shared/sign-in.css';
import './otp-page.css';
import { msg } from '@lit/localize';

maskIcons({ 'key-outline': keyOutline });

/**
 * OTP verification. In login mode an accepted OTP signs the partner in; in sign-up mode
 * it confirms a new partner's number and the business profile follows.
 */
@customElement('otp-page')
export class OtpPage extends PageElement {
  /** "login" after the login screen; absent after the registration screen. */
  @property({ attribute: false }) pageName?: string;
  /** Text from the login screen, a number from the registration screen. */
  @property({ attribute: false }) mobNumber?: string | number | null;

  private readonly _otp = new TextField(this, { max: OTP_MAX });

  private readonly _verify = new ScreenAction(this, { busy: VERIFYING, name: 'otp' }, async () => {
    const otp = this._otp.value;
    // The mode is read at every tap, as the parameters stand then.
    const mode = otpMode(this.pageName);
    const mobNumber = this.mobNumber ?? null;
    const verdict =
      mode === 'login'
        ? await submitOTP(this.ctx, loginOtpRecord(otp, mobNumber))
        : await submitSinUpOTP(this.ctx, otp, mobNumber);
    const outcome = otpOutcome(verdict, mode);
    return () => this._onVerified(outcome, mode);
  });

  protected override created(): void {
    // The code takes a while to come by SMS: home, where a sign-in lands, gets ready meanwhile.
    if (otpMode(this.pageName) !== 'login') return;
    whenIdle(
      () =>
        void import('../home/home-warm-up')
          .then((m) => m.warmUpHome())
          .catch((error: unknown) => this.ctx.log('otp: home not readied', error)),
      3000,
    );
  }

  protected override render() {
    const sentTo = codeSentTo(this.mobNumber);
    const resend = msg('Resend OTP ?');
    return signInScreen({
      fields: html`${sentTo === null ? nothing : html`<p class="sign-in__sent">${sentTo}</p>`}
        ${lightInput(this._otp, {
          label: msg('OTP(one time password)'),
          icon: 'key-outline',
          type: 'password',
          // The number pad, and the code offered from the SMS.
          inputmode: 'numeric',
          autocomplete: 'one-time-code',
        })}
        <button type="button" class="sign-in__resend" @click=${this._resend}>${resend}</button>`,
      submit: {
        text: msg('Submit'),
        enabled: this._otp.filled && !this._verify.running,
        run: () => void this._verify.run(),
      },
      link: { text: msg('New Users?'), bold: msg('Sign up'), run: () => this._signUp() },
    });
  }

  private async _onVerified(outcome: OtpOutcome, mode: OtpMode): Promise<void> {
    if (outcome.kind === 'rejected') {
      void this.ctx.overlays.toast(INVALID_OTP(), TOAST_MS);
    } else if (outcome.kind === 'unexpected') {
      throw new Error('otp: a success without a partner record');
    } else if (outcome.kind === 'waiting') {
      // Sent everything already: back to waiting, as after the proof documents.
      void this.ctx.nav.setRoot('ServiceProviderCheckActivePage', { currentUser: outcome.item });
    } else if (mode === 'signup' || outcome.kind === 'profile') {
      // A new partner is not signed in yet: the record travels on as a parameter only.
      void this.ctx.nav.push('ProfileSettingPage', { currentUser: outcome.item });
    } else {
      await this._signIn(outcome.item);
    }
  }

  private async _signIn(item: PartnerRecord): Promise<void> {
    const { store, nav } = this.ctx;
    await store.setJson('currentUser', item);
    const user = await store.currentUser();
    const [token, uuid, platform, version] = await Promise.all([
      store.get('DeviceRegisteredId'),
      store.get('DeviceUUID'),
      store.get('DevicePlatform'),
      store.get('DeviceVersion'),
    ]);
    // Sent and not awaited: its outcome is never shown.
    const record = deviceTokenRecord(user, {
      DeviceRegisteredId: token,
      DeviceUUID: uuid,
      DevicePlatform: platform,
      DeviceVersion: version,
    });
    postAppDeviceToken(this.ctx, record).catch((error: unknown) =>
      this.ctx.log('device token not recorded', error),
    );
    await nav.setRoot('HomePage');
  }

  private readonly _resend = (): void => {
    reSendOtp(this.ctx, RESEND_SMS_TYPE, this.mobNumber ?? null).catch((error: unknown) =>
      this.ctx.log('otp not resent', error),
    );
  };

  private _signUp(): void {
    void this.ctx.nav.setRoot('RegisterPage');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'otp-page': OtpPage;
  }
}
