/** The prep sheet's three groupings of a day's order lines, and its texts. */
import type { PrepLine } from '../../data/prep-sheet';
import { msg, str } from '@lit/localize';
import { byCount, countText } from '../../i18n/format';

export type PrepDay = 'today' | 'tomorrow';

export const PREP_SHEET_TITLE = (): string => msg('Prep Sheet');
export const DAY_SEGMENTS: readonly { day: PrepDay; text: string }[] = [
  {
    day: 'today',
    get text() {
      return msg('Today');
    },
  },
  {
    day: 'tomorrow',
    get text() {
      return msg('Tomorrow');
    },
  },
];

export type PrepView = 'item' | 'slot' | 'building';
export const VIEW_TITLES: Readonly<Record<PrepView, string>> = {
  get item() {
    return msg('By item');
  },
  get slot() {
    return msg('By slot');
  },
  get building() {
    return msg('By building');
  },
};

export const SHEET_NOT_LOADED = (): string => msg('The prep sheet could not be loaded.');
export const SHARE_FAILED = (): string => msg('The sheet could not be shared.');
export const NO_SLOT = (): string => msg('No slot');
export const NO_SOCIETY = (): string => msg('No society');
export const NO_TOWER = (): string => msg('No tower');
export const NO_FLAT = (): string => msg('No flat given');

export function emptyText(day: PrepDay): string {
  return day === 'today'
    ? msg('Nothing to prepare for today.')
    : msg('Nothing to prepare for tomorrow.');
}

/**
 * Numbers and letters in their natural order: "Tower 2" before "Tower 10". The collator is made
 * at first use: making it takes tens of milliseconds on a slow phone, and home loads this module.
 */
let collator: Intl.Collator | undefined;
const natural = (a: string, b: string) =>
  (collator ??= new Intl.Collator('en', { numeric: true, sensitivity: 'base' })).compare(a, b);

/** An order and what it holds, for the slot and building views and the ticket. */
export interface OrderGroup {
  orderId: string;
  orderNumber: string;
  customer: string;
  items: { product: string; quantity: number }[];
}

/** The lines of one order each, in the order they came; an order's items in theirs too. */
function orders(lines: readonly PrepLine[]): OrderGroup[] {
  const byId = new Map<string, OrderGroup>();
  for (const line of lines) {
    let group = byId.get(line.orderId);
    if (!group) {
      group = {
        orderId: line.orderId,
        orderNumber: line.orderNumber,
        customer: line.customer,
        items: [],
      };
      byId.set(line.orderId, group);
    }
    const same = group.items.find((i) => i.product === line.product);
    if (same) same.quantity += line.quantity;
    else group.items.push({ product: line.product, quantity: line.quantity });
  }
  return [...byId.values()];
}

export interface ItemGroup {
  product: string;
  total: number;
  /** Per slot, largest first. */
  slots: { slot: string; quantity: number }[];
}

/** Each product with its total, largest first; under it the slots, largest first. */
export function byItem(lines: readonly PrepLine[]): ItemGroup[] {
  const products = new Map<string, { total: number; slots: Map<string, number> }>();
  const slotOrder = slotRank(lines);
  for (const line of lines) {
    const p = products.get(line.product) ?? { total: 0, slots: new Map<string, number>() };
    p.total += line.quantity;
    const slot = line.slot || NO_SLOT();
    p.slots.set(slot, (p.slots.get(slot) ?? 0) + line.quantity);
    products.set(line.product, p);
  }
  return [...products]
    .map(([product, p]) => ({
      product,
      total: p.total,
      slots: [...p.slots]
        .map(([slot, quantity]) => ({ slot, quantity }))
        // Equal counts keep time order.
        .sort(
          (a, b) =>
            b.quantity - a.quantity || (slotOrder.get(a.slot) ?? 0) - (slotOrder.get(b.slot) ?? 0),
        ),
    }))
    .sort((a, b) => b.total - a.total || natural(a.product, b.product));
}

/** Slots in time order: by start minute where given, else as they came; none last. */
function slotRank(lines: readonly PrepLine[]): Map<string, number> {
  const first = new Map<string, { start: number | null; seen: number }>();
  lines.forEach((line, seen) => {
    const slot = line.slot || NO_SLOT();
    const known = first.get(slot);
    if (!known) first.set(slot, { start: line.slotStart, seen });
    else if (known.start === null && line.slotStart !== null) known.start = line.slotStart;
  });
  const ranked = [...first].sort(([sa, a], [sb, b]) => {
    if ((sa === NO_SLOT()) !== (sb === NO_SLOT())) return sa === NO_SLOT() ? 1 : -1;
    if (a.start !== null && b.start !== null && a.start !== b.start) return a.start - b.start;
    return a.seen - b.seen;
  });
  return new Map(ranked.map(([slot], i) => [slot, i]));
}

export interface SlotGroup {
  slot: string;
  orders: OrderGroup[];
}

/** Each slot in time order with its orders. */
export function bySlot(lines: readonly PrepLine[]): SlotGroup[] {
  const rank = slotRank(lines);
  const groups = new Map<string, PrepLine[]>();
  for (const line of lines) {
    const slot = line.slot || NO_SLOT();
    groups.set(slot, [...(groups.get(slot) ?? []), line]);
  }
  return [...groups]
    .sort(([a], [b]) => (rank.get(a) ?? 0) - (rank.get(b) ?? 0))
    .map(([slot, slotLines]) => ({ slot, orders: orders(slotLines) }));
}

export interface FlatGroup {
  /** The flat, or the address where the service could not tell one. */
  flat: string;
  orders: OrderGroup[];
}

export interface TowerGroup {
  /** Empty for orders whose tower is not known; they come last. */
  tower: string;
  /** What heads the tower: its name; "No tower" for the unknown beside known ones; else none. */
  label: string;
  flats: FlatGroup[];
}

export interface SocietyGroup {
  society: string;
  towers: TowerGroup[];
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const item of items) map.set(key(item), [...(map.get(key(item)) ?? []), item]);
  return map;
}

/** Unknown ("") last, the rest in natural order. */
function knownFirst(a: string, b: string): number {
  if ((a === '') !== (b === '')) return a === '' ? 1 : -1;
  return natural(a, b);
}

/**
 * Where at the society's gate an order without a flat goes: nowhere more exact than the
 * society when its address begins with it, else the address (one outside the society).
 */
function flatOf(line: PrepLine): string {
  const flat = line.flat.trim();
  if (flat) return flat;
  const address = line.address.trim();
  const society = line.society.trim().toLowerCase();
  return address === '' || (society !== '' && address.toLowerCase().startsWith(society))
    ? NO_FLAT()
    : address;
}

/** Society, then tower, then flat, each in natural order: the walking route. */
export function byBuilding(lines: readonly PrepLine[]): SocietyGroup[] {
  const societies = groupBy(lines, (l) => l.society.trim() || NO_SOCIETY());
  return [...societies]
    .sort(([a], [b]) => (a === NO_SOCIETY() ? 1 : b === NO_SOCIETY() ? -1 : natural(a, b)))
    .map(([society, inSociety]) => {
      const towers = [...groupBy(inSociety, (l) => l.tower.trim())].sort(([a], [b]) =>
        knownFirst(a, b),
      );
      return {
        society,
        towers: towers.map(([tower, inTower]) => ({
          tower,
          label: tower || (towers.length > 1 ? NO_TOWER() : ''),
          flats: [...groupBy(inTower, flatOf)]
            .sort(([a], [b]) => (a === NO_FLAT() ? 1 : b === NO_FLAT() ? -1 : natural(a, b)))
            .map(([flat, atFlat]) => ({ flat, orders: orders(atFlat) })),
        })),
      };
    });
}

/** What a day holds: servings (the quantities together) and orders. */
export function daySummary(lines: readonly PrepLine[]): { servings: number; orders: number } {
  return {
    servings: lines.reduce((sum, l) => sum + l.quantity, 0),
    orders: new Set(lines.map((l) => l.orderId)).size,
  };
}

/** "1 serving", "12 servings": a count of servings by the plural rules of the language shown. */
export function servingsText(n: number): string {
  const shown = countText(n);
  return byCount(n, {
    one: () => msg(str`${shown} serving`),
    other: () => msg(str`${shown} servings`),
  });
}

/** "1 order", "3 orders". */
export function ordersText(n: number): string {
  const shown = countText(n);
  return byCount(n, {
    one: () => msg(str`${shown} order`),
    other: () => msg(str`${shown} orders`),
  });
}

/** "Tomorrow: 14 servings in 9 orders": the evening reminder's text. */
export function reminderText(lines: readonly PrepLine[]): string {
  const { servings, orders: count } = daySummary(lines);
  const served = servingsText(servings);
  const ordered = ordersText(count);
  return msg(str`Tomorrow: ${served} in ${ordered}`);
}

/** "Flat 402" or "Tower B, Flat 402": where an order goes within its society. */
export function unitText(tower: string, flat: string): string {
  return [tower, flat].filter((t) => t.trim() !== '').join(', ');
}

/** An order's items as one line: "Veg Thali × 2, Paneer Paratha × 3". */
export function itemsText(items: OrderGroup['items']): string {
  return items.map((i) => `${i.product} × ${i.quantity}`).join(', ');
}
