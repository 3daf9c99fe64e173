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
