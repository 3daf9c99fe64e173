import { customElement } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Add Product": only its title bar so far. */
@customElement('add-product-page')
export class AddProductPage extends bareScreenElement('Add Product', true) {}

declare global {
  interface HTMLElementTagNameMap {
    'add-product-page': AddProductPage;
  }
}
