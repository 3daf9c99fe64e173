import { html, nothing, svg } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { alertCircleOutline, checkmarkCircle, hourglassOutline } from 'ionicons/icons';
import type { ProfileSubmission } from '../../app/context';
import { registerIcons } from '../shared/icons';
import { checkSProviderActive } from '../../data/account';
import {
  type DocumentKind,
  type DocumentLine,
  getPartnerDocuments,
  NOT_OFFERED,
  replacePartnerDocument,
} from '../../data/documents';
import { DataError } from '../../data/errors';
import { settings } from '../../services/global';
import type { PartnerRecord } from '../../services/records';
import { capitaliseWords } from '../shared/words';
import { PageElement, RepeatWhileVisible } from '../shared/page';
import { PictureSlot, picturePreview } from '../shared/picture';
import { TOAST_MS } from '../shared/reply';
import {
  DOCUMENT_MAX_BYTES,
  UPLOAD_FAILED,
  UPLOADING,
} from '../profile-setting1/profile-setting1-rules';
import {
  BACK_TO_DOCUMENTS,
  DOCUMENT_LABELS,
  DOCUMENTS_HEADING,
  UPLOAD_AGAIN,
  documentStatusText,
  replacementFailure,
  sentAgain,
  CHECK_PERIOD_MS,
  NOT_SENT,
  NOT_SENT_AGAIN,
  WAITING_TEXT,
  activationStep,
  submissionFailure,
} from './service-provider-check-active-rules';
import './service-provider-check-active-page.css';
import { msg } from '@lit/localize';

defineContent();
defineButton(); // defines ion-icon along with itself
registerIcons({
  'alert-circle-outline': alertCircleOutline,
  'checkmark-circle': checkmarkCircle,
  'hourglass-outline': hourglassOutline,
});

const STATUS_ICONS = {
  pending: 'hourglass-outline',
  accepted: 'checkmark-circle',
  rejected: 'alert-circle-outline',
} as const;

/** A document under a magnifier that moves over it: the request is being looked into. */
const verifying =
  () => svg`<svg class="verifying" viewBox="0 0 200 200" role="img" aria-label=${msg('Verification in progress')}>
  <circle class="verifying__halo" cx="100" cy="100" r="86" />
  <circle class="verifying__ring" cx="100" cy="100" r="92" />
  <g class="verifying__sheet">
    <rect x="58" y="42" width="84" height="112" rx="10" fill="#ffffff" stroke="#e9d8cc" stroke-width="2" />
    <circle cx="80" cy="68" r="10" fill="#f6c9b5" />
    <rect x="96" y="62" width="34" height="6" rx="3" fill="#e8dcd3" />
    <rect x="96" y="72" width="24" height="5" rx="2.5" fill="#efe6df" />
    <rect x="70" y="92" width="60" height="6" rx="3" fill="#e8dcd3" />
    <rect x="70" y="106" width="52" height="6" rx="3" fill="#efe6df" />
    <rect x="70" y="120" width="58" height="6" rx="3" fill="#e8dcd3" />
    <rect x="70" y="134" width="36" height="6" rx="3" fill="#efe6df" />
  </g>
  <g class="verifying__lens">
    <circle cx="112" cy="104" r="20" fill="rgba(255,255,255,0.55)" stroke="#e4572e" stroke-width="7" />
    <line x1="126" y1="118" x2="144" y2="136" stroke="#e4572e" stroke-width="9" stroke-linecap="round" />
  </g>
  <g class="verifying__badge">
    <circle cx="146" cy="54" r="15" fill="#2e9e5b" />
    <path d="M139 54 l5 5 l9 -10" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />
  </g>
</svg>`;

/**
 * Where a new partner waits for the operator: the service is asked once at once, then every
 * 10 s while the screen is visible; once it says the account is active, the partner is signed
 * in and the home screen opens. A check that finds the partner still waiting also reads where
 * each document's check stands, and a rejected document can be sent again from here.
 */
@customElement('service-provider-check-active-page')
export class ServiceProviderCheckActivePage extends PageElement {
  @property({ attribute: false }) currentUser?: PartnerRecord;
  /** The profile update sent on the way here, whose outcome the screen tells when it failed. */
  @property({ attribute: false }) submission?: ProfileSubmission;

  /** Why the profile update did not reach the service; null while nothing went wrong. */
  @state() private _notSent: string | null = null;
  /** Set when a true reply has opened the home screen; cleared when this screen shows again. */
  private _homeOpened = false;
  /** Each document and its check, as last read; null before, and for a service without them. */
  @state() private _documents: DocumentLine[] | null = null;
  /** Cleared once the service says it has no documents route: it is not asked again. */
  private _documentsOffered = true;
  /** Counts the new pictures sent, so a list asked for before one is not shown after it. */
  private _sentCount = 0;
  /** Activation checks sent and not yet answered. */
  private readonly _checksOut = new Set<Promise<unknown>>();
  /** New pictures on their way to the service. */
  @state() private _sending = 0;
  private readonly _slots = new Map<DocumentKind, PictureSlot>();

  protected readonly checks = new RepeatWhileVisible(
    this,
    CHECK_PERIOD_MS,
    () => void this._check(),
  );

  protected override created(): void {
    void this._check();
    this.submission?.sent.then(
      // The documents have just reached the service: their lines need not wait for the tick.
      () => void this._loadDocuments(),
      (error: unknown) => {
        this._notSent = submissionFailure(error);
      },
    );
  }

  protected override willEnter(): void {
    this._homeOpened = false;
  }

  protected override render() {
    return html`<ion-content class="waiting">
      <div class="waiting__body">
        ${this._notSent === null ? nothing : this._notSentCard(this._notSent)} ${verifying()}
        <p class="waiting__text">${capitaliseWords(WAITING_TEXT())}</p>
        ${this._documents?.length ? this._documentList(this._documents) : nothing}
      </div>
    </ion-content>`;
  }

  private _notSentCard(reason: string) {
    return html`<div class="waiting__not-sent" role="alert">
      <ion-icon name="alert-circle-outline" aria-hidden="true"></ion-icon>
      <div>
        <p class="waiting__not-sent-title">${NOT_SENT()}</p>
        <p>${reason}</p>
        <p>${NOT_SENT_AGAIN()}</p>
        <ion-button size="small" @click=${() => void this._backToDocuments()}
          >${BACK_TO_DOCUMENTS()}</ion-button
        >
      </div>
    </div>`;
  }

  private _documentList(lines: DocumentLine[]) {
    return html`<section class="waiting__documents" aria-live="polite">
      <h2 class="waiting__documents-heading">${DOCUMENTS_HEADING()}</h2>
      <ul>
        ${lines.map((line) => this._documentLine(line))}
      </ul>
    </section>`;
  }

  private _documentLine(line: DocumentLine) {
    const slot = this._slots.get(line.document);
    const busy = this._busy;
    return html`<li class="waiting__document waiting__document--${line.status}">
      <ion-icon name=${STATUS_ICONS[line.status]} aria-hidden="true"></ion-icon>
      <div class="waiting__document-body">
        <p class="waiting__document-name">${DOCUMENT_LABELS[line.document]}</p>
        <p class="waiting__document-status">${documentStatusText(line)}</p>
        ${slot?.uploading ? picturePreview(slot, DOCUMENT_LABELS[line.document], 'picture-slot waiting__document-picture') : nothing}
        ${
          line.status === 'rejected'
            ? html`<ion-button
                class="waiting__upload-again"
                size="small"
                fill="outline"
                ?disabled=${busy}
                @click=${() => void this._uploadAgain(line.document)}
                >${UPLOAD_AGAIN()}</ion-button
              >`
            : nothing
        }
      </div>
    </li>`;
  }

  private _slot(document: DocumentKind): PictureSlot {
    let slot = this._slots.get(document);
    if (!slot) {
      slot = new PictureSlot(this, {
        form: 'keyed',
        busy: UPLOADING,
        failure: UPLOAD_FAILED,
        maxBytes: Math.min(settings.uploadMaxBytes, DOCUMENT_MAX_BYTES),
      });
      this._slots.set(document, slot);
    }
    return slot;
  }

  /** While a new picture uploads or goes to the service, no other is started. */
  private get _busy(): boolean {
    return this._sending > 0 || [...this._slots.values()].some((slot) => slot.uploading);
  }

  /** A new picture through the picture block, then its name to the service. */
  private async _uploadAgain(document: DocumentKind): Promise<void> {
    const partner = this.currentUser;
    if (!partner || this._busy) return;
    const slot = this._slot(document);
    const before = slot.name;
    await slot.choose();
    // Cancelled, or the upload failed (the block has said so).
    if (!slot.name || slot.name === before) return;
    this._sending++;
    try {
      // Not beside a check that may replace the session (see `_check`).
      await Promise.allSettled([...this._checksOut]);
      if (this._homeOpened) return;
      const lines = await replacePartnerDocument(this.ctx, partner.system_id, document, slot.name);
      // A service that lists the documents but takes no new picture: nothing was sent.
      if (lines === NOT_OFFERED) throw new Error('new pictures not offered');
      this._sentCount++;
      this._documents = Array.isArray(lines) ? lines : sentAgain(this._documents ?? [], document);
    } catch (error) {
      this.ctx.log('new picture not sent', error);
      if (!(error instanceof DataError && error.unauthorized)) {
        void this.ctx.overlays.toast(replacementFailure(error), TOAST_MS);
        // Refused, perhaps because the check moved on: show where it stands now.
        void this._loadDocuments();
      }
    } finally {
      this._sending--;
    }
  }

  private async _loadDocuments(): Promise<void> {
    const partner = this.currentUser;
    if (!partner || !this._documentsOffered) return;
    const sent = this._sentCount;
    try {
      const lines = await getPartnerDocuments(this.ctx, partner.system_id);
      if (lines === NOT_OFFERED) {
        this._documentsOffered = false;
        this._documents = null;
      } else if (lines !== null && sent === this._sentCount) {
        this._documents = lines;
      }
    } catch (error) {
      // The lines stay as they were; the next tick asks again.
      this.ctx.log('documents not read', error);
    }
  }

  private async _check(): Promise<void> {
    const partner = this.currentUser;
    if (!partner) return;
    let active: boolean | undefined;
    const asked = checkSProviderActive(this.ctx, partner.system_id);
    this._checksOut.add(asked);
    try {
      active = await asked;
    } catch (error) {
      // The next tick asks again.
      this.ctx.log('activation check failed', error);
      return;
    } finally {
      this._checksOut.delete(asked);
    }
    const step = activationStep(active, this._homeOpened);
    // Only after a "not yet" with no other check on its way: a check that finds the partner
    // active replaces the session, and a request still carrying the old one would be a 401.
    if (step === 'wait' && this._checksOut.size === 0) void this._loadDocuments();
    const { store, nav } = this.ctx;
    try {
      if (step === 'wait') {
        await store.setBoolean('checkUserStatus', false);
      } else if (step === 'open-home') {
        this._homeOpened = true;
        // The record handed over, not the reply: it is what the partner signed up with.
        await store.setJson('currentUser', partner);
        await store.setBoolean('checkUserStatus', true);
        await nav.push('HomePage');
      }
    } catch (error) {
      this.ctx.log('activation not recorded', error);
      // Not signed in after all: the next true reply tries again.
      if (step === 'open-home') this._homeOpened = false;
    }
  }

  private async _backToDocuments(): Promise<void> {
    const { currentUser, submission } = this;
    if (!currentUser || !submission) return;
    // Both onboarding screens again, as the partner left them (their drafts are kept).
    await this.ctx.nav.setRoot('ProfileSettingPage', { currentUser });
    await this.ctx.nav.push('ProfileSetting1Page', { info: submission.info, currentUser });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'service-provider-check-active-page': ServiceProviderCheckActivePage;
  }
}
