import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppContext } from '../../app/context';
import { bareScreen, defineTitleBar } from '../shared/bare-screen';

defineTitleBar();

/** "Add Product": only its title bar so far. */
@customElement('add-product-page')
export class AddProductPage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    return bareScreen('Add Product', true);
  }
}
