import type { NavElement } from './nav';

/** Ionic's custom-elements build hydrates on connect and may lack componentOnReady. */
function ready(element: HTMLElement): Promise<unknown> {
  const own = (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  return own ? own.call(element) : new Promise((resolve) => requestAnimationFrame(resolve));
}

type Ion = HTMLIonNavElement;

/**
 * The shell's ion-nav, defined only at the stack's first change after the first screen: the
 * first root (the login screen) is laid down as a plain page, so the first screen fetches none
 * of Ionic's runtime. At the next change ion-nav is defined, takes that page over as its root
 * without a transition, and the change runs on it as on any ion-nav.
 */
export class LazyNav extends EventTarget implements NavElement {
  private upgrading: Promise<HTMLIonNavElement> | null = null;
  private first: HTMLElement | null = null;

  constructor(
    private readonly host: HTMLElement,
    /** Defines ion-nav (and what it sits in); resolves once it is defined. */
    private readonly define: () => Promise<unknown>,
    /** The only screen that may be laid down without ion-nav. */
    private readonly plainTag: string,
  ) {
    super();
    // The history listens on the element ion-nav fires its events on.
    host.addEventListener('ionNavDidChange', (event) =>
      this.dispatchEvent(new CustomEvent(event.type)),
    );
  }

  get children(): HTMLCollection {
    return this.host.children;
  }

  /** True once ion-nav holds the stack. */
  get upgraded(): boolean {
    return this.upgrading !== null;
  }

  setRoot(...args: Parameters<Ion['setRoot']>): Promise<boolean> {
    const [component, props] = args;
    if (!this.upgrading && component === this.plainTag && this.host.children.length === 0) {
      const page = document.createElement(this.plainTag);
      Object.assign(page, props);
      page.classList.add('ion-page');
      this.host.append(page);
      this.first = page;
      return Promise.resolve(true);
    }
    return this.nav().then((nav) => nav.setRoot(...args));
  }

  push(...args: Parameters<Ion['push']>): Promise<boolean> {
    return this.nav().then((nav) => nav.push(...args));
  }

  pop(...args: Parameters<Ion['pop']>): Promise<boolean> {
    return this.nav().then((nav) => nav.pop(...args));
  }

  popTo(...args: Parameters<Ion['popTo']>): Promise<boolean> {
    return this.nav().then((nav) => nav.popTo(...args));
  }

  removeIndex(...args: Parameters<Ion['removeIndex']>): Promise<boolean> {
    return this.nav().then((nav) => nav.removeIndex(...args));
  }

  getLength(): Promise<number> {
    if (!this.upgrading) return Promise.resolve(this.first ? 1 : 0);
    return this.nav().then((nav) => nav.getLength());
  }

  getByIndex(index: number): ReturnType<Ion['getByIndex']> {
    if (!this.upgrading) {
      const view = index === 0 && this.first ? { element: this.first } : undefined;
      return Promise.resolve(view as Awaited<ReturnType<Ion['getByIndex']>>);
    }
    return this.nav().then((nav) => nav.getByIndex(index));
  }

  /** Defines ion-nav and hands it the plain page as its root. */
  nav(): Promise<HTMLIonNavElement> {
    this.upgrading ??= (async () => {
      await this.define();
      const nav = this.host as HTMLIonNavElement;
      await ready(nav);
      const first = this.first;
      this.first = null;
      if (first?.isConnected) await nav.setRoot(first, undefined, { animated: false });
      return nav;
    })();
    return this.upgrading;
  }
}
