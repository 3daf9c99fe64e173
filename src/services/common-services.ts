import type { DecodedReply, FailureCallback, ReplyCallback } from './request';

/** Catalogue, order, lookup and notification operations. Signatures fixed; bodies to be completed. */
export class CommonServicesProvider {
  getProductsBySystem(
    _systemId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: (failure: unknown) => void,
  ): void {
    throw new Error('not built yet');
  }
  getProductDetail(
    _productId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  saveProduct(
    _record: Record<string, unknown>,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  updateProduct(_record: Record<string, unknown>): void {
    throw new Error('not built yet');
  }
  deteleProduct(
    _productId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  activeProduct(
    _record: Record<string, unknown>,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  disableProduct(
    _productId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  getOrderList(
    _systemId: unknown,
    _listType: string,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  postConfirmedOrder(
    _stage: string,
    _orderId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  getOrderDetail(
    _orderId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  getProductType(_onReply: ReplyCallback<DecodedReply>, _onFailure?: FailureCallback): void {
    throw new Error('not built yet');
  }
  getProductCategories(_onReply: ReplyCallback<DecodedReply>, _onFailure?: FailureCallback): void {
    throw new Error('not built yet');
  }
  getProductSubCategories(
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  getSocieties(_onReply: ReplyCallback<DecodedReply>, _onFailure?: FailureCallback): void {
    throw new Error('not built yet');
  }
  getCityAndState(
    _societyId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  getUserNotification(
    _userId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
  getNotificationCount(
    _userId: unknown,
    _onReply: ReplyCallback<DecodedReply>,
    _onFailure?: FailureCallback,
  ): void {
    throw new Error('not built yet');
  }
}
