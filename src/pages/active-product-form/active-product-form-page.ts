/*
 * Collects servings, start day, slot length and a delivery window for one product and sends them
 * as an activation record. The inputs live in field objects and reactive state; a kept draft reads
 * and writes the same values, so a form left unfinished can be restored. A chosen time passes
 * through `_setTime`, which stores the time stamp and its text together. Submit builds the record
 * from all of these, and a failed time check or request leaves the page open. The partner record
 * is fetched once at creation, and both the draft and the submit wait for that one promise.
 */
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { timeOutline } from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import { activeProduct, getProductDetail } from '../../data/products';
import type { PartnerRecord } from '../../services/records';
import type { Key } from '../../data/read';
import { ScreenAction } from '../shared/action';
import { ChoiceField, selectInput } from '../shared/choices';
import { TextField, textInput } from '../shared/form';
import { KeptDraft, keptDraftNotice, partnerKey } from '../shared/kept-draft';
import { PageElement } from '../shared/page';
import { pictureOr } from '../shared/picture';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import { saveFailureText } from '../shared/product-form-rules';
import {
  ACTIVATION_TOAST_MS,
  SLOT_LENGTH_OPTIONS,
  SLOT_TIME_ORDER,
  START_DATE_OPTIONS,
  activationRecord,
  canSubmit,
  pickedTime,
  pickerValue,
  productHeading,
  timeOfDayText,
} from './active-product-form-rules';
import './active-product-form-page.css';
import { msg } from '@lit/localize';

// Registers the Ionic elements and the icon when the module loads, before the page first renders;
// an undefined element would stay an inert tag.
defineTitleBar();
defineInput();
defineSelect();
defineOption();
defineButton();
defineDatetime();
registerIcons({ 'time-outline': timeOutline });

type Which = 'start' | 'end';

/**
 * What is kept of an unfinished form. Times are stored as time stamps only; their texts are worked
 * out again on restore.
 */
interface ActivationDraft {
  servings: string;
  startDate: string | null;
  range: string | null;
  sTime: number | null;
  eTime: number | null;
}
/** Our picture for a product without one, or whose picture does not load. */
const DISH_PICTURE = '/assets/dish.svg';

/** "Activate Product": servings, start day, slot length and the delivery window of one product. */
@customElement('active-product-form-page')
export class ActiveProductFormPage extends PageElement {
  /**
   * Must be set before `created` runs, which uses it for the draft and the product request. It is
   * a property only, with no HTML attribute.
   */
  @property({ attribute: false }) productId!: Key;

  /**
   * The time stamps and the two texts below describe the same choice, and only `_setTime` changes
   * them, so they cannot drift apart. Null goes with an empty text.
   */
  @state() private _sTime: number | null = null;
  @state() private _eTime: number | null = null;
  @state() private _slotStartTime = '';
  @state() private _slotEndTime = '';
  /** Which time the picker is open for, and what it starts at (now). */
  @state() private _picking: Which | null = null;
  /**
   * Filled each time the picker opens, so it shows the time of opening and not that of the page's
   * creation.
   */
  @state() private _preset = '';

  private readonly _servings = new TextField(this);
  private readonly _startDate = new ChoiceField(this);
  private readonly _range = new ChoiceField(this);
  /**
   * Holds null until `created` puts the store's read here. That promise turns a failure into null,
   * so waiting for it does not throw.
   */
  private _partner: Promise<PartnerRecord | null> = Promise.resolve(null);
  private readonly _draft = new KeptDraft<ActivationDraft>(this, {
    // One draft for each product, such as "activate-product:88", so the inputs for one dish do not
    // turn up on another's form.
    form: () => `activate-product:${String(this.productId)}`,
    partner: async () => partnerKey((await this._partner)?.system_id),
    read: () => {
      const draft: ActivationDraft = {
        servings: this._servings.value,
        startDate: this._startDate.value,
        range: this._range.value,
        sTime: this._sTime,
        eTime: this._eTime,
      };
      // A form with nothing entered gives null rather than an empty draft. Servings '' with four
      // nulls is nothing; a time stamp or one chosen day is enough to keep it.
      return Object.values(draft).some((v) => v !== null && v !== '') ? draft : null;
    },
    // A stored draft may lack fields or hold other types, so each value is checked or given a
    // default before it reaches the form.
    write: (draft) => {
      this._servings.set(String(draft.servings ?? ''));
      this._startDate.set(draft.startDate ?? null);
      this._range.set(draft.range ?? null);
      // Going through `_setTime` also restores the text shown beside the button, which the draft
      // does not hold.
      this._setTime('start', typeof draft.sTime === 'number' ? draft.sTime : null);
      this._setTime('end', typeof draft.eTime === 'number' ? draft.eTime : null);
    },
    reset: () => {
      this._servings.set('');
      this._startDate.set(null);
      this._range.set(null);
      this._setTime('start', null);
      this._setTime('end', null);
    },
  });

  private readonly _submit = new ScreenAction(
    this,
    { name: 'activeProduct', failure: saveFailureText },
    async () => {
      // Waits for the read begun in `created`, so a quick tap on Submit still gets the partner's
      // system id.
      const partner = await this._partner;
      const record = activationRecord({
        systemId: partner?.system_id,
        productId: this.productId,
        servings: this._servings.value,
        startDate: this._startDate.value,
        range: this._range.value,
        sTime: this._sTime,
        eTime: this._eTime,
        slotStartTime: this._slotStartTime,
        slotEndTime: this._slotEndTime,
      });
      // Null means the times are missing or the end is not after the start, for example 14:00 to
      // 13:00. The toast says so, nothing is sent, and with no follow-up returned the page stays.
      if (record === null) {
        void this.ctx.overlays.toast(SLOT_TIME_ORDER(), ACTIVATION_TOAST_MS);
        return;
      }
      // A failed request throws here, so the draft is not marked as saved and the page does not
      // leave.
      await activeProduct(this.ctx, record);
      this._draft.saved();
      // The step to take after success is returned, not run here, and the action calls it once the
      // work is done.
      return () => {
        // Whatever the reply says: this screen goes, and a fresh list shows what the service holds.
        void this.ctx.nav.removePage(this);
        void this.ctx.nav.push('ProductListPage');
      };
    },
  );

  /** The product's title and picture, shown above the form once they came. */
  @state() private _product: { title: string; picture: string | null } | null = null;

  protected override created(): void {
    // Has to come before the draft is restored, because the draft asks this promise whose inputs
    // it may show.
    this._partner = this.ctx.store.currentUser().catch((error: unknown) => {
      this.ctx.log('partner record not readable', error);
      return null;
    });
    // Not waited for: the form appears at once, and a kept draft fills it when it has been read.
    void this._draft.restore();
    // Which product goes on sale; the form works the same without it.
    getProductDetail(this.ctx, this.productId).then(
      (product) => (this._product = productHeading(product)),
      (error: unknown) => this.ctx.log('product not loaded for its heading', error),
    );
  }

  protected override render() {
    // The times are not part of this, so a missing one is explained by the toast on Submit and not
    // by a dead button. A running submit disables it too, against a second tap sending the record
    // twice.
    const enabled =
      canSubmit(this._servings.value, this._startDate.value, this._range.value) &&
      !this._submit.running;
    return html`${titleBar({ title: msg('Activate Product'), back: 'pop' })}
      <ion-content>
        ${keptDraftNotice(this._draft)}
        ${
          this._product === null
            ? nothing
            : html`<div class="activation-product">
                ${pictureOr(this._product.picture, DISH_PICTURE, '', 'activation-product__picture')}
                <h2 class="activation-product__title">${this._product.title}</h2>
              </div>`
        }
        <div class="activation-form">
          ${textInput(this._servings, {
            label: msg('No Of Servings Per Day'),
            type: 'number',
            inputmode: 'numeric',
          })}
          ${selectInput(this._startDate, {
            label: msg('Start Date'),
            placeholder: msg('Select Date'),
            options: START_DATE_OPTIONS,
            cancelText: msg('Cancel'),
            okText: msg('OK'),
          })}
          ${selectInput(this._range, {
            label: msg('Time Slot'),
            placeholder: msg('Select slot rang'),
            options: SLOT_LENGTH_OPTIONS,
            cancelText: msg('Cancel'),
            okText: msg('OK'),
          })}
          ${this._timeRow('start', msg('Start Time'), this._slotStartTime)}
          ${this._timeRow('end', msg('End Time'), this._slotEndTime)}
          <ion-button
            class="activation-form__submit"
            expand="block"
            ?disabled=${!enabled}
            @click=${() => void this._submit.run()}
            >${msg('Submit')}</ion-button
          >
        </div>
      </ion-content>
      ${this._picking ? this._picker(this._picking) : nothing}`;
  }

  /** The time picker as a dialog over the form; a tap beside it cancels, as "Cancel" does. */
  private _picker(which: Which) {
    // Rendered only while `_picking` is set, so each opening gets a fresh element with the current
    // preset. The key handler sits on the outer element and catches Escape bubbling up from
    // inside.
    return html`<div
      class="time-picker"
      @keydown=${this._onPickerKey}
      role="dialog"
      aria-modal="true"
      aria-label=${which === 'start' ? 'Start Time' : 'End Time'}
    >
      <div class="time-picker__backdrop" @click=${this._closePicker}></div>
      <ion-datetime
        presentation="time"
        hour-cycle="h12"
        show-default-buttons
        cancel-text=${msg('Cancel')}
        done-text=${msg('Done')}
        .value=${this._preset}
        @ionChange=${this._onPicked}
        @ionCancel=${this._closePicker}
      >
        <span slot="title">${which === 'start' ? 'Start Time' : 'End Time'}</span>
      </ion-datetime>
    </div>`;
  }

  private _timeRow(which: Which, label: string, text: string) {
    // Each row passes its own `which` to the picker, so one dialog can serve both times. The live
    // region lets a screen reader announce the chosen time.
    return html`<div class="activation-form__time">
      <ion-button fill="outline" @click=${() => this._openPicker(which)}>
        <ion-icon slot="start" name="time-outline" aria-hidden="true"></ion-icon>
        ${label}
      </ion-button>
      <span class="activation-form__time-text" aria-live="polite">${text}</span>
    </div>`;
  }

  /** The start or end time's picker, in time mode, preset to now. */
  private _openPicker(which: Which): void {
    this._preset = pickerValue(this.ctx.clock.now());
    this._picking = which;
  }

  /**
   * Shared by the backdrop, the cancel event and Escape. It touches neither time, so an earlier
   * choice survives.
   */
  private readonly _closePicker = (): void => {
    this._picking = null;
  };

  private readonly _onPickerKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this._closePicker();
  };

  /** The partner confirmed a time: its time stamp and its time of day text. A cancel sends none. */
  private readonly _onPicked = (event: CustomEvent<{ value?: unknown }>): void => {
    // A picked '2026-12-23T09:05:00' becomes a time stamp here and the text '9:5' in `_setTime`.
    const ms = pickedTime(event.detail.value);
    // A value that gives no time, or an event arriving after the picker closed, changes nothing.
    if (ms === null || this._picking === null) return;
    // Must run before `_picking` is cleared, since that says which of the two times was meant.
    this._setTime(this._picking, ms);
    this._picking = null;
  };

  private _setTime(which: Which, ms: number | null): void {
    // Null clears the time: the stamp and the shown text go together.
    const text = ms === null ? '' : timeOfDayText(ms);
    if (which === 'start') {
      this._sTime = ms;
      this._slotStartTime = text;
    } else {
      this._eTime = ms;
      this._slotEndTime = text;
    }
  }
}

/**
 * Ties the tag name to the class, so `querySelector` and `createElement` return the page's own
 * type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'active-product-form-page': ActiveProductFormPage;
  }
}
