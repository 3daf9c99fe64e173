import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { add, closeCircle, create, trash } from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import { deteleProduct, disableProduct, getProductsBySystem } from '../../data/products';
import type { ProductRow } from '../../data/products';
import type { Key } from '../../data/read';
import { NOT_OFFERED, SOLD_OUT_PATH, knownMissing, setSoldOutToday } from '../../data/stock';
import { ScreenAction } from '../shared/action';
import {
  ListLoader,
  confirm,
  listView,
  refresher,
  swipeRow,
  type SwipeAction,
} from '../shared/list';
import { PageElement } from '../shared/page';
import { refusalSaid } from '../shared/reply';
import { defineTitleBar, titleBar } from '../shared/title-bar';
import {
  DELETE_DIALOG,
  DISABLE_DIALOG,
  EMPTY_CATALOGUE,
  SLIDE_HINT,
  deleted,
  displayOrder,
  canMarkSoldOut,
  priceLine,
  saleState,
  saleStateText,
  servingsLine,
  soldOutSaid,
} from './product-list-rules';
import './product-list-page.css';
import { msg } from '@lit/localize';

defineTitleBar();
defineFab();
defineFabButton();
registerIcons({ add });

/**
 * Every row's height at the base text size, as its styles keep it (product-list-page.css, in
 * rem): two lines of title, the date, the price, and the sale state with the servings left. It
 * grows with the text.
 */
const ROW_HEIGHT = 118;

/** The "Sold out today" message stays long enough to reach its "Undo". */
export const UNDO_MS = 8000;

/** A thumbnail that does not load leaves our own plain picture under it, never a broken-image icon. */
function hidePicture(event: Event): void {
  (event.currentTarget as HTMLImageElement).hidden = true;
}

/** "Product List": the partner's catalogue, with the sale switch, edit and delete on each row. */
@customElement('product-list-page')
export class ProductListPage extends PageElement {
  /** The stored partner is read anew for every load. */
  private readonly _products: ListLoader<ProductRow> = new ListLoader(this, async () => {
    const partner = await this.ctx.store.currentUser();
    const rows = await getProductsBySystem(this.ctx, partner?.system_id);
    // A reply without a list leaves the rows as they were.
    return rows === undefined ? this._products.items : displayOrder(rows);
  });

  /** `disableProduct`: whatever the reply, the list then shows what the service holds. */
  private readonly _disable = new ScreenAction(
    this,
    { name: 'disableProduct' },
    async (productId: Key) => {
      try {
        await disableProduct(this.ctx, productId);
      } finally {
        void this._products.load();
      }
    },
  );

  /** `deleteProduct`: the list reloads only for "Success!". */
  private readonly _delete = new ScreenAction(
    this,
    { name: 'deteleProduct' },
    async (productId: Key) => {
      if (deleted(await deteleProduct(this.ctx, productId))) void this._products.load();
    },
  );

  /** The hint that rows slide, until the partner has slid one open. */
  @state() private _hint = false;

  /** Whether the service keeps servings left (false once it answered it does not). */
  @state() private _soldOutOffered = true;

  /** "Sold out today": the product's servings left today become 0; "Undo" on the message. */
  private readonly _soldOut = new ScreenAction(
    this,
    { name: 'ProductSoldOut', failure: refusalSaid },
    async (product: ProductRow) => {
      if (!(await this._markSoldOut(product, false))) return;
      void this.ctx.overlays
        .toast(soldOutSaid(product.title), UNDO_MS, {
          text: msg('Undo'),
          run: () => void this._undoSoldOut.run(product),
        })
        .catch(this.ctx.log);
    },
  );

  private readonly _undoSoldOut = new ScreenAction(
    this,
    { name: 'ProductSoldOut undo', failure: refusalSaid },
    async (product: ProductRow) => void (await this._markSoldOut(product, true)),
  );

  protected override created(): void {
    void this.ctx.store.get('productSlideHintSeen').then((seen) => {
      this._hint = seen !== 'true';
    });
    void knownMissing(this.ctx, SOLD_OUT_PATH).then((missing) => {
      if (missing) this._soldOutOffered = false;
    });
  }

  protected override willEnter(): void {
    void this._products.load();
  }

  private readonly _slid = (): void => {
    if (!this._hint) return;
    this._hint = false;
    void this.ctx.store.set('productSlideHintSeen', 'true');
  };

  /** Sends the mark (or its undo) and shows the list as it now stands; false when not offered. */
  private async _markSoldOut(product: ProductRow, undo: boolean): Promise<boolean> {
    const left = await setSoldOutToday(this.ctx, product.pk_products_id, undo);
    if (left === NOT_OFFERED) {
      this._soldOutOffered = false;
      return false;
    }
    void this._products.load();
    return true;
  }

  protected override render() {
    return html`${titleBar({ title: msg('Product List'), back: () => this._home() })}
      <ion-content class="product-list">
        ${refresher(this._products)}
        ${
          this._hint && this._products.items.length > 0
            ? html`<p class="product-list__hint">${SLIDE_HINT()}</p>`
            : nothing
        }
        ${listView(this._products, {
          windowed: { key: (product) => product.pk_products_id, rowHeight: ROW_HEIGHT },
          row: (product, _index, light) => this._row(product, light === true),
          className: 'product-list__rows',
          empty: html`<p class="product-list__empty">${EMPTY_CATALOGUE()}</p>`,
        })}
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button aria-label=${msg('Add product')} @click=${() => this._addProduct()}>
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>`;
  }

  /** A product's row; `light`, its actions come later (see `listView`). */
  private _row(product: ProductRow, light: boolean) {
    const servings = servingsLine(product);
    return swipeRow(
      html`<div class="product-row">
        <span class="product-row__picture" aria-hidden="true">
          ${
            product.full_path_picture
              ? html`<img
                  src=${product.full_path_picture}
                  alt=""
                  decoding="async"
                  @error=${hidePicture}
                />`
              : nothing
          }
        </span>
        <div class="product-row__text">
          <h2 class="product-row__title">${product.title}</h2>
          <p class="product-row__date">${product.display_added_datetime}</p>
          <p class="product-row__price">${priceLine(product.selling_price)}</p>
          <p class="product-row__state-line">
            <span
              class=${saleState(product.is_active) === 'On sale' ? 'product-row__state product-row__state--on' : 'product-row__state'}
              >${saleStateText(saleState(product.is_active))}</span
            >${
              servings
                ? html`<span
                    class="product-row__servings ${
                      canMarkSoldOut(product) ? '' : 'product-row__servings--none'
                    }"
                  >
                    ${servings}
                  </span>`
                : nothing
            }
          </p>
        </div>
      </div>`,
      light ? [] : this._actions(product),
      this._slid,
    );
  }

  /** What slides out from under a row: delete, edit, sold out today and the sale switch. */
  private _actions(product: ProductRow): SwipeAction[] {
    const id = product.pk_products_id;
    return [
      {
        text: msg('Delete'),
        svg: trash,
        tone: 'danger',
        run: () => void this._deleteProductAlert(id),
      },
      { text: msg('Edit'), svg: create, tone: 'secondary', run: () => this._editProduct(id) },
      ...this._soldOutAction(product),
      {
        // Only the switch reacts; a tap beside it does nothing.
        content: html`<div class="product-row__action">
          <input
            class="product-row__switch"
            type="checkbox"
            role="switch"
            aria-label=${msg('On sale')}
            .checked=${live(product.is_active)}
            @change=${(event: Event) =>
              this._changeStatus((event.target as HTMLInputElement).checked, id)}
          />
          <span aria-hidden="true">${msg('Action')}</span>
        </div>`,
      },
    ];
  }

  /** "Sold out today", for a product on sale with servings left, where the service keeps them. */
  private _soldOutAction(product: ProductRow): SwipeAction[] {
    if (!this._soldOutOffered || !canMarkSoldOut(product)) return [];
    return [
      {
        text: msg('Sold out today'),
        // A filled icon: the action draws it as a mask, which fills an outline's ring.
        svg: closeCircle,
        tone: 'primary',
        run: () => void this._soldOut.run(product),
      },
    ];
  }

  /** The sale switch: on opens the activation form; off asks first. */
  private _changeStatus(on: boolean, productId: Key): void {
    if (on) void this.ctx.nav.push('ActiveProductFormPage', { productId });
    else void this._presentConfirm(productId);
  }

  /** Off sale: "Yes" takes the product off sale; "Cancel" puts the switch back at once. */
  private async _presentConfirm(productId: Key): Promise<void> {
    if (await confirm(this.ctx, DISABLE_DIALOG)) void this._disable.run(productId);
    else void this._products.load();
  }

  /** A delete asks first. */
  private async _deleteProductAlert(productId: Key): Promise<void> {
    if (await confirm(this.ctx, DELETE_DIALOG)) void this._delete.run(productId);
  }

  /** Opens the edit form, without a dialog. */
  private _editProduct(productId: Key): void {
    void this.ctx.nav.push('EditProductPage', { productId });
  }

  private _addProduct(): void {
    void this.ctx.nav.push('AddProductPage');
  }

  /** The title bar's back arrow: a new home screen on top, not a step back. */
  private _home(): void {
    void this.ctx.nav.push('HomePage');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'product-list-page': ProductListPage;
  }
}
