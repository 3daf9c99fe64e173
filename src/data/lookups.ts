/** The lookup lists of the forms and a society's address. */
import {
  LookupReply,
  SocietyAddressReply,
  type LookupItem,
  type LookupName,
  type SocietyAddressRecord,
} from '../services/schema/lookups';
import type { DecodedReply, FailureCallback, ReplyCallback } from '../services/request';
import type { Clients } from './calls';
import { decoded } from './checked';

type Ask = (c: Clients, ok: ReplyCallback<DecodedReply>, failed: FailureCallback) => void;

/** The client operation of each list; each keeps its own busy indicator. */
const OPERATIONS: Record<LookupName, Ask> = {
  product_type: (c, ok, failed) => c.common.getProductType(ok, failed),
  product_category: (c, ok, failed) => c.common.getProductCategories(ok, failed),
  product_sub_category: (c, ok, failed) => c.common.getProductSubCategories(ok, failed),
  societies_address_list: (c, ok, failed) => c.common.getSocieties(ok, failed),
  system_category: (c, ok, failed) => c.userlogin.getuserRoleLevel(ok, failed),
};

/** One lookup list from the service, in its order. */
export async function fetchLookup(c: Clients, list: LookupName): Promise<LookupItem[]> {
  const reply = await decoded(list, LookupReply, (ok, failed) => OPERATIONS[list](c, ok, failed));
  return reply.Items;
}

/** A society's address record (`address`, `city_name`, `state_name`). */
export async function getCityAndState(
  c: Clients,
  societyId: unknown,
): Promise<SocietyAddressRecord> {
  const reply = await decoded('getCityAndState', SocietyAddressReply, (ok, failed) =>
    c.common.getCityAndState(societyId, ok, failed),
  );
  return reply.Item;
}
