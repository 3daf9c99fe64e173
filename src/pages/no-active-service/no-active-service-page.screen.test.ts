/*
 * Mounts the page with different `screen` values and reads what it renders. The title, back button
 * and alarm clock appear for every value, while the sentence depends on `screen` and is fixed when
 * the page is created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../../services/global';
import { fakeContext } from '../../test-support/fake-context';
import { mount, unmountAll } from '../../test-support/mount';
import './no-active-service-page';
import type { NoActiveServicePage } from './no-active-service-page';

const SECTION = 'Dear Partner - This section will have some cool information and activated soon.';

afterEach(unmountAll);

describe('service-not-active screen', () => {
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
    ['Events', undefined],
    ['event', undefined],
    [undefined, undefined],
  ])('opened with %s shows the alarm clock and %j', async (screen, message) => {
    const { ctx } = fakeContext();
    const el = await mount<NoActiveServicePage>('no-active-service-page', ctx, { screen });
    expect(el.querySelector('ion-title')?.textContent).toBe(settings.webHost);
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(el.querySelector('.soon ion-icon')?.getAttribute('name')).toBe('alarm-outline');
    // For an unknown or absent `screen` the paragraph is left out altogether, so `?.` yields
    // undefined rather than an empty string. `textContent` isn't trimmed, so the blank that opens
    // the Analytics sentence counts.
    expect(el.querySelector('.soon__message')?.textContent).toBe(message);
  });

  it('keeps the message chosen when first shown', async () => {
    const { ctx } = fakeContext();
    const el = await mount<NoActiveServicePage>('no-active-service-page', ctx, { screen: 'Claim' });
    // The sentence was picked in `created`, so a later `screen` doesn't replace it. Waiting for
    // the update makes sure any new render would have shown.
    el.screen = 'Event';
    await el.updateComplete;
    expect(el.querySelector('.soon__message')?.textContent).toContain('track payments');
  });
});
