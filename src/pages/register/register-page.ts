import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppContext } from '../../app/context';
import { bareScreen, defineTitleBar } from '../shared/bare-screen';

defineTitleBar();

/** "Register": only its title bar so far. */
@customElement('register-page')
export class RegisterPage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    return bareScreen('Register', false);
  }
}
