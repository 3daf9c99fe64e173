import { html, type TemplateResult } from 'lit';
import { submitForm } from './form';
import { maskIcon, maskIcons } from './mask-icon';
import { logInOutline } from 'ionicons/icons';
import './light-field.css';

maskIcons({ 'log-in-outline': logInOutline });
import { msg } from '@lit/localize';

/** The sign-in screens' shape: heading, a card with the form, and a line under its button. */
export interface SignInScreen {
  /** The fields, and any control between them and the main button. */
  fields: unknown;
  /** The main button: its text, whether it may be tapped, and what it does (also on Enter). */
  submit: { text: string; enabled: boolean; run: () => void };
  /** The line under the button, e.g. "New Users?" and, in bold, "Sign up". */
  link: { text: string; bold: string; run: () => void };
}

/** A sign-in screen (login, OTP, registration) over the full-screen picture. */
export function signInScreen({ fields, submit, link }: SignInScreen): TemplateResult {
  const form = html`${fields}
    <button class="sign-in__submit" type="submit" ?disabled=${!submit.enabled}>
      ${maskIcon('log-in-outline', 'sign-in__submit-icon')}
      <span>${submit.text}</span>
    </button>
    <button type="button" class="sign-in__signup" @click=${link.run}>
      ${link.text} <b>${link.bold}</b>
    </button>`;
  // A plain scrolling page, not ion-content: the first screen is lighter by its code.
  return html`<main class="sign-in-page">
    <div class="sign-in">
      <h1 class="sign-in__heading">${msg('Brivora Partner')}</h1>
      ${submitForm(submit.enabled, submit.run, form, 'sign-in__card')}
    </div>
  </main>`;
}
