/** The catalogue: the partner's products, one product, saving, deleting and the sale switch. */
import type { ActivationBody, ProductBody, ProductUpdateBody } from './bodies';
import { logOf, send, type Clients } from './calls';
import { DataError, dataError } from './errors';
import {
  itemOf,
  key,
  messageOf,
  productDetail,
  productRow,
  rowsOf,
  text,
  type Key,
  type ProductDetail,
  type ProductRow,
} from './read';

export type { ProductDetail, ProductRow };

const ignore = (): void => undefined;

/** The partner's products, in the service's order; undefined when the reply has no `Items` list. */
export async function getProductsBySystem(
  c: Clients,
  systemId: unknown,
): Promise<ProductRow[] | undefined> {
  const reply = await send(c.common, 'getProductsBySystem', systemId);
  return rowsOf(reply, 'getProductsBySystem', productRow, logOf(c));
}

/** One product, as sent. */
export async function getProductDetail(c: Clients, productId: unknown): Promise<ProductDetail> {
  const record = productDetail(itemOf(await send(c.common, 'getProductDetail', productId)));
  if (!record) throw new DataError('undecodable', 'getProductDetail: no product record');
  return record;
}

/** Creates a product; resolves with the new product's key (nothing else of the reply is read). */
export async function saveProduct(c: Clients, record: ProductBody): Promise<Key> {
  const id = key(itemOf(await send(c.common, 'saveProduct', record)));
  if (id === undefined) throw new DataError('undecodable', 'saveProduct: no new key');
  return id;
}

/**
 * Sends the changed product and returns at once, without waiting for the reply; a failure,
 * when one comes, reaches `onFailure` (the screen has moved on by then).
 */
export function updateProduct(
  c: Clients,
  record: ProductUpdateBody,
  onFailure?: (error: DataError) => void,
): void {
  if (!onFailure) c.common.updateProduct(record);
  // Both callbacks, so that the failure reaches the caller however the clients came.
  else c.common.updateProduct(record, ignore, (failure) => onFailure(dataError(failure)));
}

/** Deletes a product; resolves with the service's `Message` ("Success!" when it is gone). */
export async function deteleProduct(c: Clients, productId: unknown): Promise<string> {
  return text(messageOf(await send(c.common, 'deteleProduct', productId)));
}

/** Puts a product on sale with its schedule; resolves when the reply has arrived, whatever it says. */
export async function activeProduct(c: Clients, record: ActivationBody): Promise<void> {
  await send(c.common, 'activeProduct', record);
}

/** Takes a product off sale; resolves when the reply has arrived, whatever it says. */
export async function disableProduct(c: Clients, productId: unknown): Promise<void> {
  await send(c.common, 'disableProduct', productId);
}
