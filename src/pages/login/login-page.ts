/*
 * Shows a one-field sign-in form and turns the service's reply into the next step. The text field
 * owns the number and, through `filled`, decides whether SIGN IN is enabled. Pressing it runs a
 * single action that sends the number, sorts the reply with `loginOutcome` and then opens the OTP
 * page, shows a toast or throws.
 */
import { customElement } from 'lit/decorators.js';
import { callOutline } from 'ionicons/icons';
import { maskIcons } from '../shared/mask-icon';
import { onLogin } from '../../data/account';
import { ScreenAction } from '../shared/action';
import { TextField } from '../shared/form';
import { lightInput } from '../shared/light-field';
import { mobileFromPaste } from '../shared/mobile-number';
import { PageElement } from '../shared/page';
import { TOAST_MS } from '../shared/reply';
import { signInScreen } from '../shared/sign-in-parts';
import {
  INVALID_CREDENTIAL,
  MOBILE_MAX,
  REQUIRED_NOTICE,
  SIGNING_IN,
  loginOutcome,
} from './login-rules';
import '../shared/sign-in.css';
import { msg } from '@lit/localize';

maskIcons({ 'call-outline': callOutline });

/** Sign-in with the mobile number; the OTP screen follows when the service knows it. */
@customElement('login-page')
export class LoginPage extends PageElement {
  private readonly _mobile = new TextField(this, {
    max: MOBILE_MAX,
    paste: mobileFromPaste,
    requiredNotice: REQUIRED_NOTICE,
  });

  /**
   * Works in two parts: the async function sends the request and sorts the reply, and the function
   * it returns carries out the visible result.
   */
  private readonly _signIn = new ScreenAction(
    this,
    { busy: SIGNING_IN, name: 'sign-in' },
    async () => {
      // Read once before the await, so the OTP page receives the number that was sent even if the
      // field changes meanwhile.
      const mobile = this._mobile.value;
      const outcome = loginOutcome(await onLogin(this.ctx, mobile));
      return () => {
        if (outcome === 'valid') {
          void this.ctx.nav.setRoot('OtpPage', { pageName: 'login', mobNumber: mobile });
        } else if (outcome === 'invalid') {
          void this.ctx.overlays.toast(INVALID_CREDENTIAL(), TOAST_MS);
        } else {
          // Throwing hands the case to the action's failure handling, which shows the general
          // message; 'user valid' in lower case ends here.
          throw new Error('sign-in: unexpected reply');
        }
      };
    },
  );

  protected override created(): void {
    void this.ctx.menu.setSwipeEnabled(false);
  }

  protected override render() {
    return signInScreen({
      fields: lightInput(this._mobile, {
        label: msg('Mobile Number'),
        icon: 'call-outline',
        type: 'tel',
        inputmode: 'tel',
        autocomplete: 'tel',
        noticeClass: 'sign-in__notice',
      }),
      submit: {
        text: msg('SIGN IN'),
        enabled: this._mobile.filled && !this._signIn.running,
        run: () => void this._signIn.run(),
      },
      link: { text: msg('New Users?'), bold: msg('Sign up'), run: () => this._signUp() },
    });
  }

  private _signUp(): void {
    void this.ctx.nav.setRoot('RegisterPage');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'login-page': LoginPage;
  }
}
