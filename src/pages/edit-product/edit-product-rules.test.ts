import { describe, expect, it } from 'vitest';
import { DataError } from '../../data/errors';
import { unsavedChangesText } from './edit-product-rules';

describe('an update that failed after the screen moved on', () => {
  // The errors carry the message "x", which no expected text contains, so a raw message leaking
  // into the sentence would fail its row.
  it.each([
    [
      'no connection',
      'Dal Makhani',
      new DataError('offline', 'x'),
      'Your changes to Dal Makhani were not saved. You are offline. Please check your connection.',
    ],
    [
      'a refusal',
      'Dal',
      new DataError('status', 'x', 400, 'Please enter the selling price as a number, e.g. 150'),
      'Your changes to Dal were not saved. Please enter the selling price as a number, e.g. 150',
    ],
    [
      'an empty title',
      ' ',
      new DataError('timeout', 'x'),
      'Your changes to this product were not saved. Please try again.',
    ],
    ['a session that is gone', 'Dal', new DataError('status', 'x', 401, 'x', true), null],
  ])('%s', (_case, title, error, text) => {
    expect(unsavedChangesText(title, error)).toBe(text);
  });
});
