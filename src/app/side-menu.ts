import type { SideMenu } from './context';

/** The part of ion-menu the app drives. */
export interface MenuElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
  swipeGesture: boolean;
}

/** Whether ion-menu has been defined yet (it comes at idle, with the menu's contents). */
function defined(): boolean {
  return typeof customElements === 'undefined' || customElements.get('ion-menu') !== undefined;
}

/** The side menu over its ion-menu element, which is defined at idle (with its contents). */
export class IonSideMenu implements SideMenu {
  /** Whether a swipe may open the menu; applied again once ion-menu is defined. */
  private swipe = false;

  /** `prepare` renders the menu's contents; it runs before every open and is cheap after the first. */
  constructor(
    private readonly element: MenuElement,
    private readonly prepare: () => Promise<unknown> = async () => {},
  ) {
    if (typeof customElements !== 'undefined') {
      void customElements.whenDefined('ion-menu').then(() => this.apply());
    }
  }

  async open(): Promise<void> {
    await this.prepare();
    await this.element.open();
  }

  async close(): Promise<void> {
    if (defined()) await this.element.close();
  }

  async setSwipeEnabled(enabled: boolean): Promise<void> {
    this.swipe = enabled;
    this.apply();
  }

  private apply(): void {
    if (!defined()) return;
    // A value set before the element was defined is an own property that hides ion-menu's own.
    delete (this.element as Partial<MenuElement>).swipeGesture;
    this.element.swipeGesture = this.swipe;
  }
}

/** The menu as the history follows it: open or not (an undefined menu never was), and its events. */
export function menuHistory(element: MenuElement & Pick<EventTarget, 'addEventListener'>) {
  return {
    isOpen: async () => defined() && element.isOpen(),
    close: async () => defined() && element.close(),
    addEventListener: (type: string, listener: EventListener) =>
      element.addEventListener(type, listener),
  };
}
