/**
 * The product form that the add and edit screens share: its fields, the lookup choices, the
 * picture slot and the template. The edit screen starts it from the record it read; a field
 * the partner never changes keeps the record's value as read.
 */
import { html, nothing, type ReactiveController } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { cameraOutline } from 'ionicons/icons';
import { registerIcons } from './icons';
import type { LookupName } from '../../services/schema/paths';
import { ChoiceField, lookupOptions, selectInput, type ChoiceOption } from './choices';
import { TextField, textArea, textInput } from './form';
import type { PageElement } from './page';
import { PictureSlot, picturePreview } from './picture';
import {
  ADVANCED_TIME_OPTIONS,
  ADVANCE_DAY_OPTIONS,
  DELIVERY_OPTIONS,
  INITIAL_VALUES,
  NEEDED_FOR_SAVE,
  PRE_ORDER_OPTIONS,
  missingForSave,
  showsPreOrderFields,
  type ProductFormValues,
} from './product-form-rules';
import './product-form.css';
import { msg } from '@lit/localize';

defineInput();
defineSelect();
defineOption();
defineTextarea();
defineButton();
registerIcons({ 'camera-outline': cameraOutline });

type TextName =
  'title' | 'pre_order_day' | 'quantity' | 'actual_price' | 'selling_price' | 'description';
type ChoiceName = Exclude<keyof ProductFormValues, TextName>;

const TEXT_NAMES: readonly TextName[] = [
  'title',
  'pre_order_day',
  'quantity',
  'actual_price',
  'selling_price',
  'description',
];
const CHOICE_NAMES: readonly ChoiceName[] = [
  'delivery_status',
  'is_pre_order',
  'advance_day',
  'advanced_time_required',
  'product_type',
  'fk_category_id',
  'fk_sub_category_id',
];

/** The fields the save buttons need: they carry a required mark. */
const REQUIRED = new Set<string>(NEEDED_FOR_SAVE.map(([name]) => name));

/** The lookup list of each lookup choice. */
const LOOKUPS = {
  product_type: 'product_type',
  fk_category_id: 'product_category',
  fk_sub_category_id: 'product_sub_category',
} as const satisfies Partial<Record<ChoiceName, LookupName>>;

export class ProductForm implements ReactiveController {
  readonly texts: Record<TextName, TextField>;
  readonly choices: Record<ChoiceName, ChoiceField<unknown>>;
  readonly picture: PictureSlot;
  /** The lookup items of each lookup choice, in the order of their replies; none until they came. */
  readonly lookups: Record<keyof typeof LOOKUPS, ChoiceOption[]> = {
    product_type: [],
    fk_category_id: [],
    fk_sub_category_id: [],
  };
  /** What an unchanged field holds: the add form's initial values, or the record as read. */
  private base: ProductFormValues = { ...INITIAL_VALUES };
  private basePicture: string | null = null;

  constructor(private readonly host: PageElement) {
    host.addController(this);
    this.texts = Object.fromEntries(
      TEXT_NAMES.map((name) => [name, new TextField(host)]),
    ) as Record<TextName, TextField>;
    this.choices = Object.fromEntries(
      CHOICE_NAMES.map((name) => [name, new ChoiceField<unknown>(host, INITIAL_VALUES[name])]),
    ) as Record<ChoiceName, ChoiceField<unknown>>;
    // A refused picture says why: the partner can choose another before saving.
    this.picture = new PictureSlot(host, { form: 'plain', explain: true });
  }

  /** The lookup choices whose list failed to come; opening one asks again. */
  readonly failedLookups = new Set<keyof typeof LOOKUPS>();

  /** Asks for the three lookup lists; a list that fails leaves its choice without items. */
  loadLookups(): void {
    for (const choice of Object.keys(LOOKUPS) as Array<keyof typeof LOOKUPS>) {
      this.loadLookup(choice).catch(() => undefined);
    }
  }

  /** Asks for one lookup list; rejects when it did not come (the choice stays without items). */
  loadLookup(choice: keyof typeof LOOKUPS): Promise<void> {
    const list: LookupName = LOOKUPS[choice];
    return this.host.ctx.lookups.get(list).then(
      (items) => {
        this.lookups[choice] = lookupOptions(items);
        this.failedLookups.delete(choice);
        this.host.requestUpdate();
      },
      (error: unknown) => {
        this.host.ctx.log(`${list} not loaded`, error);
        this.failedLookups.add(choice);
        this.host.requestUpdate();
        throw error;
      },
    );
  }

  /** Fills every field from the record of the same name; unchanged fields send it as read. */
  fill(record: Partial<Record<keyof ProductFormValues, unknown>> & { picture?: unknown }): void {
    const base = { ...this.base };
    for (const name of [...TEXT_NAMES, ...CHOICE_NAMES]) base[name] = record[name];
    this.base = base;
    for (const name of TEXT_NAMES) {
      const value = record[name];
      this.texts[name].set(value === null || value === undefined ? '' : String(value));
    }
    for (const name of CHOICE_NAMES) this.choices[name].set(record[name]);
    this.basePicture = typeof record.picture === 'string' && record.picture ? record.picture : null;
    this.picture.set(this.basePicture);
  }

  /** What the partner changed, to keep as a draft; null when nothing was. */
  draft(): ProductDraft | null {
    const draft: ProductDraft = { texts: {}, choices: {} };
    for (const name of TEXT_NAMES) {
      if (this.texts[name].changed) draft.texts[name] = this.texts[name].value;
    }
    for (const name of CHOICE_NAMES) {
      if (this.choices[name].changed) draft.choices[name] = this.choices[name].value;
    }
    if (this.picture.name !== this.basePicture) draft.picture = this.picture.name;
    const any =
      Object.keys(draft.texts).length + Object.keys(draft.choices).length > 0 || 'picture' in draft;
    return any ? draft : null;
  }

  /** Puts a kept draft back over what the form holds. */
  applyDraft(draft: ProductDraft): void {
    for (const name of TEXT_NAMES) {
      const value = draft.texts?.[name];
      if (typeof value !== 'string') continue;
      this.texts[name].set(value);
      this.texts[name].changed = true;
    }
    for (const name of CHOICE_NAMES) {
      if (!draft.choices || !(name in draft.choices)) continue;
      this.choices[name].choose(draft.choices[name]);
    }
    if (draft.picture !== undefined) this.picture.set(draft.picture);
  }

  /** Back to what the form started with (the add form's initial values, or the record). */
  reset(): void {
    for (const name of TEXT_NAMES) {
      const value = this.base[name];
      this.texts[name].set(value === null || value === undefined ? '' : String(value));
      this.texts[name].changed = false;
    }
    for (const name of CHOICE_NAMES) {
      this.choices[name].set(this.base[name]);
      this.choices[name].changed = false;
    }
    this.picture.set(this.basePicture);
  }

  /** A new product's form, as if just opened: after a save of the add form. */
  clear(): void {
    this.base = { ...INITIAL_VALUES };
    this.basePicture = null;
    this.reset();
    for (const name of TEXT_NAMES) this.texts[name].touched = false;
  }

  /** Each field's content: what the partner typed or chose, else what it started with. */
  values(): ProductFormValues {
    const values = { ...this.base };
    for (const name of TEXT_NAMES) {
      const field = this.texts[name];
      if (field.changed) values[name] = field.value;
    }
    for (const name of CHOICE_NAMES) {
      const field = this.choices[name];
      if (field.changed) values[name] = field.value;
    }
    return values;
  }

  hostConnected(): void {}
}

/** The changed fields of a product form and its new picture's stored name. */
export interface ProductDraft {
  texts: Partial<Record<TextName, string>>;
  choices: Partial<Record<ChoiceName, unknown>>;
  picture?: string | null;
}

export interface ProductFormView {
  /** The edit screen asks for "Pre-order" before "Set Delivery Mode", and writes "Product type". */
  layout: 'add' | 'edit';
  saveEnabled: boolean;
  save: (activate: boolean) => void;
}

function choice(
  form: ProductForm,
  name: ChoiceName,
  label: string,
  options: readonly ChoiceOption[],
  placeholder?: string,
) {
  const lookup = name in LOOKUPS ? (name as keyof typeof LOOKUPS) : null;
  const required = REQUIRED.has(name);
  const reload =
    lookup !== null && form.failedLookups.has(lookup) ? () => form.loadLookup(lookup) : undefined;
  return html`<div
    class=${required ? 'product-form__field product-form__field--required' : 'product-form__field'}
  >
    ${selectInput(form.choices[name], {
      label,
      placeholder,
      options,
      cancelText: msg('Cancel'),
      okText: msg('OK'),
      reload,
    })}
  </div>`;
}

function text(
  form: ProductForm,
  name: TextName,
  label: string,
  placeholder: string,
  inputmode?: 'numeric' | 'decimal',
) {
  return html`<div
    class=${REQUIRED.has(name) ? 'product-form__field product-form__field--required' : 'product-form__field'}
  >
    ${textInput(form.texts[name], { label, placeholder, inputmode })}
  </div>`;
}

/** The form, the picture and the two save buttons. */
export function productForm(form: ProductForm, view: ProductFormView) {
  const preOrder = showsPreOrderFields(form.values().is_pre_order);
  const missing = missingForSave(
    form.values(),
    view.layout === 'edit' ? msg('Product type') : undefined,
  );
  const delivery = choice(form, 'delivery_status', msg('Set Delivery Mode'), DELIVERY_OPTIONS);
  const preOrderChoice = choice(
    form,
    'is_pre_order',
    msg('Pre-order'),
    PRE_ORDER_OPTIONS,
    msg('Select Pre oder'),
  );
  return html`<div class="product-form">
    ${text(form, 'title', msg('Title'), msg('Enter Title e.g- Veg Thali'))}
    ${view.layout === 'add' ? [delivery, preOrderChoice] : [preOrderChoice, delivery]}
    ${preOrder ? choice(form, 'advance_day', msg('Advanced Notice Day'), ADVANCE_DAY_OPTIONS) : nothing}
    ${choice(form, 'advanced_time_required', msg('Advanced Notice Time'), ADVANCED_TIME_OPTIONS)}
    ${
      preOrder
        ? [
            text(
              form,
              'pre_order_day',
              msg('Pre-order Duration (in day)'),
              msg('Pre-order duration e.g- only for 30days'),
              'numeric',
            ),
            text(
              form,
              'quantity',
              msg('Min Quantity'),
              msg('No Of Servings e.g- 20/day'),
              'numeric',
            ),
          ]
        : nothing
    }
    ${choice(
      form,
      'product_type',
      view.layout === 'add' ? msg('Product Type') : msg('Product type'),
      form.lookups.product_type,
      msg('Select Product Type'),
    )}
    ${choice(form, 'fk_category_id', msg('Product Categories'), form.lookups.fk_category_id, msg('Select Categories'))}
    ${choice(
      form,
      'fk_sub_category_id',
      msg('Sub-Categories'),
      form.lookups.fk_sub_category_id,
      msg('Select Sub-Categories'),
    )}
    <div class="product-form__prices">
      ${text(form, 'actual_price', msg('Actual Price'), msg('e.g. 200rs'), 'decimal')}
      ${text(form, 'selling_price', msg('Selling Price'), msg('e.g. 150rs'), 'decimal')}
    </div>
    <div class="product-form__field">
      ${textArea(form.texts.description, {
        label: msg('Description'),
        placeholder: msg('Describe about your product...'),
      })}
    </div>
    <ion-button
      class="product-form__upload"
      fill="clear"
      ?disabled=${form.picture.uploading}
      @click=${() => void form.picture.choose()}
    >
      <span class="product-form__tile">
        ${
          form.picture.src
            ? picturePreview(form.picture, '', 'picture-slot product-form__picture')
            : html`<ion-icon name="camera-outline" aria-hidden="true"></ion-icon>`
        }
        <span class="product-form__tile-text">${msg('Uploade Image')}</span>
      </span>
    </ion-button>
    <div class="product-form__actions">
      <ion-button
        expand="block"
        fill="outline"
        ?disabled=${!view.saveEnabled}
        @click=${() => view.save(true)}
        >${msg('Save Item & Activate')}</ion-button
      >
      <ion-button expand="block" ?disabled=${!view.saveEnabled} @click=${() => view.save(false)}
        >${msg('Save Item')}</ion-button
      >
      ${missing === null || view.saveEnabled ? nothing : html`<p class="product-form__missing">${missing}</p>`}
    </div>
  </div>`;
}
