/*
 * Checks when `menuAtIdle` fetches and when it draws the menu, for a first screen with and without
 * one. Idle time is a plain queue that the test empties by hand, and a bare event target plays the
 * stack, so each moment can be looked at separately.
 */
import { describe, expect, it } from 'vitest';
import { menuAtIdle } from './menu-at-idle';

function setUp(menuless: boolean) {
  const journal: string[] = [];
  const idle: Array<() => void> = [];
  const stack = new EventTarget();
  const done = menuAtIdle({
    menuless,
    stack,
    load: async () => journal.push('load'),
    prepare: async () => journal.push('prepare'),
    later: (run) => idle.push(run),
    log: (...args) => journal.push(`log ${String(args[0])}`),
  });
  // `splice(0)` empties the queue before the steps run, so each runs once and one added meanwhile
  // waits for the next idle moment.
  const idleNow = () => idle.splice(0).forEach((run) => run());
  return { journal, stack, done, idleNow };
}

describe("the side menu's share of the idle start-up", () => {
  it('on a screen without the menu fetches its module, and draws it at the idle after the first change only', async () => {
    const { journal, stack, done, idleNow } = setUp(true);
    await done;
    idleNow();
    expect(journal).toEqual(['load']);

    stack.dispatchEvent(new Event('ionNavDidChange'));
    // Not during the change's own frames: at the next idle moment.
    expect(journal).toEqual(['load']);
    idleNow();
    await Promise.resolve();
    // A second change queues nothing, as the listener went with the first; otherwise "prepare"
    // would stand twice in the journal.
    stack.dispatchEvent(new Event('ionNavDidChange'));
    idleNow();
    expect(journal).toEqual(['load', 'prepare']);
  });

  it('on a screen with the menu draws it at once', async () => {
    const { journal, stack, done, idleNow } = setUp(false);
    await done;
    stack.dispatchEvent(new Event('ionNavDidChange'));
    idleNow();
    expect(journal).toEqual(['prepare']);
  });

  it('reports a drawing that failed (offline by then) and leaves it to the first open', async () => {
    const idle: Array<() => void> = [];
    const logged: unknown[] = [];
    const stack = new EventTarget();
    await menuAtIdle({
      menuless: true,
      stack,
      load: async () => undefined,
      prepare: () => Promise.reject(new Error('offline')),
      later: (run) => idle.push(run),
      log: (...args) => logged.push(args),
    });
    stack.dispatchEvent(new Event('ionNavDidChange'));
    idle.splice(0).forEach((run) => run());
    // The rejection is caught a moment after the idle step returns, so the log is polled until it
    // holds the entry.
    await expect.poll(() => logged).toEqual([['menu not drawn', new Error('offline')]]);
  });
});
