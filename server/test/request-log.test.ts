/*
 * Checks which requests OneLinePerRequest writes to the log and which reads it only counts. Each
 * test builds a Fastify app whose log stream parses what it gets into lines, sends requests
 * through inject without a network port, and looks at the request lines. The clock moves by hand,
 * so the budget of a second renews exactly when a test wants it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { OneLinePerRequest } from '../request-log';

interface Line {
  level: number;
  msg: string;
  req: { method: string; url: string };
  res: { statusCode: number };
  readsNotLogged?: number;
}

describe('the request log', () => {
  let app: FastifyInstance;
  let lines: Line[];
  let clock: number;

  async function start(options: { readLinesPerSecond?: number; slowReadMs?: number } = {}) {
    lines = [];
    clock = Date.parse('2026-12-25T10:00:00.000Z');
    app = Fastify({
      logger: { level: 'info', stream: { write: (line) => lines.push(JSON.parse(line) as Line) } },
      logController: new OneLinePerRequest({ clock: () => clock, ...options }),
    });
    app.get('/list', async () => ({ Items: [] }));
    app.get('/unchanged', async (_request, reply) => reply.code(304).send());
    app.post('/list', async () => ({ Message: 'Success!' }));
    app.get('/broken', async () => {
      throw new Error('broken');
    });
    await app.ready();
  }

  afterEach(async () => {
    await app.close();
  });

  const get = (url = '/list') => app.inject({ method: 'GET', url });
  const completed = () => lines.filter((line) => line.msg.startsWith('request '));

  it('writes successful reads up to the budget of a second, then counts them into the next line', async () => {
    await start({ readLinesPerSecond: 3 });
    // Even turns read /list and odd ones get a 304, which counts as a successful read too. Of five
    // reads three are written; the other two show up as readsNotLogged on the first line of the
    // next second.
    for (let n = 0; n < 5; n++) await get(n % 2 ? '/unchanged' : '/list');
    expect(completed()).toHaveLength(3);
    clock += 1000;
    await get();
    await get();
    expect(completed().map((line) => line.readsNotLogged)).toEqual([
      undefined,
      undefined,
      undefined,
      2,
      undefined,
    ]);
  });

  it.each([
    ['a write', 'POST', '/list', 200],
    ['a refused read', 'GET', '/nowhere', 404],
    ['a failed read', 'GET', '/broken', 500],
  ])('writes %s past the budget', async (_name, method, url, status) => {
    // The first read uses up the budget and the second is only counted, so the request under test
    // makes the second line and carries the count of 1.
    await start({ readLinesPerSecond: 1 });
    await get();
    await get();
    const reply = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(reply.statusCode).toBe(status);
    const last = completed().at(-1)!;
    expect(last).toMatchObject({
      msg: 'request completed',
      req: { method, url },
      res: { statusCode: status },
    });
    expect(last.readsNotLogged).toBe(1);
    expect(completed()).toHaveLength(2);
  });

  it('writes every slow read', async () => {
    // At a threshold of 0 ms each read counts as slow, so four lines appear despite a budget of
    // one.
    await start({ readLinesPerSecond: 1, slowReadMs: 0 });
    for (let n = 0; n < 4; n++) await get();
    expect(completed()).toHaveLength(4);
  });
});
