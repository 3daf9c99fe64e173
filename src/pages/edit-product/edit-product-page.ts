import { customElement, property } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Edit Product": only its title bar so far. */
@customElement('edit-product-page')
export class EditProductPage extends bareScreenElement('Edit Product', true) {
  @property({ attribute: false }) productId?: number | string;
}

declare global {
  interface HTMLElementTagNameMap {
    'edit-product-page': EditProductPage;
  }
}
