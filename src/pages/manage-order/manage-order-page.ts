import { customElement } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Order": only its title bar so far. */
@customElement('manage-order-page')
export class ManageOrderPage extends bareScreenElement('Order', true) {}

declare global {
  interface HTMLElementTagNameMap {
    'manage-order-page': ManageOrderPage;
  }
}
