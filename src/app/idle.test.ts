/*
 * Runs three steps through `inSlices`, the second of which throws, and reads from a shared journal
 * what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { inSlices } from './idle';

describe('start-up work in slices', () => {
  it('runs the steps in order, each after the page had a turn, and goes on past a failure', async () => {
    const journal: string[] = [];
    let turns = 0;
    // A task queued before the slices start: it runs before the first step, as input would.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      turns += 1;
      journal.push('page');
      channel.port1.close();
    };
    channel.port2.postMessage(null);
    const failures: unknown[] = [];
    await inSlices(
      [
        () => journal.push(`one after ${turns} turn`),
        () => {
          throw new Error('offline');
        },
        async () => {
          await Promise.resolve();
          journal.push('three');
        },
      ],
      (error) => failures.push(error),
    );
    expect(journal).toEqual(['page', 'one after 1 turn', 'three']);
    expect(failures).toEqual([new Error('offline')]);
  });
});
