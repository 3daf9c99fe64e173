/*
 * Checks the sentence each `screen` value gives, and the empty text for values that match none.
 */
import { describe, expect, it } from 'vitest';
import { announcementFor } from './messages';

const SECTION = 'Dear Partner - This section will have some cool information and activated soon.';

describe('announcements', () => {
  // The match is exact, so 'Training' and 'event' give nothing, while the key spelled 'Traning'
  // does. 'toString' shows that names inherited from Object don't count as announcements.
  it.each([
    ['Event', 'Dear Partner - This will be activated soon to help you create cool events.'],
    [
      'Analytics',
      ' Dear Partner - This will be activated soon for you to see customer feedback and inputs.',
    ],
    [
      'Traning',
      'Dear Partner - This will be activated soon to help you with training videos and links.',
    ],
    ['Claim', 'Dear Partner - This will be activated soon for you to track payments.'],
    ['Feedback', SECTION],
    ['Facing', SECTION],
    ['Events', ''],
    ['Training', ''],
    ['event', ''],
    ['toString', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (screen, message) => {
    expect(announcementFor(screen)).toBe(message);
  });
});
