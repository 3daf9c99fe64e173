import { customElement } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Edit Profile": only its title bar so far. */
@customElement('edit-profile-page')
export class EditProfilePage extends bareScreenElement('Edit Profile', true) {}

declare global {
  interface HTMLElementTagNameMap {
    'edit-profile-page': EditProfilePage;
  }
}
