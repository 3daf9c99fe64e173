import { customElement, property } from 'lit/decorators.js';
import type { PartnerRecord } from '../../services/records';
import { bareScreenElement } from '../shared/bare-screen';

/** "Proof Documents": only its title bar so far. */
@customElement('profile-setting1-page')
export class ProfileSetting1Page extends bareScreenElement('Proof Documents', true) {
  @property({ attribute: false }) info?: Record<string, unknown>;
  @property({ attribute: false }) currentUser?: PartnerRecord;
}

declare global {
  interface HTMLElementTagNameMap {
    'profile-setting1-page': ProfileSetting1Page;
  }
}
