/*
 * Exercises `PendingLogout` over an in-memory store with a scripted service, checking after each
 * step how often it was sent and whether the `pendingLogout` entry is still kept. A plain
 * `EventTarget` plays the browser's part in announcing the network.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../services/local-store';
import { MemoryKeyValueStore } from '../test-support/memory-store';
import { type LogoutOutcome, PendingLogout } from './pending-logout';

/**
 * Each send takes the next outcome from the list, and 'heard' once it is empty; `entries` is what
 * the phone holds at the start.
 */
function setUp(outcomes: LogoutOutcome[], entries: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore(entries);
  const store = new LocalStore(kv);
  let sent = 0;
  const events = new EventTarget();
  const pending = new PendingLogout({
    store,
    log: () => {},
    send: async () => {
      sent += 1;
      return outcomes.shift() ?? 'heard';
    },
  });
  pending.watch(events);
  // `sent` is a function so that tests read the current count, not the 0 it had here.
  return { kv, pending, events, sent: () => sent };
}

describe('a log-out made offline', () => {
  it('is sent at once when the service hears it, and not kept', async () => {
    const t = setUp(['heard']);
    await t.pending.request();
    expect(t.sent()).toBe(1);
    expect(t.kv.entries.has('pendingLogout')).toBe(false);
  });

  it('is kept while offline and sent once the network is back', async () => {
    const t = setUp(['offline', 'offline', 'heard']);
    await t.pending.request();
    expect(t.kv.entries.get('pendingLogout')).toBe('true');
    await t.pending.flush();
    expect(t.kv.entries.get('pendingLogout')).toBe('true');
    // The listener does not hand back its flush, so the test polls for the entry to go. This is
    // the third send, after `request` and the explicit flush.
    t.events.dispatchEvent(new Event('online'));
    await expect.poll(() => t.kv.entries.has('pendingLogout')).toBe(false);
    expect(t.sent()).toBe(3);
    // With the entry gone, a flush returns before sending and the count stays at 3.
    await t.pending.flush();
    expect(t.sent()).toBe(3);
  });

  it('is kept across a restart of the app', async () => {
    const t = setUp(['offline']);
    await t.pending.request();
    const next = setUp(['heard'], Object.fromEntries(t.kv.entries));
    await next.pending.flush();
    expect(next.sent()).toBe(1);
    expect(next.kv.entries.has('pendingLogout')).toBe(false);
  });

  it('is dropped unsent once a partner signed in again: that sign-in replaced the session', async () => {
    const t = setUp([], { pendingLogout: 'true', currentUser: '{"id":7}' });
    await t.pending.flush();
    expect(t.sent()).toBe(0);
    expect(t.kv.entries.has('pendingLogout')).toBe(false);
  });

  it('is sent once for two flushes at the same time', async () => {
    const t = setUp(['heard'], { pendingLogout: 'true' });
    // The second call gets the promise of the first; separate runs could both read the entry
    // before either removed it.
    await Promise.all([t.pending.flush(), t.pending.flush()]);
    expect(t.sent()).toBe(1);
  });
});
