/*
 * Checks that one press of back undoes one thing, the open menu or the top screen, by running
 * HistorySync on a fake history, screen stack and menu. `setUp` wires fresh ones for each test,
 * which acts on them and then reads the stack and the history entries. History steps and the end
 * of a push arrive in timers, so a `tick` must pass before their results are read.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync, WILL_PUSH, type MenuHistoryElement, type NavElement } from './nav';

/** A browser history: entries, the current one, and a popstate after each step, a moment later. */
class FakeHistory extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // As in a browser, a push drops the entries ahead: with three entries and index 1, the third
    // is replaced and the length stays 3.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    // The target is fixed when the step is asked for but reached only in the timer, so two steps
    // back asked for together from index 2 both land on 1. A step past either end stays at that
    // end and still fires popstate.
    const index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    setTimeout(() => {
      this.index = index;
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    });
  }
}

/** The screen stack as the history sees it. */
class FakeNav extends EventTarget {
  stack = ['home'];
  children = [] as unknown as HTMLCollection;
  async getLength(): Promise<number> {
    return this.stack.length;
  }
  async push(page: string): Promise<void> {
    // Fired while the stack still has its old length; the change event follows in a timer, after
    // the push has resolved. `setRoot` and `popTo` fire theirs before they return.
    this.dispatchEvent(new Event(WILL_PUSH));
    this.stack.push(page);
    setTimeout(() => this.dispatchEvent(new Event('ionNavDidChange')));
  }
  async setRoot(page: string): Promise<void> {
    this.stack = [page];
    this.dispatchEvent(new Event('ionNavDidChange'));
  }
  async popTo(index: number): Promise<void> {
    this.stack.length = index + 1;
    this.dispatchEvent(new Event('ionNavDidChange'));
  }
}

class FakeMenu extends EventTarget {
  open = false;
  async isOpen(): Promise<boolean> {
    return this.open;
  }
  async show(): Promise<void> {
    this.open = true;
    this.dispatchEvent(new Event('ionDidOpen'));
  }
  /** Closed by the app (no role), or by the partner ("backdrop"). */
  async close(role?: string): Promise<boolean> {
    this.open = false;
    this.dispatchEvent(new CustomEvent('ionDidClose', { detail: { role } }));
    return true;
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const history = new FakeHistory();
  const nav = new FakeNav();
  const menu = new FakeMenu();
  // The fake history goes in twice: for its state and steps, and as the target on which popstate
  // fires.
  const sync = new HistorySync(
    nav as unknown as NavElement,
    history as unknown as History,
    history,
    menu as unknown as MenuHistoryElement,
  );
  const press = async () => {
    history.back();
    await tick();
  };
  return { history, nav, menu, sync, press };
}

describe('history and the side menu', () => {
  it('closes an open menu on back, and leaves the screens as they are', async () => {
    const { nav, menu, press, history } = setUp();
    await nav.push('orders');
    await tick();
    await menu.show();
    // One entry each for home, orders and the open menu.
    expect(history.entries).toHaveLength(3);
    await press();
    expect(menu.open).toBe(false);
    expect(nav.stack).toEqual(['home', 'orders']);
    await press();
    expect(nav.stack).toEqual(['home']);
  });

  it('forgets the menu entry when a menu entry opens a screen, so back returns where the menu was', async () => {
    const { nav, menu, press, history } = setUp();
    await nav.push('orders');
    await tick();
    await menu.show();
    // The entry closes the menu, then pushes its screen at once.
    await menu.close();
    await nav.push('profile');
    await tick();
    await tick();
    // Entries past the index are only the way forward, so they are left out. The depths 0, 1, 2
    // are home, orders and profile, with none left for the menu.
    expect(history.entries.slice(0, history.index + 1)).toEqual([
      { navDepth: 0 },
      { navDepth: 1 },
      { navDepth: 2 },
    ]);
    await press();
    expect(nav.stack).toEqual(['home', 'orders']);
  });

  it('gives up the menu entry when the partner closes the menu, so back is never a dead press', async () => {
    const { nav, menu, press } = setUp();
    await nav.push('orders');
    await tick();
    await menu.show();
    // No screen follows this close, so an entry left behind would use up the next press and keep
    // orders on the stack.
    await menu.close('backdrop');
    await tick();
    await press();
    expect(nav.stack).toEqual(['home']);
  });

  it('gives up the menu entry at log-out, when a new root follows', async () => {
    const { nav, menu, history } = setUp();
    await menu.show();
    await menu.close();
    await nav.setRoot('login');
    await tick();
    await tick();
    expect(history.state).toEqual({ navDepth: 0 });
    expect(history.index).toBe(0);
  });

  it("goes back for the phone's button, and says when there is nowhere to go", async () => {
    const { nav, menu, sync } = setUp();
    expect(sync.back()).toBe(false);
    await menu.show();
    expect(sync.back()).toBe(true);
    await tick();
    expect(menu.open).toBe(false);
    expect(nav.stack).toEqual(['home']);
    // The menu's entry is used up and home is the root, so there is nothing to go back to.
    expect(sync.back()).toBe(false);
    await nav.push('orders');
    await tick();
    expect(sync.back()).toBe(true);
    await tick();
    expect(nav.stack).toEqual(['home']);
  });
});
