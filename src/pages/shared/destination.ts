import type { Destination, Nav, PageName, PageParams } from '../../app/context';

/** Pushes a screen of a table of destinations (tiles, menu entries); each entry is typed where it is written. */
export function pushTo(nav: Nav, to: Destination): Promise<void> {
  const push = nav.push as (page: PageName, params?: PageParams) => Promise<void>;
  return push.call(nav, to.page, to.params);
}
