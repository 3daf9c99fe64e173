/*
 * Renders the form for a partner's business profile, finds its address on the map and passes the
 * finished record to the next screen. Field objects hold the input and ask the page to render
 * again, and the rules module decides what is complete, what is warned about and how the record
 * looks. Choosing a society loads an address record, which fills the read-only fields and later
 * supplies the address to locate. Input survives in two places: the run's memory, which includes
 * the identity numbers, and a draft on the phone, which does not.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { getCityAndState } from '../../data/lookups';
import { GEOCODER_UNREACHABLE, GeocodingError, NOTHING_FOUND } from '../../platform/geocoder';
import type { LookupItem, PartnerRecord } from '../../services/records';
import type { SocietyAddressRecord } from '../../services/schema/lookups';
import { ScreenAction } from '../shared/action';
import { ChoiceField, lookupOptions, selectInput } from '../shared/choices';
import { TextField, submitForm, textArea, textInput } from '../shared/form';
import { KeptDraft, keptDraftNotice, partnerKey } from '../shared/kept-draft';
import { LIST_FAILED, ListLoader, RETRY } from '../shared/list';
import { failureSaid } from '../shared/reply';
import { PageElement } from '../shared/page';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import {
  AADHAAR_LENGTH,
  AADHAAR_WARNING,
  withoutSeparators,
  IDENTITY_AGAIN,
  PROFILE_DRAFT_FORM,
  GEOCODE_OPTIONS,
  PAN_LENGTH,
  PAN_WARNING,
  addressText,
  businessProfileRecord,
  canGoNext,
  lengthWarning,
  profileDraftKey,
  roleOptions,
  type KeptProfileDraft,
  type ProfileDraft,
} from './profile-setting-rules';
import './onboarding.css';
import { msg } from '@lit/localize';

// The Ionic elements have to be registered before the template can use them; an unregistered tag
// would stay an empty shell without behaviour.
defineTitleBar();
defineInput();
defineTextarea();
defineSelect();
defineOption();
defineButton();

/** Shown while the address is being located. */
export const LOCATING = (): string => msg('Please Wait...');

/** A number field that drops the blanks and dashes typed into it, as pasted ones are. */
class DigitsField extends TextField {
  override readonly onInput = (event: CustomEvent<{ value?: string | null }>): void => {
    const typed = event.detail.value ?? '';
    // Separators go first and the limit is applied to what is left. '1234 5678 9012' has 14
    // characters and keeps all 12 digits; limited first it would become '1234 5678 90' and keep
    // ten.
    const kept = this.limit(withoutSeparators(typed));
    // Writes back to the element only when something was dropped, since the input still shows the
    // raw text at this point.
    if (kept !== typed) (event.target as HTMLIonInputElement).value = kept;
    this.value = kept;
    // Marks the field as touched, which the length warning needs before it shows.
    this.changed = true;
    this.host.requestUpdate();
  };
}

/** The business profile: title, role, address in a society and identity numbers, then located. */
@customElement('profile-setting-page')
export class ProfileSettingPage extends PageElement {
  /**
   * Supplies the system id of the record and the keys of both drafts. It is an object, so it is
   * set as a property and has no attribute.
   */
  @property({ attribute: false }) currentUser?: PartnerRecord;

  private readonly _title = new TextField(this);
  private readonly _role = new ChoiceField(this);
  private readonly _house = new TextField(this);
  private readonly _society = new ChoiceField(this);
  /**
   * Locality, city and state only display the society's address. The record is built from
   * _societyAddress, not from these three fields.
   */
  private readonly _locality = new TextField(this);
  private readonly _city = new TextField(this);
  private readonly _state = new TextField(this);
  // Blanks and dashes of the number as printed would count against its 12 digits.
  private readonly _aadhaar = new DigitsField(this, {
    max: AADHAAR_LENGTH,
    paste: withoutSeparators,
  });
  private readonly _pan = new TextField(this, { max: PAN_LENGTH });

  /**
   * Each list has its own loader, so one can fail and be asked for again while the other stays
   * usable.
   */
  private readonly _roles = new ListLoader<LookupItem>(this, () =>
    this.ctx.lookups.get('system_category'),
  );
  private readonly _societies = new ListLoader<LookupItem>(this, () =>
    this.ctx.lookups.get('societies_address_list'),
  );

  /** The chosen society's address record; null until one is chosen. */
  @state() private _societyAddress: SocietyAddressRecord | null = null;
  /**
   * Number of the latest address request, compared when a reply arrives. It is not reactive state
   * because nothing on the page shows it.
   */
  private _addressAsked = 0;
  /** Filled from the phone: the identity numbers, never kept there, are asked for again. */
  @state() private _identityAgain = false;

  // Aadhaar and PAN stay out of what the phone keeps.
  private readonly _draft = new KeptDraft<KeptProfileDraft>(this, {
    form: () => PROFILE_DRAFT_FORM,
    partner: () => partnerKey(this.currentUser?.system_id),
    // Gives null when title, role, house and society are all empty, so that a blank form does not
    // count as a draft. The address is not tested, as it comes with a society.
    read: () => {
      const draft: KeptProfileDraft = {
        title: this._title.value,
        role: this._role.value,
        house: this._house.value,
        society: this._society.value,
        societyAddress: this._societyAddress,
      };
      return draft.title || draft.role || draft.house || draft.society ? draft : null;
    },
    // The identity numbers are missing from this draft, so the flag turns on the request to enter
    // them again. That notice hides once the Aadhaar field has a value.
    write: (draft) => {
      this._fill(draft);
      this._identityAgain = true;
    },
    // Clears what the draft can fill, including the three address fields. The identity numbers are
    // not part of the draft and are left as they are.
    reset: () => {
      this._fill({ title: '', role: null, house: '', society: null, societyAddress: null });
      this._identityAgain = false;
    },
  });

  /**
   * Locates the address, stores the coordinates and builds the record. Each outcome is returned as
   * a function that shows the alert or opens the next screen, so the work itself does neither.
   */
  private readonly _next = new ScreenAction(
    this,
    { busy: LOCATING, name: 'business profile' },
    async () => {
      const partner = this.currentUser;
      const society = this._society.value;
      // Narrows both values for the code below and stops before the geocoder is asked. The
      // button's own check covers the society but not the partner.
      if (!partner || society === null) throw new Error('business profile: nothing to send');
      const address = addressText(this._house.value, this._societyAddress?.address);
      let place;
      try {
        // Takes the first place and ignores the rest. An empty result leaves place undefined,
        // which is handled after the catch because it is not an error.
        [place] = await this.ctx.platform.geocoder.forward(address, GEOCODE_OPTIONS);
      } catch (error) {
        this.ctx.log('address not located', error);
        // A GeocodingError carries text meant for the partner; any other error gets a general
        // message, and its detail goes to the log alone.
        const text = error instanceof GeocodingError ? error.message : GEOCODER_UNREACHABLE();
        return () => this._alert(text);
      }
      if (!place) return () => this._alert(NOTHING_FOUND());

      const { store } = this.ctx;
      // Both writes are awaited before the record is built, so a failed write ends the action
      // without opening the next screen. Numbers are stored as text.
      await store.set('latitude', String(place.latitude));
      await store.set('longitude', String(place.longitude));
      // The PAN goes with its changed flag, because an empty PAN is sent if it was once filled in
      // and left out if it was never touched.
      const info = businessProfileRecord({
        partner,
        title: this._title.value,
        role: this._role.value,
        house: this._house.value,
        society,
        societyAddress: this._societyAddress,
        aadhaar: this._aadhaar.value,
        pan: { value: this._pan.value, changed: this._pan.changed },
        place,
      });
      return () => void this.ctx.nav.push('ProfileSetting1Page', { info, currentUser: partner });
    },
  );

  protected override created(): void {
    // The run's memory is tried first, as it is the fuller copy. The draft on the phone is
    // restored only when memory holds nothing for this partner, so it cannot overwrite newer
    // input.
    if (this._restore()) void this._draft.track();
    else void this._draft.restore();
    // Neither load is awaited: the form can be filled in while the lists are on their way.
    void this._societies.load();
    void this._roles.load();
  }

  /**
   * Saves to the run's memory on leaving, for created() to pick up when the screen is opened
   * again.
   */
  protected override willLeave(): void {
    this._keep();
  }

  protected override render() {
    // One value controls both the form's submission and the button, so the two cannot disagree. It
    // is false while the action runs, which prevents a second submission.
    const enabled =
      canGoNext({
        title: this._title.value,
        role: this._role.value,
        house: this._house.value,
        society: this._society.value,
        aadhaar: this._aadhaar.value,
      }) && !this._next.running;
    return html`${titleBar({ title: msg('Profile Setting'), back: 'pop' })}
      <ion-content class="onboarding">
        ${keptDraftNotice(this._draft)}
        ${submitForm(
          enabled,
          () => void this._next.run(),
          html`<div class="onboarding__fields">
              ${textInput(this._title, {
                label: msg('*Enter Title i.e. your brand name'),
                autocomplete: 'organization',
              })}
              ${selectInput(this._role, {
                label: msg('*Select your choosies'),
                options: roleOptions(this._roles.items),
                cancelText: msg('Cancel'),
                okText: msg('Okay!'),
              })}
              ${this._listFailed(this._roles)}
              ${textInput(this._house, { label: msg('*Flat/House/Store No.') })}
              ${selectInput(this._society, {
                label: msg('*Society Name'),
                options: lookupOptions(this._societies.items),
                onChoose: (value) => void this._loadSocietyAddress(value),
              })}
              ${this._listFailed(this._societies)}
              ${textArea(this._locality, { label: msg('locality'), readonly: true })}
              ${textInput(this._city, { label: msg('City Name'), readonly: true })}
              ${textInput(this._state, { label: msg('State Name'), readonly: true })}
              ${textInput(this._aadhaar, { label: msg('*Enter Aadhar Number'), inputmode: 'numeric' })}
              ${this._warning(this._aadhaar, AADHAAR_LENGTH, AADHAAR_WARNING())}
              ${
                this._identityAgain && !this._aadhaar.value
                  ? html`<p class="onboarding__identity-again">${IDENTITY_AGAIN()}</p>`
                  : nothing
              }
              ${textInput(this._pan, { label: msg('Enter Pan Number') })}
              ${this._warning(this._pan, PAN_LENGTH, PAN_WARNING())}
            </div>
            <ion-button
              class="onboarding__submit"
              type="submit"
              expand="block"
              ?disabled=${!enabled}
              >${msg('Next')}</ion-button
            >
            <p class="onboarding__note">${msg('* Mandatory Fields')}</p>`,
          'onboarding__form',
        )}
      </ion-content>`;
  }

  private _warning(field: TextField, length: number, text: string) {
    // Needs a change and a wrong length together: an untouched empty field stays quiet, while one
    // that was filled and then cleared warns.
    return lengthWarning(field.value, field.changed, length)
      ? html`<p class="onboarding__warning" role="alert">${text}</p>`
      : nothing;
  }

  private _listFailed(list: ListLoader<LookupItem>) {
    // The button calls the same loader again; once its state is no longer 'failed', the notice
    // disappears by itself.
    if (list.state !== 'failed') return nothing;
    return html`<p class="onboarding__list-failed" role="alert">
      ${failureSaid(list.error, LIST_FAILED())}
      <button type="button" @click=${() => void list.load()}>${RETRY()}</button>
    </p>`;
  }

  private async _loadSocietyAddress(society: string | null): Promise<void> {
    // The number is taken before the null check, so clearing the society also outdates a request
    // still on its way. With 11 chosen and then 12, the reply for 11 holds number 1, finds the
    // counter at 2 and is dropped.
    const ask = ++this._addressAsked;
    if (society === null) return;
    try {
      const record = await getCityAndState(this.ctx, society);
      // The partner may have chosen another society meanwhile: the last choice wins.
      if (ask === this._addressAsked) this._showAddress(record);
    } catch (error) {
      this.ctx.log('society address not loaded', error);
    }
  }

  /**
   * Keeps the record and its display in step, so the address should be changed through here. A
   * null record or a missing part shows as an empty field.
   */
  private _showAddress(record: SocietyAddressRecord | null): void {
    this._societyAddress = record;
    this._locality.set(record?.address ?? '');
    this._city.set(record?.city_name ?? '');
    this._state.set(record?.state_name ?? '');
  }

  private _alert(message: string): void {
    void this.ctx.overlays.alert({ message, buttons: [{ text: msg('OK'), role: 'cancel' }] });
  }

  private _draftKey(): string | null {
    // Without a partner there is no key, and then nothing is kept or restored.
    return this.currentUser ? profileDraftKey(this.currentUser) : null;
  }

  private _keep(): void {
    const key = this._draftKey();
    if (!key) return;
    // Unlike the draft on the phone, this one holds the identity numbers and their changed flags,
    // so the warnings come back as they were.
    const draft: ProfileDraft = {
      title: this._title.value,
      role: this._role.value,
      house: this._house.value,
      society: this._society.value,
      societyAddress: this._societyAddress,
      aadhaar: { value: this._aadhaar.value, changed: this._aadhaar.changed },
      pan: { value: this._pan.value, changed: this._pan.changed },
    };
    this.ctx.drafts.set(key, draft);
  }

  /** Fills the form from the run's memory, identity numbers included; false when none is kept. */
  private _restore(): boolean {
    const key = this._draftKey();
    const draft = key ? this.ctx.drafts.get<ProfileDraft>(key) : undefined;
    if (!draft) return false;
    this._fill(draft);
    this._aadhaar.set(draft.aadhaar.value);
    // Assigned after set(), so the kept flag is what stands, whatever set() does to it. The same
    // goes for the PAN.
    this._aadhaar.changed = draft.aadhaar.changed;
    this._pan.set(draft.pan.value);
    this._pan.changed = draft.pan.changed;
    return true;
  }

  /**
   * Shared by restoring from memory, filling from the phone and clearing. Missing values become an
   * empty string or null, and the address comes from the draft itself, so no new lookup is needed.
   */
  private _fill(draft: KeptProfileDraft): void {
    this._title.set(String(draft.title ?? ''));
    this._role.set(draft.role ?? null);
    this._house.set(String(draft.house ?? ''));
    this._society.set(draft.society ?? null);
    this._showAddress(draft.societyAddress ?? null);
  }
}

/**
 * Lets TypeScript give this class as the type when the tag name is passed to createElement or
 * querySelector.
 */
declare global {
  interface HTMLElementTagNameMap {
    'profile-setting-page': ProfileSettingPage;
  }
}
