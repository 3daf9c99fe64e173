import { inSlices } from './idle';
import type { AppContext, Nav, PageName, PageParams, ParamsArg } from './context';

/** Fired on the ion-nav when a push is handed over, before its transition runs. */
export const WILL_PUSH = 'brivora-will-push';

/** A screen of the registry: its element tag and the lazy import that defines it. */
export interface PageEntry {
  tag: string;
  load: () => Promise<unknown>;
  /** The screens it can lead to, fetched once it is shown, so they open without the network. */
  next?: readonly PageName[];
}

export type PageRegistry = Readonly<Record<PageName, PageEntry>>;

/** The one ion-nav of the shell, as far as the stack uses it. */
export type NavElement = Pick<
  HTMLIonNavElement,
  'push' | 'pop' | 'popTo' | 'setRoot' | 'removeIndex' | 'getLength' | 'getByIndex' | 'children'
> &
  EventTarget;

/**
 * The stack of screens over one ion-nav. A screen's module is imported when it is first opened;
 * the element gets `ctx` and its named parameters as properties (ion-nav's componentProps).
 * Operations reach ion-nav in the order they were asked for, even when a later screen's module
 * arrives first.
 */
export class IonNavStack implements Nav {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly byTag = new Map<string, PageName>();
  private hasRoot = false;

  constructor(
    private readonly element: NavElement,
    private readonly pages: PageRegistry,
    private readonly context: () => AppContext,
    /** Schedules the fetching of the next screens; at once unless the app hands in an idle wait. */
    private readonly later: (task: () => void) => void = (task) => task(),
  ) {
    for (const [name, entry] of Object.entries(pages) as Array<[PageName, PageEntry]>) {
      this.byTag.set(entry.tag, name);
    }
  }

  push<P extends PageName>(page: P, ...[params]: ParamsArg<P>): Promise<void> {
    return this.enqueue(page, (tag) => {
      this.element.dispatchEvent(new Event(WILL_PUSH));
      return this.element.push(tag, this.props(params));
    });
  }

  setRoot<P extends PageName>(page: P, ...[params]: ParamsArg<P>): Promise<void> {
    // The first root appears at once; later roots (log-out, sign-in) slide in.
    const animated = this.hasRoot;
    this.hasRoot = true;
    return this.enqueue(page, (tag) => this.element.setRoot(tag, this.props(params), { animated }));
  }

  pop(): Promise<void> {
    return this.enqueue(null, () => this.element.pop());
  }

  removePage(page: HTMLElement): Promise<void> {
    return this.enqueue(null, async () => {
      const length = await this.element.getLength();
      for (let index = 0; index < length; index += 1) {
        const view = await this.element.getByIndex(index);
        if (view?.element === page) return this.element.removeIndex(index, 1);
      }
      return false;
    });
  }

  stack(): PageName[] {
    const names: PageName[] = [];
    for (const child of Array.from(this.element.children)) {
      const name = this.byTag.get(child.tagName.toLowerCase());
      if (name) names.push(name);
    }
    return names;
  }

  private props(params?: PageParams): Record<string, unknown> {
    return { ...params, ctx: this.context() };
  }

  /** Fetches the modules of the screens that `page` can lead to. */
  private prefetchNext(page: PageName): void {
    const next = this.pages[page].next;
    if (!next?.length) return;
    // One module after another, each evaluated in a task of its own.
    this.later(
      () => void inSlices(next.map((name) => () => this.pages[name].load().catch(() => undefined))),
    );
  }

  private enqueue(page: PageName | null, run: (tag: string) => Promise<unknown>): Promise<void> {
    const entry = page ? this.pages[page] : null;
    const loaded = entry ? entry.load() : Promise.resolve();
    // Only the hand-over to ion-nav is queued, not its transition: ion-nav queues those itself,
    // and a screen that navigates from its lifecycle events must not wait for itself.
    const handedOver = this.queue.then(async () => {
      await loaded;
      return run(entry?.tag ?? '');
    });
    this.queue = handedOver.then(
      () => undefined,
      () => undefined,
    );
    return handedOver.then(async (transition) => {
      await transition;
      // Once the screen is up, not before: its next screens must not slow its own coming.
      if (page) this.prefetchNext(page);
    });
  }
}

/** The side menu as the history sees it: open or not, its open and close events. */
export type MenuHistoryElement = Pick<HTMLIonMenuElement, 'isOpen' | 'close'> &
  Pick<EventTarget, 'addEventListener'>;

interface HistoryEntry {
  navDepth?: unknown;
  menu?: unknown;
}

/**
 * Keeps the browser's history in step with the stack, so that the browser's back button (and a
 * phone's, which goes back in the web view's history) returns to the screen below. Each screen
 * above the root has one history entry; a root set after a deeper stack winds history back.
 * An open side menu has an entry of its own, so that back closes the menu first.
 */
export class HistorySync {
  private ignorePops = 0;

  constructor(
    private readonly element: NavElement,
    private readonly history: History = window.history,
    target: EventTarget = window,
    private readonly menu?: MenuHistoryElement,
  ) {
    this.history.replaceState({ navDepth: 0 }, '');
    // The entry goes in as the push starts, so a back press during its transition already works.
    element.addEventListener(WILL_PUSH, () => {
      if (this.ignorePops > 0) return;
      const navDepth = this.depth(this.history.state) + 1;
      // A screen opened from the menu takes the menu's entry over.
      if (this.entry().menu) this.history.replaceState({ navDepth }, '');
      else this.history.pushState({ navDepth }, '');
    });
    element.addEventListener('ionNavDidChange', () => void this.reconcile());
    target.addEventListener('popstate', (event) => void this.onPop(event as PopStateEvent));
    menu?.addEventListener('ionDidOpen', () => {
      if (this.ignorePops > 0 || this.entry().menu) return;
      this.history.pushState({ navDepth: this.depth(this.history.state), menu: true }, '');
    });
    menu?.addEventListener('ionDidClose', (event) => {
      // Closed by the app itself (a menu entry, log-out): the screen that follows takes the
      // entry over, or the stack's next change gives it up. A step back from the script here
      // would race the push that follows.
      if ((event as CustomEvent<{ role?: string } | undefined>).detail?.role === undefined) return;
      // Closed by the partner (backdrop, swipe, Escape): its entry goes, unless back closed it.
      if (!this.entry().menu) return;
      this.ignorePops += 1;
      this.history.back();
    });
  }

  /**
   * A back press of the app's own (Android's back button): back in the history, or false when
   * there is nowhere to go back to.
   */
  back(): boolean {
    const entry = this.entry();
    if (!entry.menu && this.depth(entry) === 0) return false;
    this.history.back();
    return true;
  }

  private entry(): HistoryEntry {
    const state: unknown = this.history.state;
    return typeof state === 'object' && state !== null ? (state as HistoryEntry) : {};
  }

  private depth(state: unknown): number {
    const depth = (state as HistoryEntry | null)?.navDepth;
    return typeof depth === 'number' ? depth : 0;
  }

  private async reconcile(): Promise<void> {
    // A wind-back is under way: its popstate will reconcile again.
    if (this.ignorePops > 0) return;
    if (this.entry().menu && this.menu && !(await this.menu.isOpen())) {
      // The menu closed for a new root (log-out): its entry goes.
      this.ignorePops += 1;
      this.history.back();
      return;
    }
    const stackDepth = Math.max(0, (await this.element.getLength()) - 1);
    const historyDepth = this.depth(this.history.state);
    if (historyDepth > stackDepth) {
      this.ignorePops += 1;
      this.history.go(stackDepth - historyDepth);
    } else {
      for (let depth = historyDepth + 1; depth <= stackDepth; depth += 1) {
        this.history.pushState({ navDepth: depth }, '');
      }
    }
  }

  private async onPop(event: PopStateEvent): Promise<void> {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      if (this.ignorePops === 0) await this.reconcile();
      return;
    }
    const state = (event.state ?? {}) as HistoryEntry;
    if (this.menu && (await this.menu.isOpen()) && !state.menu) {
      // Back with the menu open closes the menu and leaves the stack as it is.
      await this.menu.close();
      return;
    }
    if (state.menu) {
      // Forward again onto a closed menu's entry: step back off it.
      this.ignorePops += 1;
      this.history.back();
      return;
    }
    const target = this.depth(state);
    const stackDepth = Math.max(0, (await this.element.getLength()) - 1);
    if (target < stackDepth) {
      await this.element.popTo(target);
    } else if (target > stackDepth) {
      // Forward again: the screens above are gone, so step back to where the stack is.
      this.ignorePops += 1;
      this.history.go(stackDepth - target);
    }
  }
}
