import type { SideMenu } from './context';
import type { MyApp } from './my-app';
import { PREP_SHEET_FEATURE } from './features';

/** One entry of the side menu: its text, its icon and the MyApp action it runs. */
export interface MenuEntry {
  text: string;
  icon: string;
  run(app: MyApp): Promise<void>;
  /** A feature of a route of ours: the entry shows once the service is known to offer it. */
  feature?: string;
}

/** The side menu, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Home', icon: 'home-outline', run: (app) => app.openHomePage() },
  { text: 'Manage Profile', icon: 'person-outline', run: (app) => app.editProfile() },
  { text: 'Manage Order', icon: 'receipt-outline', run: (app) => app.openOrderPage() },
  { text: 'Manage Feedback', icon: 'chatbubbles-outline', run: (app) => app.noActive('Feedback') },
  { text: 'Events', icon: 'calendar-outline', run: (app) => app.noActive('Event') },
  {
    text: 'Test order alert',
    icon: 'notifications-outline',
    run: (app) => app.testOrderAlert(),
  },
  {
    text: 'Prep Sheet',
    icon: 'clipboard-outline',
    run: (app) => app.openPrepSheet(),
    feature: PREP_SHEET_FEATURE,
  },
];

export const LOGOUT_TEXT = 'LogOut';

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
    private readonly prepare: () => Promise<void> = async () => {},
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
