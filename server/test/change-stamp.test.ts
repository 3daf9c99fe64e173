import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UntilChanged } from '../db/change-stamp';

describe('values kept until the database changes', () => {
  let dir: string;
  let mine: Database.Database;
  let another: Database.Database;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'brivora-stamp-'));
    const file = path.join(dir, 'x.sqlite');
    mine = new Database(file);
    mine.pragma('journal_mode = WAL');
    mine.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    mine.prepare("INSERT INTO t VALUES ('a', 1)").run();
    another = new Database(file);
  });
  afterEach(() => {
    mine.close();
    another.close();
    rmSync(dir, { recursive: true, force: true });
  });

  let reads = 0;
  const readV = async (kept: UntilChanged<number>) =>
    kept.get('a', async () => {
      reads += 1;
      return mine.prepare("SELECT v FROM t WHERE k = 'a'").pluck().get() as number;
    });

  it.each([
    ['nothing changed', () => {}, 1, 1],
    ['a write that changed no row', () => mine.exec("UPDATE t SET v = 2 WHERE k = 'b'"), 1, 1],
    ['another connection (process) committed', () => another.exec('UPDATE t SET v = 2'), 2, 2],
    ['this connection wrote', () => mine.exec('UPDATE t SET v = 2'), 2, 2],
    ['another connection wrote another table', () => another.exec('CREATE TABLE u (x)'), 1, 2],
  ])('after %s, answers %s (reads: %s)', async (_name, change, value, expectedReads) => {
    reads = 0;
    const kept = new UntilChanged<number>(mine);
    expect(await readV(kept)).toBe(1);
    change();
    expect(await readV(kept)).toBe(value);
    expect(reads).toBe(expectedReads);
  });

  it('keeps no value read while the database moved on', async () => {
    const kept = new UntilChanged<number>(mine);
    let slowReads = 0;
    let release!: () => void;
    const slow = kept.get('a', async () => {
      slowReads += 1;
      await new Promise<void>((resolve) => (release = resolve));
      return 1;
    });
    // A change lands while the slow read is out, and a newer read is kept meanwhile.
    another.exec('UPDATE t SET v = 3');
    expect(await readV(kept)).toBe(3);
    release();
    expect(await slow).toBe(1);
    expect(await readV(kept)).toBe(3);
    expect(slowReads).toBe(1);
  });
});
