/*
 * Checks in a real DOM that drawAhead renders parts out of sight and cleans up after itself, and
 * that inlineIcon draws registered icons with the surrounding text's size and colour. A probe
 * element writes an entry to a shared list when it is connected and completes that entry when it
 * is disconnected. The drawAhead tests compare the list with what they expect, and it is emptied
 * after each test.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { restaurantOutline } from 'ionicons/icons';
import { drawAhead } from './draw-ahead';
import { inlineIcon, inlineIcons } from './inline-icon';

interface Seen {
  name: string;
  hidden: boolean;
  inert: boolean;
  removedBeforeReady?: boolean;
}

const seen: Seen[] = [];

/** Records where it was drawn; ready only a few tasks after it is connected, as Ionic's parts. */
class Probe extends HTMLElement {
  private ready = false;
  componentOnReady(): Promise<this> {
    // The timer starts only when this is called, so a caller that does not wait removes the probe
    // while `ready` is still false.
    return new Promise((done) =>
      setTimeout(() => {
        this.ready = true;
        done(this);
      }, 0),
    );
  }
  connectedCallback(): void {
    seen.push({
      name: this.getAttribute('name') ?? '',
      hidden: !!this.closest('[hidden]'),
      inert: !!this.closest('[inert]'),
    });
  }
  disconnectedCallback(): void {
    // Finds the first entry of that name, so names must be unique within a test.
    seen.find((s) => s.name === this.getAttribute('name'))!.removedBeforeReady = !this.ready;
  }
}
customElements.define('drawn-probe', Probe);

afterEach(() => {
  seen.length = 0;
});

describe('drawAhead', () => {
  it('draws each part hidden and inert, keeps it until its components are ready, then takes it away', async () => {
    const before = document.body.childElementCount;
    await drawAhead([
      html`<drawn-probe name="first"></drawn-probe>`,
      html`<div><drawn-probe name="nested"></drawn-probe></div>`,
    ]);
    // The nested probe is waited for too, because drawAhead asks every descendant of its host, not
    // just the top element.
    expect(seen).toEqual([
      { name: 'first', hidden: true, inert: true, removedBeforeReady: false },
      { name: 'nested', hidden: true, inert: true, removedBeforeReady: false },
    ]);
    expect(document.querySelector('drawn-probe')).toBeNull();
    expect(document.body.childElementCount).toBe(before);
  });

  it('stops at a part that fails and leaves nothing behind', async () => {
    const before = document.body.childElementCount;
    const failing = {
      // lit reads this property to tell what kind of value it was given, so the throw comes from
      // inside render.
      get _$litType$(): never {
        throw new Error('not drawable');
      },
    };
    await expect(
      drawAhead([
        html`<drawn-probe name="drawn"></drawn-probe>`,
        failing,
        html`<drawn-probe name="after"></drawn-probe>`,
      ]),
    ).rejects.toThrow();
    expect(seen.map((s) => s.name)).toEqual(['drawn']);
    expect(document.body.childElementCount).toBe(before);
  });
});

describe('inlineIcon', () => {
  it('draws a registered ionicon in the text colour at the font size, outline strokes unfilled', async () => {
    inlineIcons({ 'restaurant-outline': restaurantOutline });
    const box = document.createElement('div');
    box.style.cssText = 'font-size: 20px; color: rgb(10, 20, 30)';
    document.body.append(box);
    render(inlineIcon('restaurant-outline', 'extra'), box);
    const icon = box.querySelector<HTMLElement>('.inline-icon.extra')!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    // Size and computed styles need the box in the document; detached, it would measure 0 by 0.
    const size = icon.getBoundingClientRect();
    expect([size.width, size.height]).toEqual([20, 20]);
    const stroked = icon.querySelector('.ionicon-stroke-width')!;
    expect(getComputedStyle(stroked).stroke).toBe('rgb(10, 20, 30)');
    expect(getComputedStyle(stroked).strokeWidth).toBe('32px');
    expect(getComputedStyle(icon.querySelector('.ionicon-fill-none')!).fill).toBe('none');
    box.remove();
  });

  it('draws nothing for a name never registered', () => {
    const box = document.createElement('div');
    render(inlineIcon('no-such-icon'), box);
    // The wrapper must still exist: without it the count would be undefined, not 0.
    expect(box.querySelector('.inline-icon')?.childElementCount).toBe(0);
  });
});
