import { DataError } from '../../data/errors';
import type { OrderListType, OrderStepType } from '../../services/schema/orders';
import { SOMETHING_WENT_WRONG, failureSaid } from '../shared/reply';
import { msg } from '@lit/localize';

/** The stages of the segment switch; each text is also the stage's name. */
export const ORDER_TABS = ['Pending', 'Inprocess', 'Delivered'] as const;
export type OrderTab = (typeof ORDER_TABS)[number];

/** A stage's name on its tab, in the language shown. */
export function tabText(tab: OrderTab): string {
  return tab === 'Pending'
    ? msg('Pending')
    : tab === 'Inprocess'
      ? msg('Inprocess')
      : msg('Delivered');
}

/** The list each stage loads. */
export const LIST_TYPES: Readonly<Record<OrderTab, OrderListType>> = Object.freeze({
  Pending: 'system_pending_order_list',
  Inprocess: 'system_inprocess_order_list',
  Delivered: 'system_delivered_order_list',
});

/** The stage an order stands in once a step has been taken. */
export const STAGE_AFTER: Readonly<Record<OrderStepType, OrderTab>> = Object.freeze({
  system: 'Inprocess',
  is_ready: 'Inprocess',
  is_delivered: 'Delivered',
});

export const VIEW_DETAIL = (): string => msg('View Detail');

/** What a stage without orders says, so an empty stage reads as loaded and empty. */
export const EMPTY_STAGE: Readonly<Record<OrderTab, string>> = Object.freeze({
  get Pending() {
    return msg('No new orders right now.');
  },
  get Inprocess() {
    return msg('No orders in process.');
  },
  get Delivered() {
    return msg('No delivered orders yet.');
  },
});

/**
 * A card's stage action: its text and the step it sends. An in-process order of any status but
 * "confirmed" and "ready_to_deliver" has the icon without text, which sends nothing.
 */
export type StageAction = { text: string; step: OrderStepType } | { text: null; step: null };

/** The stage action of a card in a stage, by the order's `display_status`; none when delivered. */
export function stageAction(tab: OrderTab, status: string): StageAction | null {
  if (tab === 'Pending') return { text: msg('Accept'), step: 'system' };
  if (tab === 'Delivered') return null;
  if (status === 'confirmed') return { text: msg('Under Prepration'), step: 'is_ready' };
  if (status === 'ready_to_deliver')
    return { text: msg('Ready for Pickup/Delivery'), step: 'is_delivered' };
  return { text: null, step: null };
}

/** "View Detail" stands on the cards of the stages still to be worked on. */
export function showsDetail(tab: OrderTab): boolean {
  return tab !== 'Delivered';
}

/**
 * What a failed step means: the stage and its cards stay as they were, and the partner reads
 * the service's reason when it gave one. After a 401 the app is signing out.
 */
export function afterFailedStep(error: unknown): { moveOn: boolean; message: string | null } {
  if (error instanceof DataError && error.unauthorized) return { moveOn: false, message: null };
  if (error instanceof DataError && error.kind === 'status') {
    return { moveOn: false, message: error.serviceMessage ?? SOMETHING_WENT_WRONG() };
  }
  return { moveOn: false, message: failureSaid(error, SOMETHING_WENT_WRONG()) };
}

/** Said on a card whose delivery slot has ended before the order was delivered. */
export const SLOT_PASSED = (): string => msg('Slot passed');

/**
 * Whether the order's slot has ended by `now` (ms): only for an order not delivered yet, and
 * only when the service gave the slot's end (`slot_ends_at`) as a time that reads.
 */
export function slotPassed(
  order: { slot_ends_at?: unknown; display_status?: unknown },
  now: number,
): boolean {
  if (order.display_status === 'delivered' || typeof order.slot_ends_at !== 'string') return false;
  const end = Date.parse(order.slot_ends_at);
  return !Number.isNaN(end) && end <= now;
}

/** What was ordered, as the service wrote it; null when the list does not carry it. */
export function orderedItems(order: { display_items?: unknown }): string | null {
  const items = order.display_items;
  return typeof items === 'string' && items.trim() !== '' ? items : null;
}
