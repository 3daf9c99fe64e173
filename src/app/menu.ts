import type { SideMenu } from './context';
import type { MyApp } from './my-app';

/** One entry of the side menu: its text, its icon and the MyApp action it runs. */
export interface MenuEntry {
  text: string;
  icon: string;
  run(app: MyApp): Promise<void>;
}

/** The side menu, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Home', icon: 'home-outline', run: (app) => app.openHomePage() },
  { text: 'Manage Profile', icon: 'person-outline', run: (app) => app.editProfile() },
  { text: 'Manage Order', icon: 'receipt-outline', run: (app) => app.openOrderPage() },
  { text: 'Manage Feedback', icon: 'chatbubbles-outline', run: (app) => app.noActive('Feedback') },
  { text: 'Events', icon: 'calendar-outline', run: (app) => app.noActive('Event') },
];

export const LOGOUT_TEXT = 'LogOut';

/** The part of ion-menu the app drives. */
export interface MenuElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  swipeGesture: boolean;
}

/** The side menu over its ion-menu element. */
export class IonSideMenu implements SideMenu {
  /** `prepare` renders the menu's contents; it runs before every open and is cheap after the first. */
  constructor(
    private readonly element: MenuElement,
    private readonly prepare: () => Promise<void> = async () => {},
  ) {}

  async open(): Promise<void> {
    await this.prepare();
    await this.element.open();
  }

  async close(): Promise<void> {
    await this.element.close();
  }

  async setSwipeEnabled(enabled: boolean): Promise<void> {
    this.element.swipeGesture = enabled;
  }
}
