/*
 * Tests values that are kept in memory and read again once the SQLite database has changed. Two
 * connections to one temporary file play the part of two processes, and a counter shows whether a
 * lookup went back to the table or used what it had kept. Several holders of values can share one
 * stamp, and lookups can wait for a common check of it before they ask. The slow reads are held
 * open by hand, so that a commit lands while they are under way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeStamp, UntilChanged } from '../db/change-stamp';

describe('values kept until the database changes', () => {
  let dir: string;
  let mine: Database.Database;
  let another: Database.Database;

  // The table is created and filled before the second connection opens, so both start from the
  // same row with value 1.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'brivora-stamp-'));
    const file = path.join(dir, 'x.sqlite');
    mine = new Database(file);
    mine.pragma('journal_mode = WAL');
    mine.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    mine.prepare("INSERT INTO t VALUES ('a', 1)").run();
    another = new Database(file);
  });
  // Both connections close before the folder goes, and the whole folder is removed because WAL
  // mode keeps extra files beside the database.
  afterEach(() => {
    mine.close();
    another.close();
    rmSync(dir, { recursive: true, force: true });
  });

  let reads = 0;
  // Counts its calls, so a test can tell a kept answer from a fresh read that gives the same
  // number.
  const stored = async () => {
    reads += 1;
    return mine.prepare("SELECT v FROM t WHERE k = 'a'").pluck().get() as number;
  };
  const readV = (kept: UntilChanged<number>) => kept.get('a', stored);

  // The read count includes the first lookup, so 1 means the second was answered from memory. The
  // stamp covers the whole database: creating another table costs a second read although the value
  // stays 1.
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
    // Assigned inside the slow read's promise, so it can be called only after that read has
    // started.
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
    // The slow caller still gets the 1 it read, but that late result must not replace the newer 3.
    expect(await slow).toBe(1);
    expect(await readV(kept)).toBe(3);
    expect(slowReads).toBe(1);
  });

  describe('one stamp read for the requests of a turn', () => {
    it.each([
      ['before the wait began', 'before'],
      ['in the same turn, after the wait began', 'after'],
    ])('a commit %s is seen by the lookups that waited', async (_name, when) => {
      const stamp = new ChangeStamp(mine);
      const kept = new UntilChanged<number>(stamp);
      expect(await readV(kept)).toBe(1);
      if (when === 'before') another.exec('UPDATE t SET v = 2');
      // Both waits start in the same turn. In the "after" case the commit follows them with no
      // await between, so the stamp has to be read later than this call for the change to be seen.
      const waits = [stamp.checkSoon(), stamp.checkSoon()];
      if (when === 'after') another.exec('UPDATE t SET v = 2');
      await Promise.all(waits);
      expect(await kept.get('a', stored, { checked: true })).toBe(2);
    });

    it('drops the values of every name once one of them sees a change', async () => {
      const stamp = new ChangeStamp(mine);
      const first = new UntilChanged<number>(stamp);
      const second = new UntilChanged<number>(stamp);
      expect(await readV(first)).toBe(1);
      expect(await readV(second)).toBe(1);
      another.exec('UPDATE t SET v = 2');
      // The first sees the commit and moves the shared stamp on.
      expect(await readV(first)).toBe(2);
      // No stamp check is awaited before this lookup, so the second holder can learn of the commit
      // only through the stamp that the first one moved.
      expect(await second.get('a', stored, { checked: true })).toBe(2);
    });

    it('keeps a value read under a checked lookup only while the stamp stays', async () => {
      const stamp = new ChangeStamp(mine);
      const kept = new UntilChanged<number>(stamp);
      await stamp.checkSoon();
      let release!: () => void;
      const slow = kept.get(
        'a',
        async () => {
          await new Promise<void>((resolve) => (release = resolve));
          return 1;
        },
        { checked: true },
      );
      another.exec('UPDATE t SET v = 3');
      // Moves the stamp while the slow read is still out. Its 1 then belongs to an older stamp,
      // and the next lookup has to read 3.
      await stamp.checkSoon();
      release();
      expect(await slow).toBe(1);
      expect(await kept.get('a', stored, { checked: true })).toBe(3);
    });
  });
});
