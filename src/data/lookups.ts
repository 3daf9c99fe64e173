/** The lookup lists of the forms and a society's address. */
import type { LookupItem, LookupName, SocietyAddressRecord } from '../services/schema/lookups';
import { logOf, send, type Clients } from './calls';
import { DataError } from './errors';
import { itemOf, lookupItem, rowsOf, societyAddress } from './read';

/** The operation of each list; each keeps its own busy indicator. */
const LISTS = {
  product_type: 'getProductType',
  product_category: 'getProductCategories',
  product_sub_category: 'getProductSubCategories',
  societies_address_list: 'getSocieties',
} as const satisfies Record<Exclude<LookupName, 'system_category'>, string>;

/** One lookup list from the service, in its order; a reply without `Items` offers none. */
export async function fetchLookup(c: Clients, list: LookupName): Promise<LookupItem[]> {
  const reply =
    list === 'system_category'
      ? await send(c.userlogin, 'getuserRoleLevel')
      : await send(c.common, LISTS[list]);
  return rowsOf(reply, list, lookupItem, logOf(c)) ?? [];
}

/** A society's address record (`address`, `city_name`, `state_name`). */
export async function getCityAndState(
  c: Clients,
  societyId: unknown,
): Promise<SocietyAddressRecord> {
  const record = societyAddress(itemOf(await send(c.common, 'getCityAndState', societyId)));
  if (!record) throw new DataError('undecodable', 'getCityAndState: no address record');
  return record;
}
