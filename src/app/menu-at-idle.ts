/** What the side menu's share of the idle start-up is handed. */
export interface MenuAtIdle {
  /** The first screen has no menu (the login screen, laid down without ion-nav). */
  menuless: boolean;
  /** The stack, which fires `ionNavDidChange` once each change has ended. */
  stack: Pick<EventTarget, 'addEventListener'>;
  /** Fetches the menu's module without defining or drawing anything. */
  load: () => Promise<unknown>;
  /** Defines ion-menu and draws the hidden menu. */
  prepare: () => Promise<unknown>;
  /** Runs a step once the page is idle again. */
  later: (run: () => void) => void;
  log: (...args: unknown[]) => void;
}

/**
 * The side menu's share of the idle start-up. A screen without the menu only fetches its module
 * (so the menu opens offline after the sign-in): defining ion-menu is one task too long for the
 * page while the partner types the number. It is defined and drawn once the stack has first
 * changed and the page is idle again, or at the first open, whichever comes first.
 */
export function menuAtIdle({ menuless, stack, load, prepare, later, log }: MenuAtIdle) {
  if (!menuless) return prepare();
  stack.addEventListener(
    'ionNavDidChange',
    () => later(() => void prepare().catch((error: unknown) => log('menu not drawn', error))),
    { once: true },
  );
  return load();
}
