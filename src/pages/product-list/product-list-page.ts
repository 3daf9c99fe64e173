import { customElement } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Product List": only its title bar so far. */
@customElement('product-list-page')
export class ProductListPage extends bareScreenElement('Product List', true) {}

declare global {
  interface HTMLElementTagNameMap {
    'product-list-page': ProductListPage;
  }
}
