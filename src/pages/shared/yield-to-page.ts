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
