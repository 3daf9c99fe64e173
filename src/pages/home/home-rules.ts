import type { Destination as AnyDestination } from '../../app/context';
import { msg, str } from '@lit/localize';

/** The line that says an order could go unheard; a tap asks again. */
export const ALERTS_OFF = (): string => msg('Order alerts are off — tap to turn on');

/** Shown when the share sheet reports a failure. */
export const SHARE_FAILED = (): string => msg('Please try latter');
/** Shown when the link went on the clipboard, there being no share sheet. */
export const LINK_COPIED = (): string => msg('Link copied');

/** The fixed line under the welcome. */
export const BRAND_TAGLINE = (): string => msg('Cook it. List it. Sell it next door.');

/** Where a tile or box leads: one of the areas, or an announcement of an area to come. */
export type Destination = Extract<
  AnyDestination,
  { page: 'ProductListPage' | 'ManageOrderPage' | 'NoActiveServicePage' }
>;

export interface Tile {
  /** The bold title, one entry per line. */
  title: string[];
  /** The line in brackets below the title, if any. */
  line?: string;
  /** Name of the ionicon shown on the tile. */
  icon: string;
  to: Destination;
}

const soon = (screen: string): Destination => ({ page: 'NoActiveServicePage', params: { screen } });

/** The six tiles, row by row, left before right. */
export const TILES: readonly Tile[] = [
  {
    get title() {
      return [msg('Manage Product')];
    },
    get line() {
      return msg('(Lets the world know my creativity)');
    },
    icon: 'restaurant-outline',
    to: { page: 'ProductListPage' },
  },
  {
    get title() {
      return [msg('Manage Order')];
    },
    get line() {
      return msg('(Lets Manage The Business)');
    },
    icon: 'receipt-outline',
    to: { page: 'ManageOrderPage' },
  },
  {
    get title() {
      return [msg('Events')];
    },
    icon: 'calendar-outline',
    to: soon('Event'),
  },
  {
    get title() {
      return [msg('Analytics &'), msg('VOC')];
    },
    get line() {
      return msg('(Facts n Voice of Customer)');
    },
    icon: 'analytics-outline',
    to: soon('Analytics'),
  },
  {
    get title() {
      return [msg('Traning &'), msg('Development')];
    },
    get line() {
      return msg('(Lets Learn Some Thing New )');
    },
    icon: 'school-outline',
    to: soon('Traning'),
  },
  {
    get title() {
      return [msg('Claim &'), msg('Payments')];
    },
    get line() {
      return msg('(Lets Be Happy & Enjoy)');
    },
    icon: 'wallet-outline',
    to: soon('Claim'),
  },
];

export interface Box {
  lines: [string, string];
  to: Destination;
}

/** The two underlined boxes, left before right. */
export const BOXES: readonly Box[] = [
  {
    get lines() {
      return [msg('Feedback For Us'), msg('For Better Tomorrow')] as [string, string];
    },
    to: soon('Feedback'),
  },
  {
    get lines() {
      return [msg('Facing A Problem'), msg('in App Report Here')] as [string, string];
    },
    to: soon('Facing'),
  },
];

/** A message and a link handed to the share sheet. */
export interface Invitation {
  message: string;
  link: string;
}

/** The invitation to the customer app. */
export function customerInvitation(settings: {
  customerSite: string;
  customerStoreLink: string;
}): Invitation {
  return {
    message: msg(
      str`Download ${settings.customerSite} app for exploring amazing Home Made Food and Services near you.`,
    ),
    link: settings.customerStoreLink,
  };
}

/** The invitation to the partner app. */
export function partnerInvitation(settings: {
  partnerSite: string;
  partnerStoreLink: string;
}): Invitation {
  return {
    message: msg(
      str`Download ${settings.partnerSite} app for selling food and services near you in your society.`,
    ),
    link: settings.partnerStoreLink,
  };
}

/** Home's line while new orders are paused: "New orders paused until 14:30". */
export function pausedLine(until: string): string {
  return until ? msg(str`New orders paused until ${until}`) : msg('New orders paused');
}
