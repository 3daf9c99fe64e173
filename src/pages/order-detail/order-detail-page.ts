import { customElement, property } from 'lit/decorators.js';
import { bareScreenElement } from '../shared/bare-screen';

/** "Order": only its title bar so far. */
@customElement('order-detail-page')
export class OrderDetailPage extends bareScreenElement('Order', true) {
  @property({ attribute: false }) OrderId?: number | string;
}

declare global {
  interface HTMLElementTagNameMap {
    'order-detail-page': OrderDetailPage;
  }
}
