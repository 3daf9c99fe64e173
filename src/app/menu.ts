/**
 * The side menu's entries. Only the menu's own chunk renders them; the ion-menu driver, which
 * the first screen needs, is in `side-menu.ts`, so the entries are not fetched before it.
 */
import type { MyApp } from './my-app';
import { PREP_SHEET_FEATURE } from '../data/features';
import { msg } from '@lit/localize';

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
  {
    get text() {
      return msg('Home');
    },
    icon: 'home-outline',
    run: (app) => app.openHomePage(),
  },
  {
    get text() {
      return msg('Manage Profile');
    },
    icon: 'person-outline',
    run: (app) => app.editProfile(),
  },
  {
    get text() {
      return msg('Manage Order');
    },
    icon: 'receipt-outline',
    run: (app) => app.openOrderPage(),
  },
  {
    get text() {
      return msg('Manage Feedback');
    },
    icon: 'chatbubbles-outline',
    run: (app) => app.noActive('Feedback'),
  },
  {
    get text() {
      return msg('Events');
    },
    icon: 'calendar-outline',
    run: (app) => app.noActive('Event'),
  },
  {
    get text() {
      return msg('Test order alert');
    },
    icon: 'notifications-outline',
    run: (app) => app.testOrderAlert(),
  },
  {
    get text() {
      return msg('Language');
    },
    icon: 'language-outline',
    run: (app) => app.chooseLanguage(),
  },
  {
    get text() {
      return msg('Prep Sheet');
    },
    icon: 'clipboard-outline',
    run: (app) => app.openPrepSheet(),
    feature: PREP_SHEET_FEATURE,
  },
];

export const LOGOUT_TEXT = (): string => msg('LogOut');
