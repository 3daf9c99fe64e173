import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppContext } from '../../app/context';
import { bareScreen, defineTitleBar } from '../shared/bare-screen';

defineTitleBar();

/** "Edit Product": only its title bar so far. */
@customElement('edit-product-page')
export class EditProductPage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  @property({ attribute: false }) productId?: number | string;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    return bareScreen('Edit Product', true);
  }
}
