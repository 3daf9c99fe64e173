import { existsSync } from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startPgCluster } from './pg-cluster';

describe('the throwaway PostgreSQL cluster', () => {
  it('gives each caller a database of its own and leaves nothing behind when stopped', async () => {
    const cluster = await startPgCluster();
    let socketDir: string | undefined;
    try {
      const [first, second] = [await cluster.createDatabase(), await cluster.createDatabase()];
      expect(first).not.toBe(second);
      const client = new pg.Client({ connectionString: first });
      await client.connect();
      try {
        await client.query('CREATE TABLE t (n integer)');
        const found = await client.query<{ dir: string; db: string }>(
          "SELECT current_setting('unix_socket_directories') AS dir, current_database() AS db",
        );
        socketDir = found.rows[0]!.dir;
        expect(first.endsWith(`/${found.rows[0]!.db}`)).toBe(true);
      } finally {
        await client.end();
      }
      expect(socketDir && existsSync(socketDir)).toBe(true);
    } finally {
      cluster.stop();
    }
    expect(existsSync(socketDir!)).toBe(false);
  });
});
