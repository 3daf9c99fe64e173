import type Database from 'better-sqlite3';
import { accountMigrations } from './migrations-accounts';
import { businessMigrations } from './migrations-business';
import { dailyMigrations } from './migrations-daily';
import { documentMigrations } from './migrations-documents';
import { harden2Migrations } from './migrations-harden2';
import { prepMigrations } from './migrations-prep';
import { stockMigrations } from './migrations-stock';
import { alertsMigrations } from './migrations-alerts';
import { draftMigrations } from './migrations-drafts';

export interface Migration {
  /** Unique and never changed once released; applied in list order. */
  id: string;
  sql?: string;
  /** Steps that SQL alone cannot take (reading old values); runs after `sql`, in its transaction. */
  run?: (db: Database.Database) => void;
  /**
   * Runs with foreign keys off (a table rebuilt under its own name); its transaction fails
   * when a reference is broken at the end.
   */
  withoutForeignKeys?: boolean;
}

/** Account tables first: the business tables refer to them. */
export const migrations: Migration[] = [
  ...accountMigrations,
  ...businessMigrations,
  ...documentMigrations,
  ...stockMigrations,
  ...prepMigrations,
  ...alertsMigrations,
  ...harden2Migrations,
  ...draftMigrations,
  ...dailyMigrations,
];
