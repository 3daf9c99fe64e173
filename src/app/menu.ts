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

export const LOGOUT_TEXT = (): string => msg('LogOut');
