import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppContext } from '../../app/context';
import type { PartnerRecord } from '../../services/records';
import { bareScreen, defineTitleBar } from '../shared/bare-screen';

defineTitleBar();

/** "Activation Check": only its title bar so far. */
@customElement('service-provider-check-active-page')
export class ServiceProviderCheckActivePage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  @property({ attribute: false }) currentUser?: PartnerRecord;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    return bareScreen('Activation Check', false);
  }
}
