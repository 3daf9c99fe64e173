import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppContext } from '../../app/context';
import { bareScreen, defineTitleBar } from '../shared/bare-screen';

defineTitleBar();

/** "Product List": only its title bar so far. */
@customElement('product-list-page')
export class ProductListPage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    return bareScreen('Product List', true);
  }
}
