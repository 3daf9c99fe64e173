/**
 * Runs `task` once the page has painted its next frame and then has nothing better to do (at
 * the latest `timeoutMs` after that paint). What waits here never delays the screen coming up.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(task, { timeout: timeoutMs })
      : setTimeout(task, 200);
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(idle, 0));
  } else {
    idle();
  }
}

/** The browser's own yield to the page where it has one (Chromium 129 and later). */
interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Gives the page a turn (input, rendering) before the caller goes on: `scheduler.yield` where
 * the browser has it (the caller keeps its place in the queue), else a message-channel task,
 * which unlike setTimeout is not held back to 4 ms after a few nested calls.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') return new Promise((done) => setTimeout(done, 0));
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs each step in a task of its own, in order, the page given a turn between them, so that
 * start-up work after the first screen never holds the page for long. A step that fails is
 * reported and the next one still runs.
 */
export async function inSlices(
  steps: ReadonlyArray<() => unknown>,
  report: (error: unknown) => void = () => {},
): Promise<void> {
  for (const step of steps) {
    await yieldToPage();
    try {
      await step();
    } catch (error) {
      report(error);
    }
  }
}
