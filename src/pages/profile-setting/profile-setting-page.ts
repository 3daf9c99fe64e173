import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppContext } from '../../app/context';
import type { PartnerRecord } from '../../services/records';
import { bareScreen, defineTitleBar } from '../shared/bare-screen';

defineTitleBar();

/** "Profile Setting": only its title bar so far. */
@customElement('profile-setting-page')
export class ProfileSettingPage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  @property({ attribute: false }) currentUser?: PartnerRecord;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    return bareScreen('Profile Setting', true);
  }
}
