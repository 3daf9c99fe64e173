import { customElement, property } from 'lit/decorators.js';
import type { PartnerRecord } from '../../services/records';
import { bareScreenElement } from '../shared/bare-screen';

/** "Profile Setting": only its title bar so far. */
@customElement('profile-setting-page')
export class ProfileSettingPage extends bareScreenElement('Profile Setting', true) {
  @property({ attribute: false }) currentUser?: PartnerRecord;
}

declare global {
  interface HTMLElementTagNameMap {
    'profile-setting-page': ProfileSettingPage;
  }
}
