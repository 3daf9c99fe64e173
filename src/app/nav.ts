import type { AppContext, Nav, PageName, PageParams, ParamsArg } from './context';

/** Fired on the ion-nav when a push is handed over, before its transition runs. */
export const WILL_PUSH = 'brivora-will-push';

/** A screen of the registry: its element tag and the lazy import that defines it. */
export interface PageEntry {
  tag: string;
  load: () => Promise<unknown>;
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
    });
  }
}

/**
 * Keeps the browser's history in step with the stack, so that the browser's back button (and a
 * phone's, which goes back in the web view's history) returns to the screen below. Each screen
 * above the root has one history entry; a root set after a deeper stack winds history back.
 */
export class HistorySync {
  private ignorePops = 0;

  constructor(
    private readonly element: NavElement,
    private readonly history: History = window.history,
    target: EventTarget = window,
  ) {
    this.history.replaceState({ navDepth: 0 }, '');
    // The entry goes in as the push starts, so a back press during its transition already works.
    element.addEventListener(WILL_PUSH, () => {
      if (this.ignorePops > 0) return;
      this.history.pushState({ navDepth: this.depth(this.history.state) + 1 }, '');
    });
    element.addEventListener('ionNavDidChange', () => void this.reconcile());
    target.addEventListener('popstate', (event) => void this.onPop(event as PopStateEvent));
  }

  private depth(state: unknown): number {
    const depth = (state as { navDepth?: unknown } | null)?.navDepth;
    return typeof depth === 'number' ? depth : 0;
  }

  private async reconcile(): Promise<void> {
    // A wind-back is under way: its popstate will reconcile again.
    if (this.ignorePops > 0) return;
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
    const target = this.depth(event.state);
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
