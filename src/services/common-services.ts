import {
  PLEASE_WAIT,
  type DecodedReply,
  type FailureCallback,
  type Operation,
  type ReplyCallback,
  type RequestConventions,
} from './request';
import { LOOKUP_KEYS, PATHS, type LookupName } from './schema/paths';
import { routePath, type QueryPair } from './url';

/** The failure of `getProductsBySystem` as its caller gets it: unchanged, or "Server Error" when it carries nothing. */
export function _errorHandler(failure: unknown): unknown {
  return failure ?? 'Server Error';
}

function get(path: string, query?: readonly QueryPair[], busy?: string): Operation {
  return { method: 'GET', path, query, busy };
}

/** A lookup list, asked for with the query key (`type` or `Type`) that the service takes for it. */
function lookup(list: LookupName, busy?: string): Operation {
  return get(PATHS.dropDown, [[LOOKUP_KEYS[list], list]], busy);
}

/**
 * The partner's business: products, their activation for sale, orders, lookup lists, society
 * addresses and notifications. Every reply is decoded; failures go to `onFailure` when given,
 * else to the debug log.
 */
export class CommonServicesProvider {
  constructor(private readonly http: RequestConventions) {}

  /** The partner's products; the caller reads `Items`. A failure reaches `onFailure` through `_errorHandler`. */
  getProductsBySystem(
    systemId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: (failure: unknown) => void,
  ): void {
    this.http.decoded(
      get(
        PATHS.product,
        [
          ['type', 'product_list'],
          ['system_id', systemId],
        ],
        PLEASE_WAIT,
      ),
      onReply,
      (failure) => this.http.failed(_errorHandler(failure), onFailure),
    );
  }

  /** One product; the caller reads `Item`. */
  getProductDetail(
    productId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(get(routePath(PATHS.productById, { id: productId })), onReply, onFailure);
  }

  /** Creates a product; the caller reads `Item` (the new product's key). */
  saveProduct(
    record: Record<string, unknown>,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      { method: 'POST', path: PATHS.product, body: { json: record } },
      onReply,
      onFailure,
    );
  }

  /** Sends the changed product and returns at once; only a failure is reported, to `onFailure`. */
  updateProduct(record: Record<string, unknown>, onFailure?: FailureCallback): void {
    this.http.forget({ method: 'PUT', path: PATHS.product, body: { json: record } }, onFailure);
  }

  /** Deletes a product; the caller reads `Message` ("Success!"). */
  deteleProduct(
    productId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      {
        method: 'DELETE',
        path: routePath(PATHS.productById, { id: productId }),
        busy: PLEASE_WAIT,
      },
      onReply,
      onFailure,
    );
  }

  /** Puts a product on sale with its schedule; the reply's arrival is the signal to go on. */
  activeProduct(
    record: Record<string, unknown>,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      {
        method: 'POST',
        path: PATHS.productActivation,
        body: { json: record },
        busy: PLEASE_WAIT,
      },
      onReply,
      onFailure,
    );
  }

  /** Takes a product off sale; the reply's arrival is the signal to reload. */
  disableProduct(
    productId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      {
        method: 'POST',
        path: PATHS.productActivation,
        query: [['product_id', productId]],
        body: 'empty',
        busy: PLEASE_WAIT,
      },
      onReply,
      onFailure,
    );
  }

  /** The orders of one list ("system_pending_order_list", …); the caller reads `Items`. */
  getOrderList(
    systemId: unknown,
    listType: string,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      get(
        PATHS.order,
        [
          ['id', systemId],
          ['type', listType],
        ],
        PLEASE_WAIT,
      ),
      onReply,
      onFailure,
    );
  }

  /** Moves an order on by one stage ("system", "is_ready", "is_delivered"); the reply's arrival is the signal. */
  postConfirmedOrder(
    stage: string,
    orderId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      {
        method: 'POST',
        path: PATHS.orderConfirmed,
        query: [
          ['type', stage],
          ['order_id', orderId],
        ],
        body: 'empty',
        busy: PLEASE_WAIT,
      },
      onReply,
      onFailure,
    );
  }

  /** One order in full; the caller reads `Item`. */
  getOrderDetail(
    orderId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      get(routePath(PATHS.orderById, { id: orderId }), undefined, PLEASE_WAIT),
      onReply,
      onFailure,
    );
  }

  /** The product types; the caller reads `Items` (lookup items). */
  getProductType(onReply: ReplyCallback<DecodedReply>, onFailure?: FailureCallback): void {
    this.http.decoded(lookup('product_type', PLEASE_WAIT), onReply, onFailure);
  }

  /** The product categories; the caller reads `Items` (lookup items). */
  getProductCategories(onReply: ReplyCallback<DecodedReply>, onFailure?: FailureCallback): void {
    this.http.decoded(lookup('product_category', PLEASE_WAIT), onReply, onFailure);
  }

  /** The product sub-categories (key `Type`, capital T); the caller reads `Items`. */
  getProductSubCategories(onReply: ReplyCallback<DecodedReply>, onFailure?: FailureCallback): void {
    this.http.decoded(lookup('product_sub_category'), onReply, onFailure);
  }

  /** The housing societies; the caller reads `Items` (lookup items). */
  getSocieties(onReply: ReplyCallback<DecodedReply>, onFailure?: FailureCallback): void {
    this.http.decoded(lookup('societies_address_list', PLEASE_WAIT), onReply, onFailure);
  }

  /** A society's address; the caller reads `Item` (`address`, `city_name`, `state_name`). */
  getCityAndState(
    societyId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      get(PATHS.societiesAddress, [['societies_id', societyId]], PLEASE_WAIT),
      onReply,
      onFailure,
    );
  }

  /** The notifications of a user `id`, sent without the common headers; the caller reads `Items`. */
  getUserNotification(
    userId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      {
        ...get(PATHS.notification, [['customer_id', userId]]),
        commonHeaders: false,
      },
      onReply,
      onFailure,
    );
  }

  /** The count of a user's notifications, sent without the common headers; the caller reads `Item`. */
  getNotificationCount(
    userId: unknown,
    onReply: ReplyCallback<DecodedReply>,
    onFailure?: FailureCallback,
  ): void {
    this.http.decoded(
      {
        ...get(routePath(PATHS.notificationCount, { userId }), [['type', 'user']]),
        commonHeaders: false,
      },
      onReply,
      onFailure,
    );
  }

  /**
   * A route of ours beyond the marketplace's contract (stock, pause, prep sheet, documents, …),
   * under the same conventions. The caller reads the decoded reply; a 404 says the service does
   * not offer it.
   */
  own(op: Operation, onReply: ReplyCallback<DecodedReply>, onFailure?: FailureCallback): void {
    this.http.decoded(op, onReply, onFailure);
  }
}
