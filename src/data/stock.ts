/**
 * Servings left and the pause of new orders: routes of ours, read leniently. A service without
 * them answers 404 once; this sign-in then asks no more and the controls stay hidden.
 */
import type { AppContext } from '../app/context';
import { NOT_OFFERED, countOf, ownRoute, textOf, type OwnRequest } from './own-routes';
import { msg } from '@lit/localize';

export { NOT_OFFERED };

/** The choices of "Pause new orders", with what the service is sent for each. */
export const PAUSE_CHOICES = [
  {
    get text() {
      return msg('30 minutes');
    },
    pause: '30m',
  },
  {
    get text() {
      return msg('1 hour');
    },
    pause: '1h',
  },
  {
    get text() {
      return msg('Until tomorrow');
    },
    pause: 'tomorrow',
  },
] as const;
export type PauseCode = (typeof PAUSE_CHOICES)[number]['pause'];

/** The partner's pause as the app shows it. */
export interface PauseState {
  paused: boolean;
  /** "14:30" (the service's text); empty when not known. */
  until: string;
  /** When to ask again because it ends, in ms; null when not known. */
  endsInMs: number | null;
}

type Ctx = Pick<AppContext, 'common' | 'userlogin' | 'store'>;

/** Per context, the routes a service answered as not offered, and for whom. */
const missing = new WeakMap<object, { signIn: string; paths: Set<string> }>();

/** Who is signed in now, as far as the phone knows: a new partner asks afresh. */
async function signInOf(ctx: Ctx): Promise<string> {
  const partner = await ctx.store.currentUser().catch(() => null);
  return partner ? `${textOf(partner.system_id)}/${textOf(partner.id)}` : '';
}

async function missingPaths(ctx: Ctx): Promise<Set<string>> {
  const signIn = await signInOf(ctx);
  let known = missing.get(ctx.store);
  if (!known || known.signIn !== signIn) {
    known = { signIn, paths: new Set() };
    missing.set(ctx.store, known);
  }
  return known.paths;
}

/** Whether this sign-in has found that the service lacks the route. */
export async function knownMissing(ctx: Ctx, path: string): Promise<boolean> {
  return (await missingPaths(ctx)).has(path);
}

/** One request to a route of ours, or NOT_OFFERED at once when this sign-in knows it lacks it. */
async function own(ctx: Ctx, req: OwnRequest): Promise<unknown> {
  const paths = await missingPaths(ctx);
  if (paths.has(req.path)) return NOT_OFFERED;
  const reply = await ownRoute(ctx, req);
  if (reply === NOT_OFFERED) paths.add(req.path);
  return reply;
}

function itemOf(reply: unknown): Record<string, unknown> {
  const item = (reply as { Item?: unknown } | null)?.Item;
  return typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
}

function pauseOf(reply: unknown): PauseState | typeof NOT_OFFERED {
  if (reply === NOT_OFFERED) return NOT_OFFERED;
  const item = itemOf(reply);
  const seconds = countOf(item.seconds_left);
  return {
    paused: item.paused === true || item.paused === 'true',
    until: textOf(item.display_paused_until),
    endsInMs: seconds !== null && seconds > 0 ? seconds * 1000 : null,
  };
}

const PAUSE_PATH = 'OrderPause';
export const SOLD_OUT_PATH = 'ProductSoldOut';

/** The pause now. */
export async function readPause(ctx: Ctx): Promise<PauseState | typeof NOT_OFFERED> {
  return pauseOf(await own(ctx, { method: 'GET', path: PAUSE_PATH }));
}

/** Pauses new orders for the chosen time. */
export async function pauseOrders(
  ctx: Ctx,
  pause: PauseCode,
): Promise<PauseState | typeof NOT_OFFERED> {
  return pauseOf(await own(ctx, { method: 'POST', path: PAUSE_PATH, json: { pause } }));
}

/** "Resume now". */
export async function resumeOrders(ctx: Ctx): Promise<PauseState | typeof NOT_OFFERED> {
  return pauseOf(await own(ctx, { method: 'DELETE', path: PAUSE_PATH }));
}

/**
 * Marks a product sold out for the rest of today, or takes the mark away (`undo`). Resolves
 * with the servings left that the service answers (null when it says none), or NOT_OFFERED.
 */
export async function setSoldOutToday(
  ctx: Ctx,
  productId: unknown,
  undo = false,
): Promise<number | null | typeof NOT_OFFERED> {
  const reply = await own(ctx, {
    method: undo ? 'DELETE' : 'POST',
    path: SOLD_OUT_PATH,
    query: [['product_id', productId]],
  });
  return reply === NOT_OFFERED ? NOT_OFFERED : countOf(itemOf(reply).servings_left_today);
}
