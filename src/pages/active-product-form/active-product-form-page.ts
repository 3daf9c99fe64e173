import { customElement, property } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Activate Product": only its title bar so far. */
@customElement('active-product-form-page')
export class ActiveProductFormPage extends bareScreenElement('Activate Product', true) {
  @property({ attribute: false }) productId?: number | string;
}

declare global {
  interface HTMLElementTagNameMap {
    'active-product-form-page': ActiveProductFormPage;
  }
}
