import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { saveProduct } from '../../data/products';
import { ScreenAction } from '../shared/action';
import { KeptDraft, keptDraftNotice, signedInPartner } from '../shared/kept-draft';
import { PageElement } from '../shared/page';
import { TOAST_MS } from '../shared/reply';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import { addBody, canSave, saveCheck, saveFailureText } from '../shared/product-form-rules';
import { ProductForm, productForm, type ProductDraft } from '../shared/product-form';
import { msg } from '@lit/localize';

defineTitleBar();

/** "Add Product": a new product, then its activation or a fresh product list. */
@customElement('add-product-page')
export class AddProductPage extends PageElement {
  private readonly _form = new ProductForm(this);
  private readonly _draft = new KeptDraft<ProductDraft>(this, {
    form: () => 'add-product',
    partner: () => signedInPartner(this.ctx),
    read: () => this._form.draft(),
    write: (draft) => this._form.applyDraft(draft),
    reset: () => this._form.reset(),
  });

  /** One save at a time: further taps send nothing until its reply or failure has come. */
  private readonly _save = new ScreenAction(
    this,
    { name: 'saveProduct', failure: saveFailureText },
    async (activate: boolean) => {
      const values = this._form.values();
      const check = saveCheck(values);
      if (check !== null) {
        void this.ctx.overlays.toast(check, TOAST_MS);
        return;
      }
      const user = await this.ctx.store.currentUser();
      const body = addBody(values, user?.system_id, this._form.picture.name);
      const productId = await saveProduct(this.ctx, body);
      // Saved: coming back to this form (the back button) starts a new product, not a copy;
      // its draft goes too.
      this._form.clear();
      this._draft.saved();
      return () => {
        if (activate) void this.ctx.nav.push('ActiveProductFormPage', { productId });
        else void this.ctx.nav.push('ProductListPage');
      };
    },
  );

  protected override created(): void {
    this._form.loadLookups();
    void this._draft.restore().then(() => {
      // A picture the camera gave after the phone closed the app goes into the restored form.
      if (this._draft.owner === null) return;
      this._form.picture.purpose = `${this._draft.owner}/add-product:picture`;
      void this._form.picture.takeRestored();
    });
  }

  protected override render() {
    return html`${titleBar({ title: msg('Add Product'), back: 'pop' })}
      <ion-content class="product-form-page">
        ${keptDraftNotice(this._draft)}
        ${productForm(this._form, {
          layout: 'add',
          saveEnabled: canSave(this._form.values()) && !this._save.running,
          save: (activate) => void this._save.run(activate),
        })}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'add-product-page': AddProductPage;
  }
}
