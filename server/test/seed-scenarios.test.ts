/*
 * Checks what each seed scenario puts in the database, that a failed seeding leaves nothing, and
 * how the seed settings choose a scenario. summary boils a database down to a few counts and
 * lists, and EXPECTED holds that summary for every scenario name; the tests seed a new database
 * file and compare the two. The last part goes through loadConfig and, in its final test, through
 * the whole service started twice on one folder.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { SCENARIO_NAMES, type ScenarioName, seedScenario } from '../db/scenarios';
import { seedIfFirstStart } from '../db/seed';
import { DEMO_NUMBER, WAITING_NUMBER } from '../db/seed-accounts';
import { listOrders, ORDER_LISTS } from '../repositories/orders';
import { listProducts } from '../repositories/products';
import { findPartnerByNumber, listPartners } from '../repositories/systems';
import { findUploadRow } from '../repositories/uploads';
import { testConfig } from './helpers';

let dir: string;
let db: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'brivora-seed-'));
  db = openDatabase(path.join(dir, 'brivora.sqlite'));
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Summary {
  /** Number and status of every partner. */
  partners: string[];
  products: number;
  onSale: number;
  distinctTitles: number;
  /** The stages of the orders each list of the demo partner shows, in the list's order. */
  lists: Record<string, string[]>;
  notifications: number;
  societies: number;
}

/** What a road sees of the data: partners, the demo partner's catalogue and order lists. */
function summary(database: Database.Database): Summary {
  // Having no demo partner is a normal case: the scenarios empty and awaiting-activation then give
  // empty lists and zero counts instead of an error.
  const demo = findPartnerByNumber(database, DEMO_NUMBER);
  const products = demo ? listProducts(database, demo.system_id) : [];
  // The keys come from ORDER_LISTS, so a list added there fails the comparisons until the expected
  // summaries name it too.
  const lists = Object.fromEntries(
    Object.keys(ORDER_LISTS).map((list) => [
      list,
      demo ? listOrders(database, demo.system_id, list).map((o) => o.display_status) : [],
    ]),
  );
  // Partners are sorted as text, so their order in the database does not matter, but the expected
  // arrays have to be in sorted order.
  return {
    partners: listPartners(database)
      .map((p) => `${p.contact_number} ${p.status}`)
      .sort(),
    products: products.length,
    onSale: products.filter((p) => p.is_active === 1).length,
    distinctTitles: new Set(products.map((p) => p.title)).size,
    lists,
    notifications: demo
      ? (
          database
            .prepare('SELECT COUNT(*) AS n FROM notifications WHERE fk_user_id = ?')
            .get(demo.user_id) as { n: number }
        ).n
      : 0,
    societies: (database.prepare('SELECT COUNT(*) AS n FROM societies').get() as { n: number }).n,
  };
}

const DEMO_ACTIVE = `${DEMO_NUMBER} active`;
const WAITING = `${WAITING_NUMBER} documents_submitted`;
/**
 * The other summaries build on this one: each spreads it, or one made from it, and overrides what
 * its scenario adds.
 */
const NOTHING: Summary = {
  partners: [],
  products: 0,
  onSale: 0,
  distinctTitles: 0,
  lists: {
    system_pending_order_list: [],
    system_inprocess_order_list: [],
    system_delivered_order_list: [],
  },
  notifications: 0,
  societies: 0,
};
/** The demo partner alone, with the lookup lists. */
const DEMO_PARTNER: Summary = { ...NOTHING, partners: [DEMO_ACTIVE], societies: 6 };
const DEMO_CATALOGUE = { products: 8, onSale: 4, distinctTitles: 8 };
const DEMO_LISTS = {
  system_pending_order_list: ['pending', 'pending'],
  system_inprocess_order_list: ['ready_to_deliver', 'confirmed'],
  system_delivered_order_list: ['delivered', 'delivered'],
};
const DEMO: Summary = {
  ...DEMO_PARTNER,
  ...DEMO_CATALOGUE,
  partners: [WAITING, DEMO_ACTIVE],
  lists: DEMO_LISTS,
  notifications: 8,
};

/**
 * The Record type makes the compiler ask for an entry when a scenario name is added. Later fields
 * win over spread ones: busy-partner keeps 4 on sale from DEMO, raises the products to 100 and has
 * 2 + 60 = 62 pending orders.
 */
const EXPECTED: Record<ScenarioName, Summary> = {
  demo: DEMO,
  empty: NOTHING,
  'demo-partner': DEMO_PARTNER,
  'orders-every-stage': {
    ...DEMO_PARTNER,
    ...DEMO_CATALOGUE,
    lists: {
      system_pending_order_list: ['pending'],
      system_inprocess_order_list: ['ready_to_deliver', 'confirmed'],
      system_delivered_order_list: ['delivered'],
    },
    notifications: 4,
  },
  'awaiting-activation': { ...NOTHING, partners: [WAITING], societies: 6 },
  'catalogue-1000': { ...DEMO_PARTNER, products: 1000, distinctTitles: 1000 },
  'busy-partner': {
    ...DEMO,
    products: 100,
    distinctTitles: 100,
    lists: {
      ...DEMO_LISTS,
      system_pending_order_list: [
        ...DEMO_LISTS.system_pending_order_list,
        ...Array<string>(60).fill('pending'),
      ],
    },
  },
};

describe('seed scenarios', () => {
  it.each(SCENARIO_NAMES)('%s seeds what its name says', (name) => {
    seedScenario(db, name, Date.now(), path.join(dir, 'uploads'));
    expect(summary(db)).toEqual(EXPECTED[name]);
  });

  it.each(['demo', 'awaiting-activation'] as const)(
    '%s stores the waiting partner documents as files claimed as documents',
    (name) => {
      const uploads = path.join(dir, 'uploads');
      seedScenario(db, name, Date.now(), uploads);
      const waiting = findPartnerByNumber(db, WAITING_NUMBER)!;
      const documents = [waiting.id_proof, waiting.address_proof];
      expect(new Set(documents).size).toBe(2);
      for (const name of documents) {
        expect(existsSync(path.join(uploads, name!))).toBe(true);
        expect(findUploadRow(db, name!)).toMatchObject({
          owner_user_id: waiting.user_id,
          purpose: 'document',
        });
      }
    },
  );

  it.each(['demo', 'orders-every-stage'] as const)(
    '%s gives every demo product a picture of its own, small, published as a product picture',
    (name) => {
      const uploads = path.join(dir, 'uploads');
      seedScenario(db, name, Date.now(), uploads);
      const demo = findPartnerByNumber(db, DEMO_NUMBER)!;
      const pictures = db
        .prepare('SELECT picture FROM products WHERE fk_system_id = ?')
        .all(demo.system_id) as { picture: string | null }[];
      // Without a product the loop below would check nothing and pass.
      expect(pictures.length).toBeGreaterThan(0);
      const names = pictures.map((p) => p.picture);
      expect(new Set(names).size).toBe(names.length);
      let bytes = 0;
      for (const name of names) {
        expect(name).toMatch(/\.png$/);
        expect(findUploadRow(db, name!)).toMatchObject({
          owner_user_id: demo.user_id,
          purpose: 'product',
          content_type: 'image/png',
        });
        bytes += statSync(path.join(uploads, name!)).size;
      }
      // The limit is 204,800 bytes for all pictures together, on average 25,600 for each of the 8
      // products.
      expect(bytes).toBeLessThan(200 * 1024);
    },
  );

  it('seeds 1,000 products quickly', () => {
    const started = performance.now();
    seedScenario(db, 'catalogue-1000');
    expect(performance.now() - started).toBeLessThan(2000);
  });

  // The functions are wrapped because this table is built while tests are collected, before
  // beforeEach has set db. Each wrapper reads db when its test runs.
  it.each([
    ['seedScenario', () => seedScenario(db, 'catalogue-1000')],
    ['seedIfFirstStart', () => seedIfFirstStart(db, 'catalogue-1000')],
  ])('%s leaves nothing behind when a step fails half-way', (_name, seed) => {
    // The trigger refuses an insert once 500 products exist, so the 501st fails. ABORT undoes that
    // one statement and keeps earlier ones of the transaction, so the empty summary proves that
    // the seeding rolls back the first 500 itself. As a temporary trigger it goes away with the
    // connection.
    db.exec(`CREATE TEMP TRIGGER catalogue_full BEFORE INSERT ON products
      WHEN (SELECT COUNT(*) FROM products) >= 500
      BEGIN SELECT RAISE(ABORT, 'catalogue full'); END`);
    expect(seed).toThrow('catalogue full');
    expect(summary(db)).toEqual(EXPECTED.empty);
    // No row stays in app_meta either, so the failed try leaves no mark there.
    expect(db.prepare('SELECT COUNT(*) AS n FROM app_meta').get()).toEqual({ n: 0 });
  });

  // Here true stands for demo and false for empty. The second row shows that a first start that
  // seeds nothing still counts, so a later start with demo adds nothing.
  it.each([
    [true, 'empty', EXPECTED.demo],
    [false, 'demo', EXPECTED.empty],
    ['awaiting-activation', 'demo', EXPECTED['awaiting-activation']],
    ['demo', 'demo', EXPECTED.demo],
  ] as const)('seeds only on the first start: first %s, then %s', (first, second, expected) => {
    expect(seedIfFirstStart(db, first)).toBe(true);
    expect(seedIfFirstStart(db, second)).toBe(false);
    expect(summary(db)).toEqual(expected);
  });
});

describe('the seed setting', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-seed-config-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const seedOf = (env: Record<string, string>) =>
    loadConfig({ DATA_DIR: dataDir, OPERATOR_TOKEN: 'seed-test-operator-token', ...env }).config
      .seedDemo;

  // A named scenario wins over SEED_DEMO, which decides only when no scenario is given; spaces
  // around the name are ignored.
  it.each([
    [{}, 'demo'],
    [{ SEED_DEMO: 'on' }, 'demo'],
    [{ SEED_DEMO: 'off' }, 'empty'],
    [{ SEED_SCENARIO: '' }, 'demo'],
    [{ SEED_SCENARIO: ' catalogue-1000 ' }, 'catalogue-1000'],
    [{ SEED_SCENARIO: 'orders-every-stage', SEED_DEMO: 'off' }, 'orders-every-stage'],
    [{ SEED_SCENARIO: 'empty', SEED_DEMO: 'on' }, 'empty'],
  ])('reads %j as %s', (env, expected) => {
    expect(seedOf(env)).toBe(expected);
  });

  // Names are matched with their exact case. toString is a property that ordinary objects inherit,
  // so a plain lookup by key would take it for a scenario. The last row shows that SEED_DEMO is
  // checked even when a scenario is named.
  it.each([
    [
      { SEED_SCENARIO: 'Demo' },
      /SEED_SCENARIO "Demo" is not known; the scenarios are demo, empty,/,
    ],
    [{ SEED_SCENARIO: 'catalogue-10' }, /not known/],
    [{ SEED_SCENARIO: 'toString' }, /not known/],
    [{ SEED_SCENARIO: 'demo', SEED_DEMO: 'maybe' }, /SEED_DEMO must be on or off/],
  ])('refuses %j', (env, message) => {
    expect(() => seedOf(env)).toThrow(message);
  });

  it('reaches the service, whose restart with another scenario keeps the data', async () => {
    const config = {
      ...testConfig({ dataDir }),
      seedDemo: seedOf({ SEED_SCENARIO: 'awaiting-activation' }),
    };
    // The first round seeds the folder with awaiting-activation; the second asks for demo on the
    // same folder and has to find the first data unchanged.
    for (const seedDemo of [config.seedDemo, 'demo'] as const) {
      const app = await buildApp({ ...config, seedDemo });
      await app.ready();
      try {
        expect(summary(app.db)).toEqual(EXPECTED['awaiting-activation']);
      } finally {
        await app.close();
      }
    }
  });
});
