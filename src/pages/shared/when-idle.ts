import { yieldToPage } from './yield-to-page';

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
