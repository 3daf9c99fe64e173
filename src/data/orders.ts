/** The orders by stage, one order in full, and the steps from stage to stage. */
import {
  OrderDetailReply,
  OrderListReply,
  type OrderDetailRecord,
  type OrderListType,
  type OrderRecord,
  type OrderStepType,
} from '../services/schema/orders';
import { arrived, type Clients } from './calls';
import { decoded } from './checked';

/** The orders of one stage's list, in the service's order. */
export async function getOrderList(
  c: Clients,
  systemId: unknown,
  listType: OrderListType,
): Promise<OrderRecord[]> {
  const reply = await decoded('getOrderList', OrderListReply, (ok, failed) =>
    c.common.getOrderList(systemId, listType, ok, failed),
  );
  return reply.Items;
}

/** Moves an order on by one step; resolves when the reply has arrived, whatever it says. */
export function postConfirmedOrder(
  c: Clients,
  step: OrderStepType,
  orderId: unknown,
): Promise<void> {
  return arrived((ok, failed) => c.common.postConfirmedOrder(step, orderId, ok, failed));
}

/** One order in full. */
export async function getOrderDetail(c: Clients, orderId: unknown): Promise<OrderDetailRecord> {
  const reply = await decoded('getOrderDetail', OrderDetailReply, (ok, failed) =>
    c.common.getOrderDetail(orderId, ok, failed),
  );
  return reply.Item;
}
