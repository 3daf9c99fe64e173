/*
 * Shows the product form for one product id, filled from the stored product, and sends the changes
 * back. Loading has a fixed order: the record fills the form, the kept draft goes over it, and
 * then the picture is tied to the draft's owner. Saving reads the form once, checks it, joins the
 * values with the two keys of the loaded record, and moves to the next screen before the reply.
 * The loaded record is the state that both halves share.
 */
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { DataError } from '../../data/errors';
import { getProductDetail, updateProduct } from '../../data/products';
import type { ProductDetail } from '../../data/products';
import type { Key } from '../../data/read';
import { KeptDraft, keptDraftNotice, signedInPartner } from '../shared/kept-draft';
import { PageElement } from '../shared/page';
import { TOAST_MS } from '../shared/reply';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import { editBody, saveCheck } from '../shared/product-form-rules';
import { ProductForm, productForm, type ProductDraft } from '../shared/product-form';
import { unsavedChangesText } from './edit-product-rules';
import { msg } from '@lit/localize';

defineTitleBar();

/** "Edit Product": the product as read, changed and sent back, then its activation or the list. */
@customElement('edit-product-page')
export class EditProductPage extends PageElement {
  @property({ attribute: false }) productId!: Key;

  private readonly _form = new ProductForm(this);
  private _record: ProductDetail | null = null;
  /**
   * The callbacks put off reading productId and ctx, which are assigned from outside after the
   * fields are built. The product id is part of the form name, so drafts of two products stay
   * apart: id 12 gives "edit-product:12".
   */
  private readonly _draft = new KeptDraft<ProductDraft>(this, {
    form: () => `edit-product:${String(this.productId)}`,
    partner: () => signedInPartner(this.ctx),
    read: () => this._form.draft(),
    write: (draft) => this._form.applyDraft(draft),
    reset: () => this._form.reset(),
  });

  /**
   * The load is not awaited, so a slow or failing record does not hold back the call for the
   * lookups.
   */
  protected override created(): void {
    void this._load();
    this._form.loadLookups();
  }

  private async _load(): Promise<void> {
    try {
      const record = await getProductDetail(this.ctx, this.productId);
      this._record = record;
      this._form.fill(record);
    } catch (error) {
      // The form keeps its initial values; a save then stops at the first check.
      this.ctx.log('product not loaded', error);
    }
    // The partner's changes go over the record as read.
    await this._draft.restore();
    // The owner is read only after restore has finished. With no owner the picture gets no purpose
    // and nothing is taken back.
    if (this._draft.owner === null) return;
    // Set before takeRestored is called, so the slot already carries it by then. Owner 9 and
    // product 12 give "9/edit-product:12:picture".
    this._form.picture.purpose = `${this._draft.owner}/edit-product:${String(this.productId)}:picture`;
    void this._form.picture.takeRestored();
  }

  protected override render() {
    return html`${titleBar({ title: msg('Edit Product'), back: 'pop' })}
      <ion-content class="product-form-page">
        ${keptDraftNotice(this._draft)}
        ${productForm(this._form, {
          layout: 'edit',
          saveEnabled: true,
          save: (activate) => void this._save(activate),
        })}
      </ion-content>`;
  }

  private async _save(activate: boolean): Promise<void> {
    const values = this._form.values();
    const check = saveCheck(values);
    // A check that is not null is the text to show. Returning here keeps the partner on the form,
    // with nothing sent and the draft not yet marked as saved.
    if (check !== null) {
      void this.ctx.overlays.toast(check, TOAST_MS);
      return;
    }
    // Stays undefined when nobody is stored or the read fails; the update is still built and sent.
    let systemId: unknown;
    try {
      systemId = (await this.ctx.store.currentUser())?.system_id;
    } catch (error) {
      this.ctx.log('partner record not readable', error);
    }
    // The empty text until the record arrives; then the record's values, null included.
    const keys = this._record
      ? {
          pk_products_id: this._record.pk_products_id,
          fk_product_calendar_id: this._record.fk_product_calendar_id,
        }
      : { pk_products_id: '', fk_product_calendar_id: '' };
    const body = editBody(values, systemId, keys, this._form.picture.name);
    this._draft.saved();
    // Sent without waiting: the next screen comes at once, and a failure is said on it.
    updateProduct(this.ctx, body, (error: DataError) => {
      this.ctx.log('updateProduct failed', error);
      // Uses the title as it stood when save was tapped, since this can run long after the page
      // was left.
      const text = unsavedChangesText(values.title, error);
      if (text !== null) void this.ctx.overlays.toast(text, TOAST_MS);
    });
    if (activate) {
      void this.ctx.nav.push('ActiveProductFormPage', { productId: keys.pk_products_id as Key });
    } else {
      void this.ctx.nav.push('ProductListPage');
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'edit-product-page': EditProductPage;
  }
}
