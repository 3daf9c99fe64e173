import type { Migration } from './migrations';

export const businessMigrations: Migration[] = [];
