import { accountMigrations } from './migrations-accounts';
import { businessMigrations } from './migrations-business';

export interface Migration {
  /** Unique and never changed once released; applied in list order. */
  id: string;
  sql: string;
}

/** Account tables first: the business tables refer to them. */
export const migrations: Migration[] = [...accountMigrations, ...businessMigrations];
