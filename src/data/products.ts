/** The catalogue: the partner's products, one product, saving, deleting and the sale switch. */
import { MessageReply } from '../services/schema/common';
import {
  NewProductReply,
  ProductListReply,
  ProductReply,
  type ActivationSettingsRecord,
  type ProductInput,
  type ProductRecord,
  type ProductUpdate,
} from '../services/schema/products';
import { arrived, type Clients } from './calls';
import { decoded } from './checked';
import { dataError, type DataError } from './errors';

/** The partner's products, in the service's order. */
export async function getProductsBySystem(c: Clients, systemId: unknown): Promise<ProductRecord[]> {
  const reply = await decoded('getProductsBySystem', ProductListReply, (ok, failed) =>
    c.common.getProductsBySystem(systemId, ok, failed),
  );
  return reply.Items;
}

/** One product. */
export async function getProductDetail(c: Clients, productId: unknown): Promise<ProductRecord> {
  const reply = await decoded('getProductDetail', ProductReply, (ok, failed) =>
    c.common.getProductDetail(productId, ok, failed),
  );
  return reply.Item;
}

/** Creates a product; resolves with the new product's key. */
export async function saveProduct(c: Clients, record: ProductInput): Promise<number> {
  const reply = await decoded('saveProduct', NewProductReply, (ok, failed) =>
    c.common.saveProduct(record, ok, failed),
  );
  return reply.Item;
}

/**
 * Sends the changed product and returns at once, without waiting for the reply; a failure,
 * when one comes, reaches `onFailure` (the screen has moved on by then).
 */
export function updateProduct(
  c: Clients,
  record: ProductUpdate,
  onFailure?: (error: DataError) => void,
): void {
  c.common.updateProduct(record, onFailure && ((failure) => onFailure(dataError(failure))));
}

/** Deletes a product; resolves with the service's `Message` ("Success!" when it is gone). */
export async function deteleProduct(c: Clients, productId: unknown): Promise<string> {
  const reply = await decoded('deteleProduct', MessageReply, (ok, failed) =>
    c.common.deteleProduct(productId, ok, failed),
  );
  return reply.Message;
}

/** Puts a product on sale with its schedule; resolves when the reply has arrived, whatever it says. */
export function activeProduct(c: Clients, record: ActivationSettingsRecord): Promise<void> {
  return arrived((ok, failed) => c.common.activeProduct(record, ok, failed));
}

/** Takes a product off sale; resolves when the reply has arrived, whatever it says. */
export function disableProduct(c: Clients, productId: unknown): Promise<void> {
  return arrived((ok, failed) => c.common.disableProduct(productId, ok, failed));
}
