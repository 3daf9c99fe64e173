import { customElement, property } from 'lit/decorators.js';
import type { PartnerRecord } from '../../services/records';
import { bareScreenElement } from '../shared/bare-screen';

/** "Activation Check": only its title bar so far. */
@customElement('service-provider-check-active-page')
export class ServiceProviderCheckActivePage extends bareScreenElement('Activation Check', false) {
  @property({ attribute: false }) currentUser?: PartnerRecord;
}

declare global {
  interface HTMLElementTagNameMap {
    'service-provider-check-active-page': ServiceProviderCheckActivePage;
  }
}
