import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrationName } from '../db/migrate';
import { migrations } from '../db/migrations';
import { openStore, seedPostgresIfFirstStart } from '../db/open';
import { seedIfFirstStart } from '../db/seed';
import { databaseTarget } from '../db/target';
import { DEFAULT_OTP_LIMITS } from '../config';
import { TooManyRequests } from '../errors';
import { issueOtp } from '../repositories/otp';
import { startPgCluster, type PgCluster } from './pg-cluster';

const NOW = Date.parse('2026-03-02T09:00:00Z');

function rowCounts(db: BetterSqlite3.Database): Record<string, number> {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       AND name NOT LIKE 'kysely_%' ORDER BY name`,
    )
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n,
    ]),
  );
}

describe('DATABASE_URL', () => {
  const dataDir = '/srv/brivora';
  it.each([
    [undefined, { kind: 'sqlite', file: '/srv/brivora/brivora.sqlite' }],
    ['', { kind: 'sqlite', file: '/srv/brivora/brivora.sqlite' }],
    ['sqlite:', { kind: 'sqlite', file: '/srv/brivora/brivora.sqlite' }],
    ['sqlite:shop.db', { kind: 'sqlite', file: '/srv/brivora/shop.db' }],
    ['sqlite:///var/lib/shop.db', { kind: 'sqlite', file: '/var/lib/shop.db' }],
    ['postgres://u:p@db:5432/brivora', { kind: 'postgres', url: 'postgres://u:p@db:5432/brivora' }],
    ['postgresql://db/brivora', { kind: 'postgres', url: 'postgresql://db/brivora' }],
  ])('%j is %j', (url, target) => {
    expect(databaseTarget(url, dataDir)).toEqual(target);
  });

  it.each(['mysql://db/brivora', 'brivora.sqlite', 'http://db'])('refuses %j', (url) => {
    expect(() => databaseTarget(url, dataDir)).toThrow(/DATABASE_URL/);
  });
});

describe('a SQLite data folder made before the migrator', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'brivora-layer-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens with every row kept and its history carried over', async () => {
    const file = path.join(dir, 'full.sqlite');
    const old = openDatabase(file);
    seedIfFirstStart(old, 'demo', NOW, path.join(dir, 'uploads'));
    const before = rowCounts(old);
    old.close();
    expect(before.products).toBeGreaterThan(0);

    const store = await openStore({ kind: 'sqlite', file });
    try {
      expect(rowCounts(store.sqlite!)).toEqual(before);
      const names = await store.db
        .selectFrom('kysely_migration' as never)
        .select(sql<string>`name`.as('name'))
        .orderBy(sql`name`)
        .execute();
      expect(names.map((row) => row.name)).toEqual(
        migrations.map((m, index) => migrationName(index, m.id)),
      );
    } finally {
      await store.close();
    }
  });

  it('half migrated, is brought up to date, and the older opener then finds nothing to do', async () => {
    const file = path.join(dir, 'half.sqlite');
    const half = migrations.slice(0, Math.ceil(migrations.length / 2));
    openDatabase(file, half).close();

    const store = await openStore({ kind: 'sqlite', file });
    await store.close();
    // Every migration is recorded in both histories: the old opener re-runs none of them.
    const again = openDatabase(file);
    try {
      const ids = (again.prepare('SELECT id FROM schema_migrations').all() as { id: string }[])
        .map((row) => row.id)
        .sort();
      expect(ids).toEqual(migrations.map((m) => m.id).sort());
    } finally {
      again.close();
    }
    const reopened = await openStore({ kind: 'sqlite', file });
    await reopened.close();
  });
});

describe('PostgreSQL', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(() => cluster?.stop());

  it('migrates once when two processes start together, and counts writes in the versions', async () => {
    const url = await cluster.createDatabase();
    const [first, second] = await Promise.all([
      openStore({ kind: 'postgres', url }),
      openStore({ kind: 'postgres', url }),
    ]);
    try {
      const db = first.db;
      const versionOf = async (kind: string, systemId: number) =>
        (
          await db
            .selectFrom('reply_versions')
            .select('version')
            .where('kind', '=', kind)
            .where('fk_system_id', '=', systemId)
            .executeTakeFirst()
        )?.version;
      await db.insertInto('product_types').values({ name: 'Veg' }).execute();
      await second.db.insertInto('product_types').values({ name: 'Non-veg' }).execute();
      expect(await versionOf('lookups', 0)).toBe(2);
      const user = await db
        .insertInto('users')
        .values({ name: 'A', contact_number: '9000000001', created_at: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(typeof user.id).toBe('number');
      const system = await db
        .insertInto('systems')
        .values({ user_id: user.id, status: 'active', created_at: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('orders')
        .values({
          order_number: 'B-1',
          fk_system_id: system.id,
          customer_name: 'C',
          customer_contact_number: '9000000002',
          delivery_mode: 1,
          delivery_address: 'here',
          final_price: '10.00',
          status: 'pending',
          ordered_at: 'x',
          delivery_date: '2026-03-02',
        })
        .execute();
      await db.updateTable('orders').set({ status: 'confirmed' }).execute();
      expect(await versionOf('orders', system.id)).toBe(2);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('seeds a scenario once, with the same rows as on SQLite, and new ids follow the seeded ones', async () => {
    const url = await cluster.createDatabase();
    const uploads = mkdtempSync(path.join(tmpdir(), 'brivora-layer-up-'));
    const [a, b] = await Promise.all([
      openStore({ kind: 'postgres', url }),
      openStore({ kind: 'postgres', url }),
    ]);
    try {
      const seeded = await Promise.all([
        seedPostgresIfFirstStart(a.db, 'demo', NOW, uploads),
        seedPostgresIfFirstStart(b.db, 'demo', NOW, uploads),
      ]);
      expect(seeded.sort()).toEqual([false, true]);

      const file = path.join(uploads, 'reference.sqlite');
      const reference = openDatabase(file);
      seedIfFirstStart(reference, 'demo', NOW, uploads);
      const expected = rowCounts(reference);
      reference.close();
      for (const [table, count] of Object.entries(expected)) {
        if (table === 'schema_migrations' || table === 'reply_versions') continue;
        const row = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(
          a.db,
        );
        expect([table, row.rows[0]!.n]).toEqual([table, count]);
      }
      const newest = await a.db
        .insertInto('product_types')
        .values({ name: 'Another kind' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const most = await a.db
        .selectFrom('product_types')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      expect(newest.id).toBe(most.id);
    } finally {
      await Promise.all([a.close(), b.close()]);
      rmSync(uploads, { recursive: true, force: true });
    }
  });

  it('counts a limit and the write it allows as one step across processes', async () => {
    const url = await cluster.createDatabase();
    const [a, b] = await Promise.all([
      openStore({ kind: 'postgres', url }),
      openStore({ kind: 'postgres', url }),
    ]);
    try {
      // One code per address and hour: of many asked for at once through two processes, one goes.
      const limits = { ...DEFAULT_OTP_LIMITS, sendsPerAddressPerHour: 1 };
      const numbers = Array.from({ length: 12 }, (_, i) => `90000004${String(i).padStart(2, '0')}`);
      const outcomes = await Promise.allSettled(
        numbers.map((number, i) =>
          issueOtp(
            {
              db: (i % 2 === 0 ? a : b).db,
              key: Buffer.from('k'),
              limits,
              now: NOW,
              address: '203.0.113.9',
            },
            number,
            false,
          ),
        ),
      );
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      for (const o of outcomes)
        if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(TooManyRequests);
      const sent = await a.db.selectFrom('otp_events').select('contact_number').execute();
      expect(sent).toHaveLength(1);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
