import type Database from 'better-sqlite3';
import { seedAccounts } from './seed-accounts';
import { seedBusiness } from './seed-business';

/** Fills a fresh database with the demo partner, the lookup lists and the demo business. */
export function seedDemo(
  db: Database.Database,
  now: number = Date.now(),
  uploadDir?: string,
): void {
  db.transaction(() => {
    const demo = seedAccounts(db, now, uploadDir);
    seedBusiness(db, demo, now);
  })();
}

/**
 * On the first start of a database only: records that it was started and, when asked,
 * seeds the demo data. A later start never seeds again, even with seeding on.
 * Returns whether this was the first start.
 */
export function seedIfFirstStart(
  db: Database.Database,
  withDemo: boolean,
  now: number = Date.now(),
  uploadDir?: string,
): boolean {
  return db.transaction(() => {
    const started = db.prepare(`SELECT value FROM app_meta WHERE key = 'first_started_at'`).get();
    if (started) return false;
    db.prepare(`INSERT INTO app_meta (key, value) VALUES ('first_started_at', ?)`).run(
      new Date(now).toISOString(),
    );
    if (withDemo) seedDemo(db, now, uploadDir);
    return true;
  })();
}
