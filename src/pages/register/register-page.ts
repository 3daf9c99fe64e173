/*
 * Draws the sign-up form and sends one registration. The field values switch the submit button on,
 * the button runs an action that builds a record from them, and the reply, sorted into an outcome,
 * decides which screen follows. A kept draft mirrors the same fields: it is restored when the page
 * is created and marked saved once the reply leads onward. What counts as filled, as a number and
 * as which outcome is decided in register-rules, so the class joins fields, request and
 * navigation.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { callOutline, personOutline } from 'ionicons/icons';
import { maskIcons } from '../shared/mask-icon';
import { registerUser } from '../../data/account';
import { ScreenAction } from '../shared/action';
import { ChoiceField, checkbox } from '../shared/choices';
import { TextField } from '../shared/form';
import { lightInput } from '../shared/light-field';
import { KeptDraft, keptDraftNotice } from '../shared/kept-draft';
import { MOBILE_MAX, mobileFromPaste } from '../shared/mobile-number';
import { PageElement } from '../shared/page';
import { TOAST_MS } from '../shared/reply';
import { signInScreen } from '../shared/sign-in-parts';
import {
  TERMS_LINK,
  USER_EXISTS,
  canSignUp,
  contactNumber,
  registerOutcome,
  registrationFailure,
  registrationRecord,
  termsUrl,
  type RegisterOutcome,
} from './register-rules';
import '../shared/sign-in.css';
import './register-page.css';
import { msg, str } from '@lit/localize';

defineCheckbox();
maskIcons({
  'person-outline': personOutline,
  'call-outline': callOutline,
});

/** A new partner asks for an account; the step still missing for the number follows. */
@customElement('register-page')
export class RegisterPage extends PageElement {
  private readonly _name = new TextField(this);
  private readonly _mobile = new TextField(this, { max: MOBILE_MAX, paste: mobileFromPaste });
  private readonly _terms = new ChoiceField<boolean>(this, false);
  // No partner exists yet: the phone keeps one registration draft of its own.
  private readonly _draft = new KeptDraft<{ name: string; mobile: string; terms: boolean }>(this, {
    form: () => 'register',
    partner: () => 'new',
    // Null stands for nothing to keep. One filled field is enough for a draft: with only "98"
    // typed as the number it is { name: '', mobile: '98', terms: false }.
    read: () =>
      this._name.value || this._mobile.value || this._terms.value
        ? { name: this._name.value, mobile: this._mobile.value, terms: !!this._terms.value }
        : null,
    // A stored draft may lack a field, so a missing name or number becomes empty text. The terms
    // are ticked for exactly true; a stored 1 or "true" leaves the box unticked.
    write: (draft) => {
      this._name.set(String(draft.name ?? ''));
      this._mobile.set(String(draft.mobile ?? ''));
      this._terms.set(draft.terms === true);
    },
    reset: () => {
      this._name.set('');
      this._mobile.set('');
      this._terms.set(false);
    },
  });

  // The operation shows its own busy indicator ("Wait Please..").
  private readonly _signUp = new ScreenAction(
    this,
    { name: 'registration', failure: registrationFailure },
    async () => {
      // Read once, so the record and the screen that follows get the same value: "0987654321" goes
      // as 987654321 to both.
      const mobNumber = contactNumber(this._mobile.value);
      const record = registrationRecord(this._name.value, mobNumber);
      const outcome = registerOutcome(await registerUser(this.ctx, record));
      // After "exists" or "unexpected" the partner stays on this form, so the draft is not marked
      // saved then.
      if (outcome.kind === 'otp' || outcome.kind === 'profile') this._draft.saved();
      // The step after the reply is returned as a function, not run here; ScreenAction decides
      // when to call it.
      return () => this._onOutcome(outcome, mobNumber);
    },
  );

  protected override created(): void {
    // Neither call is awaited, so the form may be drawn before the draft has filled it.
    void this.ctx.menu.setSwipeEnabled(false);
    void this._draft.restore();
  }

  protected override render() {
    return signInScreen({
      fields: html`${keptDraftNotice(this._draft)}${lightInput(this._name, {
          label: msg('Name'),
          icon: 'person-outline',
          autocomplete: 'name',
        })}
        ${lightInput(this._mobile, {
          label: msg('Mobile Number'),
          icon: 'call-outline',
          type: 'tel',
          inputmode: 'tel',
          autocomplete: 'tel-national',
        })}
        <div class="register-terms">
          ${checkbox(this._terms, '', msg(str`I accept the ${TERMS_LINK()}`))}
          <button type="button" class="register-terms__link" @click=${this._openTerms}>
            ${TERMS_LINK()}
          </button>
        </div>`,
      submit: {
        text: msg('SIGN UP'),
        enabled:
          canSignUp(this._name.value, this._mobile.value, this._terms.value) &&
          !this._signUp.running,
        run: () => void this._signUp.run(),
      },
      link: {
        text: msg('You have an account?'),
        bold: msg('Login Here'),
        run: () => this._login(),
      },
    });
  }

  private _onOutcome(outcome: RegisterOutcome, mobNumber: number | null): void {
    const { nav, overlays } = this.ctx;
    switch (outcome.kind) {
      case 'otp':
        void nav.push('OtpPage', { mobNumber });
        return;
      case 'profile':
        // Not signed in yet: the record travels on as a parameter only.
        void nav.push('ProfileSettingPage', { currentUser: outcome.partner });
        return;
      case 'exists':
        void overlays.toast(USER_EXISTS(), TOAST_MS);
        return;
      default:
        // Only "unexpected" ends here. The error is no DataError, so registrationFailure answers
        // it with the general message.
        throw new Error('registration: unexpected reply');
    }
  }

  /**
   * As an arrow property it keeps `this` as the page when used as a click listener. A browser that
   * does not open is logged only, and the form stays as it was.
   */
  private readonly _openTerms = (): void => {
    this.ctx.platform.browser
      .open(termsUrl(this.ctx.settings.webSite))
      .catch((error: unknown) => this.ctx.log('terms page not opened', error));
  };

  private _login(): void {
    void this.ctx.nav.setRoot('LoginPage');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'register-page': RegisterPage;
  }
}
