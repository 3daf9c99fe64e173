/*
 * Runs LazyNav on a real ion-nav element in the page, to check both of its states: the plain first
 * page without Ionic's component, and the stack once ion-nav has taken over. Each test makes its
 * own host through `makeNav`, while the element definitions last for the whole document. That
 * makes the order of the tests matter, as the first one needs ion-nav still undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import coreCss from '@ionic/core/css/core.css?raw';
import { setupIonic } from './ionic';
import { LazyNav } from './lazy-nav';
import { defineNavElements } from './nav-elements';

setupIonic();
/**
 * Ionic's core styles give the page classes their effect; without them the opacity check below
 * would pass even for a page left invisible.
 */
const style = document.createElement('style');
style.textContent = coreCss;
document.head.append(style);

class FirstPage extends HTMLElement {
  ctx: unknown;
}
customElements.define('first-page', FirstPage);
customElements.define('next-page', class extends HTMLElement {});

/**
 * Polls every 20 ms, for what ion-nav finishes after its promise has resolved, such as removing
 * the page that was left. Throws at the deadline, so the test fails here and not at a later check.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function makeNav(): { nav: LazyNav; host: HTMLElement; define: ReturnType<typeof vi.fn> } {
  const host = document.createElement('ion-nav');
  document.body.append(host);
  // A spy around the real definition: it counts the calls and still defines the elements.
  const define = vi.fn(async () => defineNavElements());
  return { nav: new LazyNav(host, define, 'first-page'), host, define };
}

const tags = (host: HTMLElement) => Array.from(host.children, (child) => child.localName);
/** The page ion-nav shows: neither hidden nor still faded out. */
const shown = (page: Element) =>
  !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible');

afterEach(() => {
  document.querySelectorAll('ion-nav').forEach((host) => host.remove());
});

describe('LazyNav', () => {
  // First in the file: ion-nav stays defined once any test has defined it.
  it('lays the first screen down as a plain page without defining ion-nav', async () => {
    const { nav, host, define } = makeNav();
    await nav.setRoot('first-page', { ctx: 'the context' });
    const page = host.firstElementChild as FirstPage;
    expect(tags(host)).toEqual(['first-page']);
    expect(page.ctx).toBe('the context');
    expect(page.classList.contains('ion-page')).toBe(true);
    expect(await nav.getLength()).toBe(1);
    // Before the change to ion-nav, LazyNav answers this from the page it laid down itself.
    expect((await nav.getByIndex(0))?.element).toBe(page);
    expect(define).not.toHaveBeenCalled();
    expect(customElements.get('ion-nav')).toBeUndefined();
  });

  it('hands the plain page to ion-nav at the next change, and back shows that same page', async () => {
    const { nav, host, define } = makeNav();
    const changes = vi.fn();
    nav.addEventListener('ionNavDidChange', changes);
    await nav.setRoot('first-page');
    const first = host.firstElementChild!;
    // Text on the live element shows that the page is kept: one built anew from its tag would come
    // back empty.
    first.textContent = 'typed before the change';

    await nav.push('next-page', null, { animated: false });
    expect(define).toHaveBeenCalledTimes(1);
    expect(tags(host)).toEqual(['first-page', 'next-page']);
    expect(await nav.getLength()).toBe(2);
    expect(changes).toHaveBeenCalled();

    await nav.pop({ animated: false });
    await until(() => host.children.length === 1);
    expect(host.firstElementChild).toBe(first);
    expect(first.textContent).toBe('typed before the change');
    expect(shown(first)).toBe(true);
    expect(getComputedStyle(first).opacity).toBe('1');
  });

  it('defines ion-nav once for changes asked for together, in the order asked', async () => {
    const { nav, host, define } = makeNav();
    await nav.setRoot('first-page');
    // The push starts the upgrade and the new root waits on the same promise, so they reach
    // ion-nav in the order of the calls. The root comes last and leaves one page.
    await Promise.all([
      nav.push('next-page', null, { animated: false }),
      nav.setRoot('first-page', null, { animated: false }),
    ]);
    expect(define).toHaveBeenCalledTimes(1);
    await until(() => host.children.length === 1);
    expect(tags(host)).toEqual(['first-page']);
    expect(shown(host.firstElementChild!)).toBe(true);
  });

  it('goes through ion-nav at once for any other first screen', async () => {
    const { nav, host, define } = makeNav();
    // The tag differs from the plain one, so no page is laid down first and ion-nav has nothing to
    // take over.
    await nav.setRoot('next-page', null, { animated: false });
    expect(define).toHaveBeenCalledTimes(1);
    expect(tags(host)).toEqual(['next-page']);
    expect(await nav.getLength()).toBe(1);
    // A later login screen (log-out) is ion-nav's like any other.
    await nav.setRoot('first-page', null, { animated: false });
    await until(() => tags(host).join() === 'first-page');
    expect(await nav.getLength()).toBe(1);
    expect(shown(host.firstElementChild!)).toBe(true);
  });
});
