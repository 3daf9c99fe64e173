/*
 * Drives the prep sheet screen, home's link, the evening reminder and the order ticket as mounted
 * elements against a fake context. That context holds the service requests until a test replies,
 * and records navigation, notices, toasts, logs and shared files. A test mounts a page, polls
 * until its request has been sent, replies, then polls the DOM or the records, because the pages
 * work asynchronously between these steps. Time moves only through the fake clock, so dates and
 * the 20:00 timer are exact. The offered-features store is imported directly and not taken from
 * the context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { offeredFeatures, PREP_SHEET_FEATURE } from '../../data/offered';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { lastOwn } from '../../test-support/fake-service';
import { mount, settle, unmountAll } from '../../test-support/mount';
import { SHEET_ITEMS } from '../../test-support/prep-sheet-lines';
import type { HomePage } from '../home/home-page';
import type { OrderDetailPage } from '../order-detail/order-detail-page';
import type { PrepSheetPage } from './prep-sheet-page';
import { REMINDER_DATA } from './prep-reminder';
import { PAPER_80_MM } from './sheet-picture';
import '../home/home-page';
import '../order-detail/order-detail-page';
import './prep-sheet-page';

afterEach(unmountAll);

/** 24 Dec 2026, 10:00 local time. */
const MORNING = new Date(2026, 11, 24, 10).getTime();
/**
 * The record is stored as JSON text. Its `id` (3) and `system_id` (9) differ on purpose, so a
 * sheet request that sent the wrong one would fail the query check in `answer`.
 */
const PARTNER = JSON.stringify({ id: 3, system_id: 9, username: 'asha' });

/**
 * `innerText` follows the rendering and puts line breaks between blocks. Collapsing all whitespace
 * to single spaces lets a whole group be compared as one line, whatever the template's
 * indentation.
 */
const text = (el: Element) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
const texts = (el: Element, selector: string) =>
  Array.from(el.querySelectorAll(selector)).map(text);

/**
 * The clock counts from zero, so advancing it by a full timestamp lands on that moment. A test
 * that moves on later has to advance by the difference, as the phone reminder test does.
 */
function context(at = MORNING): Fakes {
  const fakes = fakeContext({ currentUser: PARTNER });
  fakes.clock.advance(at);
  return fakes;
}

/** The sheet requests so far (home asks routes of ours of other features too). */
const sheetAsks = (fakes: Fakes) =>
  fakes.common.of('own').filter((r) => r.request.path === 'PrepSheet');

/** The newest sheet request, once it has been sent. */
async function asked(fakes: Fakes) {
  // The partner record is read asynchronously before the sheet is asked for, so no request exists
  // yet when the mount returns.
  await expect.poll(() => sheetAsks(fakes).length).toBeGreaterThan(0);
  return lastOwn(fakes.common, 'PrepSheet', 'GET');
}

/**
 * Replies to the newest sheet request after checking its query, in which the order of the pairs
 * counts too. It returns only when lines or the empty text are drawn, so callers can read the DOM
 * straight away.
 */
async function answer(el: PrepSheetPage, fakes: Fakes, items: unknown[], day = '2026-12-24') {
  const held = await asked(fakes);
  expect(held.request.query).toEqual([
    ['system_id', 9],
    ['date', day],
  ]);
  held.reply({ Message: 'Success!', date: day, display_date: '24 Dec 2026', Items: items });
  await expect
    .poll(() => el.querySelector('.prep-sheet__views, .prep-sheet__empty'))
    .not.toBeNull();
  await settle(el);
}

/**
 * The page has two segments, days and views, so the selector says which one to search. A missing
 * label throws with its name, which reads better than a click on undefined.
 */
function segment(el: Element, selector: string, label: string): HTMLElement {
  const found = Array.from(el.querySelectorAll<HTMLElement>(`${selector} ion-segment-button`)).find(
    (b) => text(b) === label,
  );
  if (!found) throw new Error(`no "${label}" segment`);
  return found;
}

function button(el: Element, label: string): HTMLElement {
  const found = Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find(
    (b) => text(b) === label,
  );
  if (!found) throw new Error(`no "${label}" button`);
  return found;
}

/** What the chosen view shows, group by group. */
const shown = (el: Element) =>
  Array.from(el.querySelectorAll<HTMLElement>('.prep-view'))
    .filter((v) => v.offsetParent !== null)
    .flatMap((v) => Array.from(v.querySelectorAll('.prep-group')).map(text));

/**
 * The default context is built anew for each call, so tests share no clock, requests or records
 * unless they pass the fakes in.
 */
async function open(day: 'today' | 'tomorrow' = 'today', fakes = context()) {
  const el = await mount<PrepSheetPage>('prep-sheet-page', fakes.ctx, { day });
  return { el, fakes };
}

describe('the prep sheet screen', () => {
  it('shows the three groupings of the day from one table of lines', async () => {
    const { el, fakes } = await open();
    await answer(el, fakes, SHEET_ITEMS);
    // Counts are summed over orders: Veg Thali is 2 + 3 + 4 = 9, of which 2 + 4 = 6 fall in the
    // evening slot and 3 at noon. The largest count comes first, among items and within an item,
    // which is why the evening slot stands before noon here.
    expect(shown(el)).toEqual([
      'Veg Thali 9 7:30 PM - 8:00 PM: 6 12:00 PM - 12:30 PM: 3',
      'Paneer Paratha 4 12:00 PM - 12:30 PM: 3 7:30 PM - 8:00 PM: 1',
      'Masala Chai 1 No slot: 1',
    ]);
    segment(el, '.prep-views', 'By slot').click();
    await expect.poll(() => shown(el)[0]).toMatch(/^12:00 PM - 12:30 PM/);
    // Here slots go by time, with the lines that have no slot at the end. BRV000001 has two lines
    // in the data but one row, its products joined by a comma.
    expect(shown(el)).toEqual([
      '12:00 PM - 12:30 PM BRV000002 Rahul Mehta Veg Thali × 3 BRV000004 Anil Kumar Paneer Paratha × 3',
      '7:30 PM - 8:00 PM BRV000001 सीमा शर्मा Veg Thali × 2, Paneer Paratha × 1 BRV000003 Priya Nair Veg Thali × 4',
      'No slot BRV000005 Neha Joshi Masala Chai × 1',
    ]);
    segment(el, '.prep-views', 'By building').click();
    await expect.poll(() => shown(el)[0]).toMatch(/^Green Meadows/);
    // Towers and flats are ordered by number and not as text: Tower 2 comes before Tower 10, and
    // Flat 9 before Flat 101. Text order would turn both pairs round. The group without a tower
    // comes last.
    expect(shown(el)).toEqual([
      'Green Meadows Tower 2 Flat 12 BRV000003 Priya Nair Veg Thali × 4 Tower 10 Flat 9 BRV000002 Rahul Mehta Veg Thali × 3 Flat 101 BRV000001 सीमा शर्मा Veg Thali × 2, Paneer Paratha × 1',
      'Lake View C C-1203 BRV000004 Anil Kumar Paneer Paratha × 3 No tower Near the temple, Lake View BRV000005 Neha Joshi Masala Chai × 1',
    ]);
    expect(offeredFeatures.get(PREP_SHEET_FEATURE)).toBe(true);
  });

  it('asks for tomorrow on its segment, and says when a day has nothing', async () => {
    const { el, fakes } = await open();
    await answer(el, fakes, SHEET_ITEMS);
    segment(el, '.prep-days', 'Tomorrow').click();
    // The newest request is still today's until the click has taken effect, so the test waits for
    // the date to change before it replies. Replying earlier would answer the wrong request.
    await expect
      .poll(() => lastOwn(fakes.common, 'PrepSheet').request.query?.[1])
      .toEqual(['date', '2026-12-25']);
    lastOwn(fakes.common, 'PrepSheet').reply({ Items: [] });
    await expect
      .poll(() => texts(el, '.prep-sheet__empty'))
      .toEqual(['Nothing to prepare for tomorrow.']);
    expect(button(el, 'Share').hasAttribute('disabled')).toBe(true);
  });

  it('says it is offline, and loads again on "Try again"', async () => {
    const { el, fakes } = await open('tomorrow');
    (await asked(fakes)).fail();
    await expect
      .poll(() => texts(el, '.list-state p'))
      .toEqual(['You are offline. Please check your connection.']);
    // The retry button sends a new request for the same day, so the date expected below is still
    // the 25th.
    el.querySelector<HTMLElement>('.list-state ion-button')!.click();
    await answer(el, fakes, SHEET_ITEMS.slice(0, 1), '2026-12-25');
    expect(shown(el)).toEqual(['Veg Thali 2 7:30 PM - 8:00 PM: 2']);
  });

  it('reads a line with numbers as texts and leaves out one that cooks nothing', async () => {
    const { el, fakes } = await open();
    // Minute 1170 is 19 × 60 + 30, the 7:30 PM of the expected slot. The line with a null quantity
    // and the entry that is no object are both dropped, and neither makes the sheet fail.
    await answer(el, fakes, [
      { ...SHEET_ITEMS[0], quantity: '2', slot_start_minute: '1170' },
      { ...SHEET_ITEMS[1], quantity: null },
      'not a line',
    ]);
    expect(shown(el)).toEqual(['Veg Thali 2 7:30 PM - 8:00 PM: 2']);
  });

  it('shares the sheet as a PNG at the width of an 80 mm roll', async () => {
    const { el, fakes } = await open();
    await answer(el, fakes, SHEET_ITEMS);
    button(el, 'Share').click();
    await expect.poll(() => fakes.fileShares.length).toBe(1);
    const [file] = fakes.fileShares;
    expect(file!.name).toBe('prep-sheet-2026-12-24.png');
    expect(file!.blob.type).toBe('image/png');
    // Decoding the blob proves that it holds a real image, which the declared type alone would
    // not.
    const picture = await createImageBitmap(file!.blob);
    expect(picture.width).toBe(PAPER_80_MM);
    // Three views of fourteen servings make a long strip.
    expect(picture.height).toBeGreaterThan(picture.width);
  });

  it('says when the share failed, and nothing when the partner closed the share sheet', async () => {
    const { el, fakes } = await open();
    await answer(el, fakes, SHEET_ITEMS);
    fakes.shareOutcome.fail = true;
    button(el, 'Share').click();
    await expect
      .poll(() => fakes.toasts.map((t) => t.message))
      .toEqual(['The sheet could not be shared.']);
    // An `AbortError` is what the platform's share gives when the user closes the share sheet.
    // From here on each share ends that way.
    fakes.ctx.platform.share.shareFile = () =>
      Promise.reject(new DOMException('closed', 'AbortError'));
    // Share is disabled while a share is running, so a click before the first one has ended would
    // do nothing.
    await expect.poll(() => button(el, 'Share').hasAttribute('disabled')).toBe(false);
    button(el, 'Share').click();
    // Both failures are logged, the closed share sheet included. Waiting for the second entry
    // makes sure that the second share is over before the toasts are counted; one toast then means
    // that only the real failure was said.
    await expect
      .poll(() => fakes.logs.filter((l) => l[0] === 'prep sheet share failed').length)
      .toBe(2);
    expect(fakes.toasts).toHaveLength(1);
  });
});

describe('home and the prep sheet', () => {
  // Home asks for the sheet by itself on entering, so the request is already held when this
  // returns. Each test decides how to answer it.
  async function home(fakes = context()) {
    const el = await mount<HomePage>('home-page', fakes.ctx);
    return { el, fakes, held: await asked(fakes) };
  }

  it('hides the link where the service has no prep sheet', async () => {
    const { el, fakes, held } = await home();
    // Home asks for tomorrow: with the clock on 24 December, that is the 25th.
    expect(held.request.query).toEqual([
      ['system_id', 9],
      ['date', '2026-12-25'],
    ]);
    held.reply('', 404);
    await expect.poll(() => offeredFeatures.get(PREP_SHEET_FEATURE)).toBe(false);
    await settle(el);
    expect(el.querySelector('.home-prep')).toBeNull();
    expect(fakes.notices).toEqual([]);
  });

  it("links to the sheet with tomorrow's count", async () => {
    const { el, fakes, held } = await home();
    held.reply({ Items: SHEET_ITEMS });
    await expect.poll(() => el.querySelector('.home-prep')).not.toBeNull();
    // The 14 servings are the item totals added up, 9 + 4 + 1, over the five orders of the
    // fixture.
    expect(text(el.querySelector('.home-prep')!)).toBe(
      'Prep Sheet (Tomorrow: 14 servings in 5 orders)',
    );
    el.querySelector<HTMLElement>('.home-prep')!.click();
    expect(fakes.nav.at(-1)).toEqual({
      op: 'push',
      page: 'PrepSheetPage',
      params: { day: 'today' },
    });
  });

  it('reminds at 20:00 in a browser when tomorrow has orders, and opens the sheet on a tap', async () => {
    const fakes = context(new Date(2026, 11, 24, 19, 59).getTime());
    let tap: ((data: unknown) => void) | undefined;
    fakes.ctx.platform.notifications.onTap = (handler) => void (tap = handler);
    // As a browser's: no notice while the app is closed.
    fakes.ctx.platform.notifications.scheduleAt = () => Promise.reject(new Error('unavailable'));
    // The context must get its `onTap` and `scheduleAt` before home is mounted, because the
    // reminder registers its tap handler on the first sheet answer and only once for a context.
    const { held } = await home(fakes);
    held.reply({ Items: [] });
    // A registered tap handler shows that the reminder has started. The clock may move only after
    // that, since the timer's delay is worked out from the time at the start.
    await expect.poll(() => tap).toBeDefined();
    // This brings the clock to 19:59:59, one second short of the reminder; the next step reaches
    // 20:00 exactly.
    fakes.clock.advance(59_000);
    expect(fakes.notices).toEqual([]);
    fakes.clock.advance(1_000);
    // The first request was home's visit, the second is the timer's. The visit was answered with
    // an empty day, so the notice below can only come from the sheet read at 20:00.
    await expect.poll(() => sheetAsks(fakes).length).toBe(2);
    const evening = lastOwn(fakes.common, 'PrepSheet');
    expect(evening.request.query?.[1]).toEqual(['date', '2026-12-25']);
    evening.reply({ Items: SHEET_ITEMS });
    await expect
      .poll(() => fakes.notices.map((n) => n.text))
      .toEqual(['Tomorrow: 14 servings in 5 orders']);
    tap!(fakes.notices[0]!.data);
    expect(fakes.nav.at(-1)).toEqual({
      op: 'push',
      page: 'PrepSheetPage',
      params: { day: 'tomorrow' },
    });
    expect(fakes.notices[0]!.data).toEqual(REMINDER_DATA);
  });

  it("on a phone schedules today's 20:00 notice with the count, and cancels it for an empty day", async () => {
    const fakes = context();
    const scheduled: Array<[string, number | null]> = [];
    fakes.ctx.platform.notifications.scheduleAt = async (notice, at) =>
      void scheduled.push([notice.text, at]);
    const first = await home(fakes);
    first.held.reply({ Items: SHEET_ITEMS });
    const eight = new Date(2026, 11, 24, 20).getTime();
    await expect.poll(() => scheduled).toEqual([['Tomorrow: 14 servings in 5 orders', eight]]);
    // Leaving and mounting again with the same fakes is a second visit in the same run. The
    // reminder is kept per context, so both visits use one.
    unmountAll();
    const again = await home(fakes);
    // One request per visit; the second visit's is the newest.
    await expect.poll(() => sheetAsks(fakes).length).toBe(2);
    lastOwn(fakes.common, 'PrepSheet').reply({ Items: [] });
    // A null time is how the reminder cancels the notice it scheduled with the first count.
    await expect.poll(() => scheduled.at(-1)?.[1]).toBeNull();
    expect(again.el).toBeDefined();
    // The browser's timer leaves the phone's notice to the phone.
    fakes.clock.advance(eight - fakes.clock.now());
    // The timer does fire at 20:00, but since the phone accepted the schedule it returns before
    // asking the service. The count therefore stays at the two visits.
    expect(sheetAsks(fakes)).toHaveLength(2);
  });
});

describe('the order ticket', () => {
  it('shares one order as a PNG from the order detail', async () => {
    const fakes = context();
    const el = await mount<OrderDetailPage>('order-detail-page', fakes.ctx, { OrderId: 4 });
    fakes.common.last('getOrderDetail').reply({
      Item: {
        pk_brivora_order_id: 4,
        order_number: 'BRV000004',
        customer_name: 'सीमा शर्मा',
        final_price: '240',
        display_estimated_delivery_time: '24 Dec 2026',
        display_order_datetime: '23 Dec 2026, 9:05 AM',
        display_status: 'pending',
        customer_contact_number: '9822012345',
        display_societie_name: 'Green Meadows',
        comment: 'Less spicy',
        order_delivery: {
          display_delivery: 'Home Delivery',
          display_address: 'Flat 402, Tower B, Green Meadows, Pune',
          display_estimated_delivery_time: '24 Dec 2026',
          display_slottime: '7:30 PM - 8:00 PM',
        },
        order_product: [
          {
            product_name: 'Veg Thali',
            full_path_picture: null,
            selling_price: '120',
            quantity: 2,
            description: null,
          },
        ],
      },
    });
    // The ticket button appears only once the order has been answered and drawn.
    await expect.poll(() => el.querySelector('.detail-ticket ion-button')).not.toBeNull();
    button(el, 'Share ticket').click();
    await expect.poll(() => fakes.fileShares.length).toBe(1);
    // The name is built from the order number and not from the numeric id with which the page was
    // opened.
    expect(fakes.fileShares[0]!.name).toBe('ticket-BRV000004.png');
    expect((await createImageBitmap(fakes.fileShares[0]!.blob)).width).toBe(PAPER_80_MM);
  });
});
