import { dataError } from '../data/errors';
import type { Clients } from '../data/calls';
import { PATHS } from '../services/schema/paths';
import { readPendingOrders, type PendingOrder } from './alert-rules';

/**
 * The pending list of the order screen, read in the background: the same request as
 * `getOrderList`, without its busy indicator (it would cover the screen every few seconds)
 * and read field by field.
 */
export function fetchPending(c: Clients, systemId: unknown): Promise<PendingOrder[]> {
  return new Promise((resolve, reject) => {
    c.common.own(
      {
        method: 'GET',
        path: PATHS.order,
        query: [
          ['id', systemId],
          ['type', 'system_pending_order_list'],
        ],
      },
      (reply) => resolve(readPendingOrders(reply)),
      (failure) => reject(dataError(failure)),
    );
  });
}
