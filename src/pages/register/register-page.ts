import { customElement } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Register": only its title bar so far. */
@customElement('register-page')
export class RegisterPage extends bareScreenElement('Register', false) {}

declare global {
  interface HTMLElementTagNameMap {
    'register-page': RegisterPage;
  }
}
