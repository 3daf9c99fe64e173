/**
 * Runs `task` once the screen has painted and the page has nothing better to do (at the latest
 * `timeoutMs` later), for work a screen does ahead of the next one. A failure is only reported:
 * what was not readied is done when it is needed.
 */
export function afterQuiet(
  task: () => unknown,
  report: (error: unknown) => void,
  timeoutMs = 3000,
): void {
  const run = () => {
    try {
      void Promise.resolve(task()).catch(report);
    } catch (error) {
      report(error);
    }
  };
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: timeoutMs })
      : setTimeout(run, 200);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else idle();
}
