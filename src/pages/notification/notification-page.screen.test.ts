/*
 * Drives the mounted notification page against a fake context that records requests, notices,
 * navigation, logs and toasts. `open` mounts the page and waits until its two requests are out;
 * `listed` goes on to answer the list request and waits for the spinner to go. Replies are given
 * by hand, so a test decides which request is answered, when and how. What the page then shows or
 * asks of the context is compared with literal values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationRecord } from '../../services/schema/notifications';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { enter, leave, mount, settle, unmountAll } from '../../test-support/mount';
import './notification-page';
import type { NotificationPage } from './notification-page';

afterEach(unmountAll);

/**
 * The record with the later date has the lower id. Sorting by newest date or by ascending id would
 * therefore turn [march, december] around, and the order test would notice.
 */
const march: NotificationRecord = {
  pk_notification_id: 2,
  sms_content: 'New order BRV000002 from Neha Joshi',
  display_added_datetime: '2019-03-01T14:30:00',
};
const december: NotificationRecord = {
  pk_notification_id: 1,
  sms_content: 'Welcome to Brivora Partner!',
  display_added_datetime: '2019-12-27T09:05:00',
};

/**
 * Line breaks and indentation from the templates collapse to single blanks, so expected texts can
 * be written on one line.
 */
const text = (el: Element) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim();

async function open(): Promise<{ el: NotificationPage; fakes: Fakes }> {
  // The stored user carries two different numbers, so a request sent with `system_id` 9 instead of
  // `id` 42 shows up in its arguments.
  const fakes = fakeContext({ currentUser: JSON.stringify({ id: 42, system_id: 9 }) });
  const el = await mount<NotificationPage>('notification-page', fakes.ctx);
  // The page reads the stored user before it asks for anything, so the requests come a little
  // after mounting. Without this wait `last` could be called before there is a request to answer.
  await expect.poll(() => fakes.common.requests.length).toBe(2);
  return { el, fakes };
}

async function listed(items: NotificationRecord[] | undefined) {
  const { el, fakes } = await open();
  // `undefined` stands for a reply that lacks the `Items` key altogether, which is a different
  // case from an empty array.
  fakes.common.last('getUserNotification').reply(items === undefined ? {} : { Items: items });
  await expect.poll(() => el.querySelector('.notification-list__state ion-spinner')).toBeNull();
  await settle(el);
  return { el, fakes };
}

/**
 * One [text, time] pair for each row, top to bottom. A row missing either element makes the helper
 * throw instead of passing unnoticed.
 */
const rows = (el: HTMLElement) =>
  Array.from(el.querySelectorAll<HTMLElement>('.notification-item')).map((item) => [
    text(item.querySelector('.notification-item__text')!),
    text(item.querySelector('.notification-item__time')!),
  ]);

describe('notification list', () => {
  it('sends both requests at once with the user id, without the common headers or a busy indicator', async () => {
    const { el, fakes } = await open();
    expect(el.querySelector('ion-title')?.textContent).toBe('Notification');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    const list = fakes.common.last('getUserNotification');
    const count = fakes.common.last('getNotificationCount');
    expect([list.args, count.args]).toEqual([[42], [42]]);
    expect([list.request.commonHeaders, count.request.commonHeaders]).toEqual([false, false]);
    expect(fakes.operationBusy).toEqual([]);
  });

  it('lists the records in the order of the reply, each dated "dd/MM/yyyy H:mm"', async () => {
    const { el } = await listed([march, december]);
    expect(rows(el)).toEqual([
      ['New order BRV000002 from Neha Joshi', '01/03/2019 14:30'],
      ['Welcome to Brivora Partner!', '27/12/2019 9:05'],
    ]);
    const avatars = Array.from(el.querySelectorAll('.notification-item__avatar'));
    expect(avatars.map((a) => a.getAttribute('src'))).toEqual([
      '/assets/person.svg',
      '/assets/person.svg',
    ]);
  });

  it.each([
    ['an empty list', []],
    ['a reply without Items', undefined],
  ])(
    'shows the bell and its two lines for %s, and still brings up the notice',
    async (_c, items) => {
      const { el, fakes } = await listed(items);
      const empty = el.querySelector('.notification-empty')!;
      expect(empty.querySelector('ion-icon')?.getAttribute('name')).toBe('notifications-outline');
      expect(text(empty)).toBe(
        'You have not received any notifications yet! Sit back and have a cup of coffee!',
      );
      // No `data` key is expected here: there is no first record to attach, but the notice is
      // still asked for.
      expect(fakes.notices).toEqual([
        { id: 1, text: 'Get Oder New', sound: 'loaclNotificationSound.mp3' },
      ]);
    },
  );

  it('brings up the notice with the first record attached after the list arrives', async () => {
    const { fakes } = await listed([march, december]);
    expect(fakes.notices).toEqual([
      { id: 1, text: 'Get Oder New', sound: 'loaclNotificationSound.mp3', data: march },
    ]);
  });

  it('shows the list all the same when notifications are refused', async () => {
    const { el, fakes } = await open();
    // Set before the reply is given, because the page asks for the notice as soon as the list
    // arrives.
    fakes.noticeOutcome.refuse = true;
    fakes.common.last('getUserNotification').reply({ Items: [december] });
    await expect.poll(() => rows(el).length).toBe(1);
    expect(fakes.notices).toEqual([]);
    // The refusal is logged from a promise's `catch`, which may run after the rows are drawn, so
    // the log is polled.
    await expect
      .poll(() => fakes.logs.some(([what]) => what === 'local notification not shown'))
      .toBe(true);
    expect(fakes.toasts).toEqual([]);
  });

  it('keeps the count out of sight, and a failed count changes nothing', async () => {
    const { el, fakes } = await listed([december]);
    fakes.common.last('getNotificationCount').reply({ Item: 5 });
    // The count is read from the element's property because no markup shows it.
    await expect.poll(() => el.count).toBe(5);
    expect(rows(el)).toHaveLength(1);

    // A second page is mounted because the first one already holds a count of 5; only a fresh page
    // can show that a failure leaves the initial null.
    const other = await open();
    other.fakes.common.last('getNotificationCount').fail();
    other.fakes.common.last('getUserNotification').reply({ Items: [march] });
    await expect.poll(() => rows(other.el)).toHaveLength(1);
    expect(other.el.count).toBeNull();
  });

  it('says when the list could not be loaded, without a notice, and tries again', async () => {
    const { el, fakes } = await open();
    fakes.common.last('getUserNotification').fail();
    await expect.poll(() => el.querySelector('[role="alert"]')).not.toBeNull();
    expect(fakes.notices).toEqual([]);
    el.querySelector<HTMLElement>('[role="alert"] ion-button')!.click();
    // The click has sent a second list request, so `last` now means the retry and not the one that
    // failed. The single notice at the end belongs to this successful load.
    fakes.common.last('getUserNotification').reply({ Items: [march] });
    await expect.poll(() => rows(el)).toHaveLength(1);
    expect(fakes.notices).toHaveLength(1);
  });

  it('opens a notification with its record and shows the same list on return, unasked', async () => {
    const { el, fakes } = await listed([march, december]);
    el.querySelectorAll<HTMLElement>('.notification-item')[1]!.click();
    // december has no `fk_order_id`, so the tap leads to the detail page, and the complete record
    // goes along as `data`.
    expect(fakes.nav).toEqual([
      { op: 'push', page: 'NotificationDetailPage', params: { data: december } },
    ]);
    // Leaving and entering again imitates a return from the detail page. The total stays at the
    // two opening requests, one for the list and one for the count.
    leave(el);
    enter(el);
    await settle(el);
    expect(fakes.common.requests).toHaveLength(2);
    expect(rows(el)).toHaveLength(2);
  });

  it('opens the order of a new-order notification that names it', async () => {
    const { el, fakes } = await listed([{ ...march, fk_order_id: 7 }, december]);
    el.querySelectorAll<HTMLElement>('.notification-item')[0]!.click();
    expect(fakes.nav).toEqual([{ op: 'push', page: 'OrderDetailPage', params: { OrderId: 7 } }]);
  });

  it('loads again when pulled down, and shows what came', async () => {
    const { el, fakes } = await listed([december]);
    const refresher = el.querySelector('ion-refresher')!;
    // Dispatches the event Ionic's refresher emits after a pull, so no touch gesture has to be
    // imitated.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    await expect.poll(() => fakes.common.of('getUserNotification').length).toBe(2);
    fakes.common.last('getUserNotification').reply({ Items: [march, december] });
    await expect.poll(() => rows(el).length).toBe(2);
    expect(rows(el)[0]![0]).toBe('New order BRV000002 from Neha Joshi');
  });
});
