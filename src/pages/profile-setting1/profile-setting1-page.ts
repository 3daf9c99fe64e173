import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppContext } from '../../app/context';
import type { PartnerRecord } from '../../services/records';
import { bareScreen, defineTitleBar } from '../shared/bare-screen';

defineTitleBar();

/** "Proof Documents": only its title bar so far. */
@customElement('profile-setting1-page')
export class ProfileSetting1Page extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  @property({ attribute: false }) info?: Record<string, unknown>;

  @property({ attribute: false }) currentUser?: PartnerRecord;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    return bareScreen('Proof Documents', true);
  }
}
