/*
 * Runs the warm-up in a real page and looks at what it leaves behind: pictures requested, elements
 * registered, body unchanged. The expected file names are the light logo and the pictures without
 * '-hi', so the page must be neither dark nor in Hindi.
 */
import { describe, expect, it } from 'vitest';
import { warmUpHome } from './home-warm-up';

const requested = () =>
  performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);

describe('home made ready on the OTP screen', () => {
  it("fetches home's pictures, draws its Ionic parts once and leaves nothing in the page", async () => {
    const before = document.body.childElementCount;
    await warmUpHome();
    expect(requested()).toEqual(
      expect.arrayContaining(['/assets/logo.svg', '/assets/brand.svg', '/assets/share.svg']),
    );
    for (const tag of ['ion-header', 'ion-toolbar', 'ion-button', 'ion-content', 'ion-footer']) {
      expect(customElements.get(tag), tag).toBeDefined();
    }
    expect(document.body.childElementCount).toBe(before);
    expect(document.querySelector('ion-toolbar, .home-search')).toBeNull();
  });
});
