import type { Clock } from '../platform/clock';

/** A clock whose time moves only when the test says so; due timers run in time order. */
export interface FakeClock extends Clock {
  /** Moves time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void;
  /** How many timers are waiting. */
  pending(): number;
}

export function fakeClock(start = 0): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void; every?: number }>();

  const add = (run: () => void, ms: number, every?: number): number => {
    const id = nextId++;
    timers.set(id, { at: now + ms, run, every });
    return id;
  };

  return {
    now: () => now,
    setTimeout: (run, ms) => add(run, ms),
    clearTimeout: (id) => void timers.delete(id as number),
    setInterval: (run, ms) => add(run, ms, ms),
    clearInterval: (id) => void timers.delete(id as number),
    pending: () => timers.size,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let due: [number, { at: number; run: () => void; every?: number }] | undefined;
        for (const entry of timers) if (!due || entry[1].at < due[1].at) due = entry;
        if (!due || due[1].at > until) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every === undefined) timers.delete(id);
        else timer.at += timer.every;
        timer.run();
      }
      now = until;
    },
  };
}
