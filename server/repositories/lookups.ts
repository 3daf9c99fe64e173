import type Database from 'better-sqlite3';
import type { Db } from '../db/kysely';

/** One entry of a lookup list. */
export interface LookupItem {
  value: number;
  text: string;
}

/** A housing society with its address and coordinates. */
export interface Society {
  id: number;
  name: string;
  address: string;
  city_name: string;
  state_name: string;
  latitude: number;
  longitude: number;
}

/** The lookup lists, by the name the app asks for, with the query key each list is asked with. */
export const LOOKUP_LISTS = {
  product_type: { key: 'type', table: 'product_types' },
  product_category: { key: 'type', table: 'product_categories' },
  product_sub_category: { key: 'Type', table: 'product_sub_categories' },
  societies_address_list: { key: 'type', table: 'societies' },
  system_category: { key: 'Type', table: 'system_categories' },
} as const;

export type LookupName = keyof typeof LOOKUP_LISTS;

export function isLookupName(name: string): name is LookupName {
  return Object.hasOwn(LOOKUP_LISTS, name);
}

/** The entries of one lookup list, in key order. */
export async function listLookup(db: Db, name: LookupName): Promise<LookupItem[]> {
  // The table name comes from the fixed map above, never from the request.
  const table = LOOKUP_LISTS[name].table as 'product_types';
  return db.selectFrom(table).select(['id as value', 'name as text']).orderBy('id').execute();
}

/** True when a row of that lookup table has this id. */
export async function lookupExists(db: Db, name: LookupName, id: number): Promise<boolean> {
  const table = LOOKUP_LISTS[name].table as 'product_types';
  return (
    (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}

const SOCIETY_COLUMNS = [
  'id',
  'name',
  'address',
  'city_name',
  'state_name',
  'latitude',
  'longitude',
] as const;

export async function getSociety(db: Db, id: number): Promise<Society | undefined> {
  return db.selectFrom('societies').select(SOCIETY_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** {@link getSociety} on the SQLite connection, for the steps that still run on it. */
export function findSocietyRow(db: Database.Database, id: number): Society | undefined {
  return db
    .prepare(
      'SELECT id, name, address, city_name, state_name, latitude, longitude FROM societies WHERE id = ?',
    )
    .get(id) as Society | undefined;
}

export async function listSocieties(db: Db): Promise<Society[]> {
  return db.selectFrom('societies').select(SOCIETY_COLUMNS).orderBy('id').execute();
}

function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * Societies that share words with an address text, best match first. A word of the
 * society's name or address weighs more than one of its city or state, so "B-12,Sector 4"
 * finds the society in Sector 4 before any other society of the same city.
 */
export function matchSocieties(societies: Society[], query: string): Society[] {
  const asked = new Set(words(query));
  if (asked.size === 0) return [];
  const scored = societies.map((society) => {
    const local = new Set([...words(society.name), ...words(society.address)]);
    const region = new Set([...words(society.city_name), ...words(society.state_name)]);
    let score = 0;
    for (const word of asked) {
      if (local.has(word)) score += 2;
      else if (region.has(word)) score += 1;
    }
    return { society, score };
  });
  return scored
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.society.id - b.society.id)
    .map((s) => s.society);
}
