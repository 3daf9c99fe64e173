/*
 * Fills two text fields and an avatar from the account details of the signed-in partner, read once
 * when the page is created. The stored user gives the id, the id gives the details, and these set
 * the fields and the picture together. Both avatar buttons lead to the same choice of a new
 * picture. The save button is permanently disabled, so text typed here stays in the fields.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { callOutline, cameraOutline, personOutline } from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import { getUserDetail } from '../../data/account';
import { TextField, textInput } from '../shared/form';
import { PageElement } from '../shared/page';
import { PictureSlot, picturePreview } from '../shared/picture';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import { DEFAULT_PICTURE, SAVE, pictureSource } from './edit-profile-rules';
import './edit-profile-page.css';
import { msg } from '@lit/localize';

// These calls run once, when the module loads, so the tags are registered before the page is first
// drawn.
defineTitleBar();
defineInput();
defineSpinner();
// The keys must match the names used in the template and in the icon options of the text fields.
registerIcons({
  'call-outline': callOutline,
  'person-outline': personOutline,
  'camera-outline': cameraOutline,
});

/** The partner's account details as the service holds them, and a new profile picture. */
@customElement('edit-profile-page')
export class EditProfilePage extends PageElement {
  // The number as the service holds it, never cut (the screen saves nothing).
  private readonly _mobile = new TextField(this);
  private readonly _name = new TextField(this);
  /** The avatar: uploaded in the keyed form, without a busy indicator; never sent on. */
  private readonly _picture = new PictureSlot(this, { form: 'keyed' });

  protected override created(): void {
    void this._getUserDetail();
  }

  /**
   * The bare getUserDetail called inside is the imported request, not this method. A failure in
   * reading the store or in the request ends in the same catch.
   */
  private async _getUserDetail(): Promise<void> {
    try {
      const user = await this.ctx.store.currentUser();
      // With nobody stored the id is undefined, and the request is still made with it.
      const detail = await getUserDetail(this.ctx, user?.id);
      // Replaces whatever was typed while the details were on their way.
      this._mobile.set(detail.contact_number);
      this._name.set(detail.user_name);
      // The avatar has no address until this line, so it stays empty while loading and after a
      // failed load. A partner without a picture gets the default address here.
      this._picture.setAddress(pictureSource(detail));
    } catch (error) {
      // Only logged: the fields keep their empty starting values and no message appears.
      this.ctx.log('account detail not loaded', error);
    }
  }

  private _uploadPicture(): void {
    void this._picture.choose();
  }

  protected override render() {
    // DEFAULT_PICTURE is also handed to the preview, to replace an address that was set but does
    // not load.
    return html`${titleBar({ title: msg('Edit Profile'), back: 'pop' })}
      <ion-content class="edit-profile">
        <div class="edit-profile__body">
          <div class="profile-avatar">
            <button
              type="button"
              class="profile-avatar__button"
              aria-label=${msg('Profile picture')}
              @click=${() => this._uploadPicture()}
            >
              ${picturePreview(this._picture, msg('Profile picture'), 'profile-avatar__picture', DEFAULT_PICTURE)}
            </button>
            <button
              type="button"
              class="profile-avatar__camera"
              aria-label=${msg('Upload a picture')}
              @click=${() => this._uploadPicture()}
            >
              <ion-icon name="camera-outline" aria-hidden="true"></ion-icon>
            </button>
          </div>
          <div class="edit-profile__fields">
            ${textInput(this._mobile, {
              label: msg('Mobile Number'),
              icon: 'call-outline',
              type: 'tel',
              inputmode: 'tel',
              autocomplete: 'tel',
            })}
            ${textInput(this._name, { label: msg('Name'), icon: 'person-outline', autocomplete: 'name' })}
          </div>
          <ion-button class="edit-profile__save" expand="block" disabled>${SAVE()}</ion-button>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'edit-profile-page': EditProfilePage;
  }
}
