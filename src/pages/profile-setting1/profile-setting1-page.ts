/*
 * Collects the partner's proof documents and sends them together with the business profile handed
 * over by the screen before. Four picture slots and one text field hold the state; `_documents`
 * gathers them into one record that rendering, the drafts and the submit step all read. On
 * opening, the form is filled from the draft in memory or, failing that, from the one on the
 * phone. Submit starts the update and moves to the activation check at once, passing the pending
 * promise along; the drafts go only when that promise succeeds.
 */
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { cloudUploadOutline } from 'ionicons/icons';
import type { BusinessProfileRecord } from '../../app/context';
import { registerIcons } from '../shared/icons';
import { updateUserDetail } from '../../data/account';
import type { PartnerRecord } from '../../services/records';
import { settings } from '../../services/global';
import { capitaliseWords } from '../shared/words';
import { PROFILE_DRAFT_FORM, profileDraftKey } from '../profile-setting/profile-setting-rules';
import { TextField, textInput } from '../shared/form';
import { KeptDraft, keptDraftNotice, partnerKey } from '../shared/kept-draft';
import { PageElement } from '../shared/page';
import { TOAST_MS } from '../shared/reply';
import { PictureSlot, picturePreview, type PictureSlotOptions } from '../shared/picture';
import {
  DOCUMENT_MAX_BYTES,
  FSSAI_LENGTH,
  FSSAI_WARNING,
  HEADING,
  UPLOAD_FAILED,
  UPLOADING,
  canSubmit,
  documentsDraftKey,
  fssaiNumberValid,
  profileUpdateRecord,
  type Documents,
} from './profile-setting1-rules';
import '../profile-setting/onboarding.css';
import './profile-setting1-page.css';
import { msg } from '@lit/localize';

defineContent();
defineInput();
defineButton(); // defines ion-icon along with itself
registerIcons({ 'cloud-upload-outline': cloudUploadOutline });

/**
 * The four slots differ only in the upload form they use. The size limit is the smaller of the
 * two: a setting of 5,000,000 gives 1,500,000, a setting of 1,000,000 stays as it is.
 */
function documentSlot(form: PictureSlotOptions['form']): PictureSlotOptions {
  return {
    form,
    busy: UPLOADING,
    failure: UPLOAD_FAILED,
    maxBytes: Math.min(settings.uploadMaxBytes, DOCUMENT_MAX_BYTES),
  };
}

/** The proof documents: ID and address proof (and a GST document), then the profile goes. */
@customElement('profile-setting1-page')
export class ProfileSetting1Page extends PageElement {
  @property({ attribute: false }) info?: BusinessProfileRecord;
  @property({ attribute: false }) currentUser?: PartnerRecord;

  /**
   * The ID proof is the only slot with the plain form; the other three use the keyed one. Swapping
   * them changes the field names the service receives.
   */
  private readonly _idProof = new PictureSlot(this, documentSlot('plain'));
  private readonly _addressProof = new PictureSlot(this, documentSlot('keyed'));
  private readonly _gstDocument = new PictureSlot(this, documentSlot('keyed'));
  private readonly _fssaiNumber = new TextField(this, {
    max: FSSAI_LENGTH,
    // A number pasted as "1234 5678 9012 34" has 17 characters; without its spaces it has 14 and
    // fits the limit.
    paste: (text) => text.replace(/\s+/g, ''),
  });
  private readonly _fssaiCertificate = new PictureSlot(this, documentSlot('keyed'));
  private readonly _draft = new KeptDraft<Documents>(this, {
    form: () => 'documents',
    partner: () => partnerKey(this.currentUser?.system_id),
    // Null stands for an empty form. Null names and the empty number both count as nothing, so one
    // uploaded file or one typed character is enough to make a draft.
    read: () => {
      const documents = this._documents;
      return Object.values(documents).some((v) => v) ? documents : null;
    },
    write: (kept) => this._fill(kept),
    // The certificate is not named here, but `_fill` turns a missing value into null, so it is
    // cleared as well.
    reset: () =>
      this._fill({ idProof: null, addressProof: null, gstDocument: null, fssaiNumber: '' }),
  });

  /**
   * Pictures restored for the slots are asked for first, then the draft is chosen: the one in
   * memory wins, and the phone's is read only when there is none.
   */
  protected override created(): void {
    const partner = partnerKey(this.currentUser?.system_id);
    if (partner !== null) {
      const slots = {
        idProof: this._idProof,
        addressProof: this._addressProof,
        gstDocument: this._gstDocument,
        fssaiCertificate: this._fssaiCertificate,
      };
      for (const [name, slot] of Object.entries(slots)) {
        // The purpose joins the partner's key and the slot's name, so the four slots never share
        // one. It has to be set before `takeRestored`, which gets no arguments to tell the slots
        // apart.
        slot.purpose = `${partner}/documents:${name}`;
        void slot.takeRestored();
      }
    }
    const key = this.currentUser ? documentsDraftKey(this.currentUser) : null;
    const kept = key ? this.ctx.drafts.get<Documents>(key) : undefined;
    if (!kept) {
      void this._draft.restore();
      return;
    }
    // The fields are filled before tracking starts, so tracking begins with the kept values in
    // place.
    this._fill(kept);
    void this._draft.track();
  }

  /**
   * Sets all five values, so nothing from an earlier state stays behind. The two optional FSSAI
   * fields may be absent from a draft and then become null and the empty text.
   */
  private _fill(kept: Documents): void {
    this._idProof.set(kept.idProof ?? null);
    this._addressProof.set(kept.addressProof ?? null);
    this._gstDocument.set(kept.gstDocument ?? null);
    this._fssaiCertificate.set(kept.fssaiCertificate ?? null);
    this._fssaiNumber.set(kept.fssaiNumber ?? '');
  }

  protected override willLeave(): void {
    this._keep();
  }

  /**
   * Builds a new record on each read, so a caller that needs one consistent state, like `_submit`,
   * reads it once and keeps it.
   */
  private get _documents(): Documents {
    return {
      idProof: this._idProof.name,
      addressProof: this._addressProof.name,
      gstDocument: this._gstDocument.name,
      fssaiCertificate: this._fssaiCertificate.name,
      fssaiNumber: this._fssaiNumber.value,
    };
  }

  private get _uploading(): boolean {
    return (
      this._idProof.uploading ||
      this._addressProof.uploading ||
      this._gstDocument.uploading ||
      this._fssaiCertificate.uploading
    );
  }

  protected override render() {
    const uploading = this._uploading;
    // A wrong FSSAI number does not disable the button. `_submit` refuses it and says why, which a
    // disabled button could not do.
    const enabled = canSubmit(this._documents) && !uploading && !!this.info && !!this.currentUser;
    return html`<ion-content class="onboarding">
      ${keptDraftNotice(this._draft)}
      <div class="onboarding__form documents">
        <h1 class="documents__heading">${capitaliseWords(HEADING())}</h1>
        <div class="onboarding__fields documents__list">
          ${this._document(this._idProof, msg('*Upload your Id Proof'), msg('ID proof'), uploading)}
          ${this._document(
            this._addressProof,
            msg('*Upload your Address Proof'),
            msg('Address proof'),
            uploading,
          )}
          ${this._document(
            this._gstDocument,
            msg('Upload your GST Document..'),
            msg('GST document'),
            uploading,
          )}
          <div class="documents__item documents__fssai">
            ${textInput(this._fssaiNumber, {
              label: msg('FSSAI Registration No.'),
              inputmode: 'numeric',
            })}
            ${
              this._fssaiNumber.changed && !fssaiNumberValid(this._fssaiNumber.value)
                ? html`<p class="onboarding__warning documents__warning" role="alert">
                    ${FSSAI_WARNING()}
                  </p>`
                : nothing
            }
          </div>
          ${this._document(
            this._fssaiCertificate,
            msg('FSSAI certificate'),
            msg('FSSAI certificate'),
            uploading,
          )}
        </div>
        <ion-button
          class="onboarding__submit"
          expand="block"
          ?disabled=${!enabled}
          @click=${() => this._submit()}
          >${msg('Submit')}</ion-button
        >
        <p class="onboarding__note">${msg('* Mandatory Fields')}</p>
      </div>
    </ion-content>`;
  }

  /**
   * The caller passes `uploading` for the whole form, not for this slot, so one running upload
   * disables all four buttons.
   */
  private _document(slot: PictureSlot, text: string, alt: string, uploading: boolean) {
    return html`<div class="documents__item">
      <ion-button
        class="documents__upload"
        fill="outline"
        shape="round"
        expand="block"
        ?disabled=${uploading}
        @click=${() => void this._upload(slot)}
      >
        <ion-icon slot="start" name="cloud-upload-outline" aria-hidden="true"></ion-icon>
        ${text}
      </ion-button>
      ${picturePreview(slot, alt, 'picture-slot documents__picture')}
    </div>`;
  }

  /** One upload at a time; the chooser opens within the tap, as browsers require. */
  private async _upload(slot: PictureSlot): Promise<void> {
    // The disabled buttons appear only with the next render, so a quick second tap is stopped
    // here. Nothing may be awaited before `choose`, or the chooser would no longer open within the
    // tap.
    if (this._uploading) return;
    await slot.choose();
    this._keep();
  }

  private _submit(): void {
    const { info, currentUser } = this;
    const documents = this._documents;
    // Repeats the conditions of the button, because a tap can arrive before the page has rendered
    // again. It also tells TypeScript that both values are present below.
    if (!info || !currentUser || !canSubmit(documents) || this._uploading) return;
    // Optional, but not sent wrong: the partner would only learn it on the waiting screen.
    if (!fssaiNumberValid(documents.fssaiNumber)) {
      // The warning under the field is rendered only when `changed` is set, so it is set here to
      // show together with the toast.
      this._fssaiNumber.changed = true;
      this.requestUpdate();
      void this.ctx.overlays.toast(FSSAI_WARNING(), TOAST_MS);
      return;
    }
    const record = profileUpdateRecord(info, currentUser, documents);
    // Kept before the answer is known: if the update fails, the uploads are still there when the
    // partner returns.
    this._keep();
    // The screen does not wait: the activation check comes at once and learns the outcome.
    const sent = updateUserDetail(this.ctx, record);
    // Only `sent` itself is handed on, not the result of this `then`, so the next screen still
    // sees a failure that is merely logged here.
    sent.then(
      () => {
        // The keys come from the partner read at the start of the submit, so a later change of
        // `currentUser` cannot remove another partner's drafts.
        this.ctx.drafts.delete(documentsDraftKey(currentUser));
        this.ctx.drafts.delete(profileDraftKey(currentUser));
        this._draft.saved();
        const partner = partnerKey(currentUser.system_id);
        // The previous screen's form has its own copy on the phone, dropped separately. A failure
        // is only logged, as the update has already gone through.
        if (partner !== null)
          void this.ctx.drafts
            .onPhone(this.ctx.log)
            .then((kept) => kept.drop(partner, PROFILE_DRAFT_FORM))
            .catch((error: unknown) => this.ctx.log('profile draft not removed', error));
      },
      (error: unknown) => this.ctx.log('profile update failed', error),
    );
    void this.ctx.nav.setRoot('ServiceProviderCheckActivePage', {
      currentUser,
      submission: { info, sent },
    });
  }

  private _keep(): void {
    // Without a partner there is no key to store under, so nothing is kept. Each call replaces the
    // whole earlier draft.
    if (this.currentUser) this.ctx.drafts.set(documentsDraftKey(this.currentUser), this._documents);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'profile-setting1-page': ProfileSetting1Page;
  }
}
