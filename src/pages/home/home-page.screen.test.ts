/*
 * Runs the home screen in a browser against a fake context that records navigation, toasts, shares
 * and menu openings. The first group covers what the page draws and where each control leads,
 * using a helper that waits for the late parts of the screen. The second group gives the page a
 * fake order alert whose state a test can change. There, leaving and entering the page stand for
 * visits, since the page wakes and follows the alert by visit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { settings } from '../../services/global';
import { fakeContext } from '../../test-support/fake-context';
import { enter, leave, mount, settle, unmountAll } from '../../test-support/mount';
import './home-page';
import type { HomePage } from './home-page';
import { BOXES, TILES } from './home-rules';

/**
 * The given fields are spread last, so they win over the defaults. An undefined username is
 * dropped by JSON.stringify, so the page then reads a record without that field.
 */
async function open(partner: Record<string, unknown> = { username: 'asha rao' }) {
  const fakes = fakeContext({
    currentUser: JSON.stringify({ id: 3, system_id: 9, ...partner }),
  });
  const el = await mount<HomePage>('home-page', fakes.ctx);
  // Matches the greeting alone, so that it also holds for a partner without a name.
  await expect.poll(() => el.querySelector('.home-welcome__line')?.textContent).toMatch(/^Welcome/);
  // The boxes and the footer come a frame after the top of the screen.
  await expect.poll(() => el.querySelector('.home-footer__picture')).not.toBeNull();
  await settle(el);
  return { el, fakes };
}

/**
 * Compares the text as displayed, with each run of white space made one space. A title broken over
 * two lines, "Analytics &" and "VOC", is thus found as "Analytics & VOC". Throwing here names the
 * missing text, where a null would fail later and less clearly.
 */
function byText(el: HTMLElement, selector: string, text: string): HTMLElement {
  const found = Array.from(el.querySelectorAll<HTMLElement>(selector)).find(
    (e) => e.innerText.replace(/\s+/g, ' ').trim() === text,
  );
  if (!found) throw new Error(`nothing reads "${text}"`);
  return found;
}

afterEach(unmountAll);

describe('home screen', () => {
  // The first row fixes the details: the double space is kept, the letter after a hyphen stays
  // small, and capitals inside a word are left as they are.
  it.each([
    ['asha  rao-iyer mcDonald', 'Welcome Asha  Rao-iyer McDonald'],
    ['ravi', 'Welcome Ravi'],
    ['ravi kumar', 'Welcome Ravi Kumar'],
    [undefined, 'Welcome '],
  ])('welcomes %j with every word capitalised', async (username, line) => {
    const { el } = await open({ username });
    expect(el.querySelector('.home-welcome__line')?.textContent).toBe(line);
  });

  it('reads the stored record once, when created', async () => {
    const { el, fakes } = await open({ username: 'first name' });
    // The store changes behind the page's back. The forced redraw below must still show the first
    // name, because drawing does not read the store.
    await fakes.ctx.store.setJson('currentUser', { id: 3, system_id: 9, username: 'second' });
    el.requestUpdate();
    await settle(el);
    expect(el.querySelector('.home-welcome__line')?.textContent).toBe('Welcome First Name');
  });

  it('reads the stored record again at every visit', async () => {
    const { el, fakes } = await open({ username: 'first name' });
    await fakes.ctx.store.setJson('currentUser', { id: 3, system_id: 9, username: 'second' });
    // Leaving and entering again makes a second visit with the same element, so the new name can
    // only come from another read.
    leave(el);
    enter(el);
    await expect
      .poll(() => el.querySelector('.home-welcome__line')?.textContent)
      .toBe('Welcome Second');
  });

  it.each([
    ['Manage Product', 'ProductListPage', undefined],
    ['Manage Order', 'ManageOrderPage', undefined],
    ['Events', 'NoActiveServicePage', { screen: 'Event' }],
    ['Analytics & VOC', 'NoActiveServicePage', { screen: 'Analytics' }],
    ['Traning & Development', 'NoActiveServicePage', { screen: 'Traning' }],
    ['Claim & Payments', 'NoActiveServicePage', { screen: 'Claim' }],
  ])('tile "%s" pushes %s %o', async (title, page, params) => {
    const { el, fakes } = await open();
    await userEvent.click(byText(el, '.home-tile__title', title));
    expect(fakes.nav).toEqual([{ op: 'push', page, params }]);
  });

  it('shows the tiles in three rows of two, with their bracket lines', async () => {
    const { el } = await open();
    const tiles = Array.from(el.querySelectorAll<HTMLElement>('.home-tile'));
    expect(
      tiles.map((t) => [
        t.querySelector<HTMLElement>('.home-tile__title')!.innerText.split('\n'),
        t.querySelector('.home-tile__line')?.textContent,
      ]),
    ).toEqual([
      [['Manage Product'], '(Lets the world know my creativity)'],
      [['Manage Order'], '(Lets Manage The Business)'],
      [['Events'], undefined],
      [['Analytics &', 'VOC'], '(Facts n Voice of Customer)'],
      [['Traning &', 'Development'], '(Lets Learn Some Thing New )'],
      [['Claim &', 'Payments'], '(Lets Be Happy & Enjoy)'],
    ]);
    // Tiles in one row share a top edge, so the set of six tops must shrink to three. Rounding
    // removes differences of a fraction of a pixel.
    const tops = tiles.map((t) => Math.round(t.getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(3);
  });

  it('draws its top first, then the boxes and the footer, then every tap ripple', async () => {
    const fakes = fakeContext({ currentUser: JSON.stringify({ id: 3, system_id: 9 }) });
    // Built by hand because the open helper waits for the boxes and the footer, and this part is
    // about the first draw, before they exist.
    const el = document.createElement('home-page') as HomePage;
    // Assigned before the element joins the document, so the page has its context when it starts.
    el.ctx = fakes.ctx;
    el.classList.add('ion-page');
    document.body.append(el);
    await el.updateComplete;
    expect(el.querySelectorAll('.home-tile').length).toBe(TILES.length);
    // The selector lists three things, so null means that none of them has been drawn yet.
    expect(el.querySelector('.home-box, .home-footer, ion-ripple-effect')).toBeNull();
    // This element did not go through mount, so the test takes it away itself before opening a
    // second page.
    el.remove();

    const { el: shown } = await open();
    // Looks the elements up afresh at each call, so that the poll below sees ripples added in
    // later frames.
    const tappable = () => Array.from(shown.querySelectorAll('.home-tile, .home-box'));
    expect(tappable().length).toBe(TILES.length + BOXES.length);
    expect(shown.querySelectorAll('.home-footer__picture').length).toBe(2);
    // Counts the tiles and boxes that hold a ripple as a direct child, so two ripples in one tile
    // could not make up for a missing one.
    await expect
      .poll(() => tappable().filter((b) => b.querySelector(':scope > ion-ripple-effect')).length)
      .toBe(TILES.length + BOXES.length);
  });

  it.each([
    ['Feedback For Us For Better Tomorrow', 'Feedback'],
    ['Facing A Problem in App Report Here', 'Facing'],
  ])('box "%s" opens the announcement with %s', async (text, screen) => {
    const { el, fakes } = await open();
    await userEvent.click(byText(el, '.home-box', text));
    expect(fakes.nav).toEqual([{ op: 'push', page: 'NoActiveServicePage', params: { screen } }]);
  });

  it('opens the menu and the notifications from the title bar, which has no back control', async () => {
    const { el, fakes } = await open();
    expect(el.querySelector('ion-back-button')).toBeNull();
    await userEvent.click(el.querySelector<HTMLElement>('.menu-button')!);
    expect(fakes.menu.opened).toBe(1);
    await userEvent.click(el.querySelector<HTMLElement>('.notification-button')!);
    expect(fakes.nav).toEqual([{ op: 'push', page: 'NotificationPage', params: undefined }]);
  });

  it('lets the search field take typing and does nothing with it', async () => {
    const { el, fakes } = await open();
    const search = el.querySelector<HTMLInputElement>('[role="search"] input[type="search"]')!;
    expect(search.placeholder).toBe('Search');
    expect(search.getAttribute('aria-label')).toBe('Search');
    await userEvent.click(search);
    // Enter is pressed as well, since that is the key that would start a search. The text must
    // stay and no page may be pushed.
    await userEvent.keyboard('biryani{Enter}');
    await settle(el);
    expect(search.value).toBe('biryani');
    expect(fakes.nav).toEqual([]);
    expect(fakes.toasts).toEqual([]);
  });

  // The number is the picture's place in the footer: 0 invites to the partner app and 1 to the
  // customer app, each with its own store link.
  it.each([
    [
      'brand picture',
      0,
      `Download ${settings.partnerSite} app for selling food and services near you in your society.`,
      settings.partnerStoreLink,
    ],
    [
      'share picture',
      1,
      `Download ${settings.customerSite} app for exploring amazing Home Made Food and Services near you.`,
      settings.customerStoreLink,
    ],
  ])(
    'the %s shares its invitation; failure says "Please try latter"',
    async (_p, index, message, link) => {
      const { el, fakes } = await open();
      const picture = el.querySelectorAll<HTMLElement>('ion-footer .home-footer__picture')[index]!;

      await userEvent.click(picture);
      await settle(el);
      expect(fakes.shares).toEqual([{ message, link }]);
      // A share that works is silent; the toasts below belong to the other two outcomes.
      expect(fakes.toasts).toEqual([]);

      // The outcome is changed on the same page, so one picture is tapped three times: shared,
      // failed, and without a share sheet.
      fakes.shareOutcome.fail = true;
      await userEvent.click(picture);
      await expect
        .poll(() => fakes.toasts)
        .toEqual([{ message: 'Please try latter', durationMs: 3000 }]);

      // Without a share sheet (a desktop browser) the link goes on the clipboard.
      fakes.shareOutcome.noSheet = true;
      // The failure flag is still set here, yet the result must now be the copied link and not the
      // failure text.
      await userEvent.click(picture);
      // Reads the last toast only, because the failure toast from the tap before is still in the
      // list.
      await expect
        .poll(() => fakes.toasts.at(-1))
        .toEqual({ message: 'Link copied', durationMs: 3000 });
      // Just the link is copied, without the invitation text.
      expect(fakes.copied).toEqual([link]);
    },
  );
});

describe('home screen and the new-order alert', () => {
  // Puts up the page with a fake alert. The calls list keeps the order of wake and turnOn, while
  // the other alert methods do nothing.
  async function withAlerts() {
    const state = { pendingCount: null as number | null, alertsOff: false };
    const calls: string[] = [];
    const host = Object.assign(new EventTarget(), {
      current: {
        // Hands out a copy, so the page cannot see a later change through an object it already
        // holds and has to ask again.
        state: () => ({ ...state }),
        wake: () => void calls.push('wake'),
        turnOn: async () => void calls.push('turnOn'),
        test: async () => {},
        opened: () => {},
        changed: () => {},
        signedOut: () => {},
      },
    });
    const fakes = fakeContext({ currentUser: JSON.stringify({ id: 3, system_id: 9 }) });
    // Must be in place before mount, because the page already wakes the alert on its first visit.
    fakes.ctx.alerts = host;
    const el = await mount<HomePage>('home-page', fakes.ctx);
    // The state is updated before the event goes out, so a listener that reads it at once gets the
    // new values.
    const change = async (next: Partial<typeof state>) => {
      Object.assign(state, next);
      host.dispatchEvent(new Event('change'));
      await settle(el);
    };
    // Lists only the tiles that carry a count, as title and text, so an empty list means that no
    // tile shows one.
    const counts = () =>
      Array.from(el.querySelectorAll<HTMLElement>('.home-tile'))
        .filter((t) => t.querySelector('.home-tile__count'))
        .map((t) => [
          t.querySelector<HTMLElement>('.home-tile__title')!.innerText,
          t.querySelector<HTMLElement>('.home-tile__count')!.textContent!.replace(/\s+/g, ' '),
        ]);
    const offLine = () => el.querySelector<HTMLElement>('.home-alerts-off');
    return { el, calls, change, counts, offLine };
  }

  it('wakes the alert at every visit: each sign-in lands here', async () => {
    const { el, calls } = await withAlerts();
    leave(el);
    enter(el);
    // Mounting counts as the first visit and entering again as the second, hence two calls.
    expect(calls).toEqual(['wake', 'wake']);
  });

  it('shows the pending orders on the "Manage Order" tile, and none at 0', async () => {
    const { counts, change } = await withAlerts();
    // The count is null at the start, and that draws nothing, just as 0 does further down.
    expect(counts()).toEqual([]);
    await change({ pendingCount: 2 });
    expect(counts()).toEqual([['Manage Order', '2 pending']]);
    await change({ pendingCount: 0 });
    expect(counts()).toEqual([]);
  });

  it('says "Order alerts are off — tap to turn on" while they are, and asks again on a tap', async () => {
    const { offLine, change, calls } = await withAlerts();
    expect(offLine()).toBeNull();
    await change({ alertsOff: true });
    expect(offLine()?.innerText.trim()).toBe('Order alerts are off — tap to turn on');
    await userEvent.click(offLine()!);
    // The list already holds the wake from mounting, so the test looks for turnOn among the calls.
    expect(calls).toContain('turnOn');
    // Tapping changes no state in this fake. The line goes away only when the alert itself reports
    // that it is on.
    await change({ alertsOff: false });
    expect(offLine()).toBeNull();
  });

  it('follows the alert only while it is shown', async () => {
    const { el, counts, change } = await withAlerts();
    leave(el);
    // The event is sent while the page is left, so the count of 4 must not be drawn yet.
    await change({ pendingCount: 4 });
    expect(counts()).toEqual([]);
    // No further event is sent, so the count can only appear if the page reads the alert's state
    // again on entering.
    enter(el);
    await settle(el);
    expect(counts()).toEqual([['Manage Order', '4 pending']]);
  });
});
