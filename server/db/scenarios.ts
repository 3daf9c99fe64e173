import type Database from 'better-sqlite3';
import { type DemoPartner, seedDemoPartner, seedWaitingPartner } from './seed-accounts';
import {
  seedCatalogue,
  seedDemoCatalogue,
  seedDemoNotifications,
  seedDemoOrders,
  seedLookups,
  seedPendingOrders,
} from './seed-business';

interface SeedContext {
  db: Database.Database;
  now: number;
  /** Where document files go; without it documents are left out. */
  uploadDir: string | undefined;
}

/** Where the demo pictures go: the uploads folder, as the demo partner's own uploads. */
function pictures(ctx: SeedContext, partner: DemoPartner) {
  return ctx.uploadDir === undefined
    ? undefined
    : { dir: ctx.uploadDir, ownerUserId: partner.demoUserId };
}

function demoPartnerWithLookups({ db, now }: SeedContext): DemoPartner {
  const demo = seedDemoPartner(db, now);
  seedLookups(db);
  return demo;
}

/** The rows come in the order of the first release, so the demo keeps its keys. */
function demo(ctx: SeedContext): { partner: DemoPartner; productIds: number[] } {
  const partner = seedDemoPartner(ctx.db, ctx.now);
  seedWaitingPartner(ctx.db, ctx.now, ctx.uploadDir);
  seedLookups(ctx.db);
  const productIds = seedDemoCatalogue(
    ctx.db,
    partner.demoSystemId,
    ctx.now,
    pictures(ctx, partner),
  );
  seedDemoOrders(ctx.db, partner, productIds, ctx.now);
  seedDemoNotifications(ctx.db, partner.demoUserId, ctx.now);
  return { partner, productIds };
}

/**
 * The data sets a fresh database can start with, picked by name (`SEED_SCENARIO`) so that
 * roads, tests and benchmarks start from what they need instead of inserting rows themselves.
 * "The demo partner" is 9876543210, active, with a profile; every scenario but `empty` has the
 * lookup lists.
 * - `demo`: what `npm start` shows: the demo partner's catalogue (8 products, 4 on sale), 6
 *   orders over every stage, notifications, and the partner 9123456780 waiting for the operator.
 * - `empty`: nothing at all (also `SEED_DEMO=off`).
 * - `demo-partner`: the demo partner alone, with no products nor orders.
 * - `orders-every-stage`: the demo partner's catalogue and one order in each stage: pending,
 *   confirmed, ready_to_deliver and delivered.
 * - `awaiting-activation`: only the partner 9123456780, who has sent profile and documents.
 * - `catalogue-1000`: the demo partner with 1,000 products off sale.
 * - `busy-partner`: `demo` with the catalogue grown to 100 products and 60 more pending
 *   orders, the lists `npm run bench:server` loads.
 */
const SCENARIOS = {
  demo,
  empty: () => {},
  'demo-partner': demoPartnerWithLookups,
  'orders-every-stage': (ctx: SeedContext) => {
    const partner = demoPartnerWithLookups(ctx);
    const productIds = seedDemoCatalogue(
      ctx.db,
      partner.demoSystemId,
      ctx.now,
      pictures(ctx, partner),
    );
    seedDemoOrders(ctx.db, partner, productIds, ctx.now, 'one-of-each-stage');
  },
  'awaiting-activation': (ctx: SeedContext) => {
    seedWaitingPartner(ctx.db, ctx.now, ctx.uploadDir);
    seedLookups(ctx.db);
  },
  'catalogue-1000': (ctx: SeedContext) => {
    const partner = demoPartnerWithLookups(ctx);
    seedCatalogue(ctx.db, partner.demoSystemId, 1000, ctx.now);
  },
  'busy-partner': (ctx: SeedContext) => {
    const { partner, productIds } = demo(ctx);
    const grown = 100 - productIds.length;
    seedCatalogue(ctx.db, partner.demoSystemId, grown, ctx.now, productIds.length + 1);
    seedPendingOrders(ctx.db, partner.demoSystemId, productIds[0]!, 60, ctx.now);
  },
} satisfies Record<string, (ctx: SeedContext) => unknown>;

export type ScenarioName = keyof typeof SCENARIOS;

/** Every scenario's name, `demo` first. */
export const SCENARIO_NAMES = Object.keys(SCENARIOS) as ScenarioName[];

export function isScenarioName(name: string): name is ScenarioName {
  return Object.hasOwn(SCENARIOS, name);
}

/** Seeds a scenario in one transaction: all of it or, when a step fails, nothing. */
export function seedScenario(
  db: Database.Database,
  name: ScenarioName,
  now: number = Date.now(),
  uploadDir?: string,
): void {
  db.transaction(() => SCENARIOS[name]({ db, now, uploadDir }))();
}
