import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { databaseOf, type ServerConfig, uploadDir } from '../config';
import { keepUntilChanged } from '../db/change-stamp';
import type { Db } from '../db/kysely';
import { openStore, seedPostgresIfFirstStart, type Store } from '../db/open';
import { seedIfFirstStart } from '../db/seed';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The SQLite connection under `kysely`, for the code that still runs synchronously on it;
     * on PostgreSQL any use of it throws.
     */
    db: Database.Database;
    /** The service's database, SQLite or PostgreSQL, open for the app's whole life. */
    kysely: Db;
    /** Which database `kysely` runs on. */
    dialect: Store['dialect'];
    /** The settings the app was built with. */
    config: ServerConfig;
  }
}

/** Stands for the SQLite connection on PostgreSQL: whatever still needs it fails plainly. */
function noSqlite(): Database.Database {
  return new Proxy({} as Database.Database, {
    get(_target, key) {
      // What Fastify and Node look for on any decorated value.
      if (typeof key === 'symbol' || key === 'getter' || key === 'setter' || key === 'then')
        return undefined;
      throw new Error(`not available on PostgreSQL: db.${String(key)}`);
    },
  });
}

/** Opens the database (seeding it on the first start) and closes it with the app. */
export const dbPlugin = fp(
  async (app: FastifyInstance, opts: { config: ServerConfig }) => {
    const config = opts.config;
    const store = await openStore(databaseOf(config));
    try {
      if (store.sqlite)
        seedIfFirstStart(store.sqlite, config.seedDemo, config.now(), uploadDir(config));
      else
        await seedPostgresIfFirstStart(store.db, config.seedDemo, config.now(), uploadDir(config));
    } catch (error) {
      await store.close();
      throw error;
    }
    if (store.sqlite) keepUntilChanged(store.db, store.sqlite);
    app.decorate('db', store.sqlite ?? noSqlite());
    app.decorate('kysely', store.db);
    app.decorate('dialect', store.dialect);
    app.decorate('config', config);
    app.addHook('onClose', async () => {
      await store.close();
    });
  },
  { name: 'db' },
);
