/*
 * Runs `outcomeText` once per table row with a hand-made sender, then checks the text and
 * `notOffered` it returns and the entry it leaves in `offeredFeatures`. No service client takes
 * part: a sender resolves with a count, null or 'not offered', or rejects with an error carrying a
 * `kind`.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_OUT_OTHERS_FEATURE } from '../data/features';
import { offeredFeatures } from '../data/offered';
import { outcomeText } from './sign-out-others';

describe('what "Sign out other devices" says', () => {
  it.each<[string, () => Promise<number | null | 'not offered'>, string, boolean]>([
    ['two ended', async () => 2, 'Other devices are signed out.', false],
    ['a reply without a count', async () => null, 'Other devices are signed out.', false],
    ['none to end', async () => 0, 'No other device was signed in.', false],
    [
      'a service without the route',
      async () => 'not offered',
      'Signing out other devices is not offered here.',
      true,
    ],
    [
      'no network',
      () => Promise.reject(Object.assign(new Error('offline'), { kind: 'offline' })),
      'You are offline. Please check your connection.',
      false,
    ],
    [
      'a refusal',
      () => Promise.reject(Object.assign(new Error('500'), { kind: 'status' })),
      'Other devices could not be signed out. Please try again.',
      false,
    ],
  ])('after %s', async (_name, send, text, notOffered) => {
    // `outcomeText` writes this shared entry only after an answer, so a rejecting row ends with
    // the value set here, not with one left by the row before.
    offeredFeatures.set(SIGN_OUT_OTHERS_FEATURE, !notOffered);
    expect(await outcomeText(send, () => {})).toEqual({ text, notOffered });
    // The menu hides the entry only once the service has said it has no such route.
    if (notOffered) expect(offeredFeatures.get(SIGN_OUT_OTHERS_FEATURE)).toBe(false);
    else expect(offeredFeatures.get(SIGN_OUT_OTHERS_FEATURE)).not.toBe(false);
  });
});
