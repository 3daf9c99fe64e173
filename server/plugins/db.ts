import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { databaseFile, type ServerConfig, uploadDir } from '../config';
import { openDatabase } from '../db/database';
import { seedIfFirstStart } from '../db/seed';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, open for the app's whole life. */
    db: Database.Database;
    /** The settings the app was built with. */
    config: ServerConfig;
  }
}

/** Opens the database (seeding it on the first start) and closes it with the app. */
export const dbPlugin = fp(
  async (app: FastifyInstance, opts: { config: ServerConfig }) => {
    const db = openDatabase(databaseFile(opts.config));
    try {
      seedIfFirstStart(db, opts.config.seedDemo, opts.config.now(), uploadDir(opts.config));
    } catch (error) {
      db.close();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('config', opts.config);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'db' },
);
