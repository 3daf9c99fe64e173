import type { Migration } from './migrations';

/** The new-order alert: the development outbox of pushes. */
export const alertsMigrations: Migration[] = [
  {
    id: 'alerts-001-push-outbox',
    sql: `
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token TEXT NOT NULL,
        platform TEXT,
        payload TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
    `,
  },
];
