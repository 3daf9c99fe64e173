/** The orders by stage, one order in full, and the steps from stage to stage. */
import type { OrderListType, OrderStepType } from '../services/schema/paths';
import { logOf, send, type Clients } from './calls';
import { DataError } from './errors';
import { itemOf, orderDetail, orderRow, rowsOf, type OrderDetail, type OrderRow } from './read';

export type { OrderDetail, OrderRow };

/** The orders of one stage's list, in the service's order; a reply without `Items` has none. */
export async function getOrderList(
  c: Clients,
  systemId: unknown,
  listType: OrderListType,
): Promise<OrderRow[]> {
  const reply = await send(c.common, 'getOrderList', systemId, listType);
  return rowsOf(reply, 'getOrderList', orderRow, logOf(c)) ?? [];
}

/** Moves an order on by one step; resolves when a 2xx reply has arrived, whatever it holds. */
export async function postConfirmedOrder(
  c: Clients,
  step: OrderStepType,
  orderId: unknown,
): Promise<void> {
  try {
    await send(c.common, 'postConfirmedOrder', step, orderId);
  } catch (error) {
    if (!(error instanceof DataError && error.kind === 'undecodable' && isSuccess(error.status))) {
      throw error;
    }
  }
}

function isSuccess(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status <= 299;
}

/** One order in full. */
export async function getOrderDetail(c: Clients, orderId: unknown): Promise<OrderDetail> {
  const record = orderDetail(itemOf(await send(c.common, 'getOrderDetail', orderId)));
  if (!record) throw new DataError('undecodable', 'getOrderDetail: no order record');
  return record;
}
