import { operationClient } from './operation-client';
import type { DecodedReply, FailureCallback, Operation, ReplyCallback } from './request';

export { _errorHandler } from './operation-client';

/**
 * The partner's business: products, their activation for sale, orders, lookup lists, society
 * addresses and notifications, one method per operation of the table (`operations.ts`). Every
 * reply is decoded; failures go to `onFailure` when given, else to the debug log.
 */
export class CommonServicesProvider extends operationClient('common') {
  /**
   * A route of ours beyond the marketplace's contract (stock, pause, prep sheet, documents, …),
   * under the same conventions. The caller reads the decoded reply; a 404 says the service does
   * not offer it.
   */
  own(op: Operation, onReply: ReplyCallback<DecodedReply>, onFailure?: FailureCallback): void {
    this.http.decoded(op, onReply, onFailure);
  }
}
