import type Database from 'better-sqlite3';
import { type ScenarioName, seedScenario } from './scenarios';

/** What a first start seeds: a scenario by name; true stands for `demo`, false for `empty`. */
export type SeedChoice = ScenarioName | boolean;

/**
 * On the first start of a database only: records that it was started and seeds the chosen
 * scenario, both in one transaction. A later start never seeds again, whatever it is asked for.
 * Returns whether this was the first start.
 */
export function seedIfFirstStart(
  db: Database.Database,
  seed: SeedChoice,
  now: number = Date.now(),
  uploadDir?: string,
): boolean {
  return db.transaction(() => {
    const started = db.prepare(`SELECT value FROM app_meta WHERE key = 'first_started_at'`).get();
    if (started) return false;
    db.prepare(`INSERT INTO app_meta (key, value) VALUES ('first_started_at', ?)`).run(
      new Date(now).toISOString(),
    );
    const scenario = seed === true ? 'demo' : seed === false ? 'empty' : seed;
    seedScenario(db, scenario, now, uploadDir);
    return true;
  })();
}
