/*
 * Runs an `OrderAlertsController` against fakes and checks what the partner sees and hears, and
 * which requests go out. A test usually wakes the controller, answers its list request, then looks
 * at the banner, chime, notices and badge. Two kinds of time are in play: the fake clock brings on
 * reads and repeats, while polling in real time lets promises settle. After the first read, a test
 * moves the clock with `tick` before calling `answer`, because `answer` waits for a request beyond
 * those it has already counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, type Fakes } from '../test-support/fake-context';
import { REPEAT_MS, WATCH_MS } from './alert-rules';
import type { Chime, ChimeOutcome } from './chime';
import type { NoticePermission, OrderNotice, OrderNotifier } from './notifier';
import { OrderAlertsController, TEST_HEADER } from './order-alerts';
import type { Visibility } from './order-watch';

/**
 * The two keys differ on purpose of the checks: a list request with `id` 9 shows that `system_id`
 * is sent, not the partner's own `id`.
 */
const PARTNER = { id: 3, system_id: 9, username: 'asha' };

/** An order of the pending list, placed `agoMs` before the fake clock's now. */
function order(id: number, fakes: Fakes, agoMs = 60 * 60_000) {
  // An hour is past `NEW_FOR_MS`, so by default an order on the first list counts as known. Tests
  // that want it to ring at once pass 0 or a few minutes. Id 12 gives BRV000012, Customer 12 and a
  // price of '112'.
  return {
    pk_brivora_order_id: id,
    order_number: `BRV${String(id).padStart(6, '0')}`,
    customer_name: `Customer ${id}`,
    final_price: String(100 + id),
    added_datetime: new Date(fakes.clock.now() - agoMs).toISOString(),
  };
}

const controllers: OrderAlertsController[] = [];
// `splice(0)` empties the list while handing over its contents, so no controller is disposed twice
// and none keeps reacting during the next test.
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

/**
 * Builds a signed-in partner and a controller whose surroundings are all recorded. Nothing is read
 * until the test calls `wake`, so a test can still sign the partner out first.
 */
function setUp(options: { permission?: NoticePermission; sound?: ChimeOutcome } = {}) {
  const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
  const shown: OrderNotice[] = [];
  const closed: string[] = [];
  let open: (id: string) => void = () => {};
  const permission = { now: options.permission ?? 'granted' };
  const notifier: OrderNotifier = {
    permission: async () => permission.now,
    request: async () => permission.now,
    show: async (notice) => void shown.push(notice),
    close: async (id) => void closed.push(id),
    onOpen: (handler) => void (open = handler),
  };
  // `ringing` turns true only when the outcome is 'played', so a blocked chime counts as an
  // attempt in `rings` without sounding. The outcome is looked up at each call, which lets a test
  // change it midway.
  const chime = { ringing: false, rings: 0, onces: 0, outcome: options.sound ?? 'played' };
  const fakeChime: Chime = {
    ring: async () => {
      chime.rings += 1;
      chime.ringing = chime.outcome === 'played';
      return chime.outcome;
    },
    once: async () => {
      chime.onces += 1;
      return chime.outcome;
    },
    unlock: async () => chime.outcome,
    stop: () => void (chime.ringing = false),
  };
  let visible = true;
  const visibilityListeners = new Set<() => void>();
  const visibility: Visibility = {
    visible: () => visible,
    onChange: (listener) => {
      visibilityListeners.add(listener);
      return () => visibilityListeners.delete(listener);
    },
  };
  const badges: number[] = [];
  // The host is attached to the document because the checks on `innerText` and on the banner's
  // height need real layout.
  const host = document.createElement('div');
  document.body.append(host);
  const alerts = new OrderAlertsController({
    ctx: fakes.ctx,
    notifier,
    chime: fakeChime,
    visibility,
    badge: { set: (n) => void badges.push(n) },
    host,
  });
  controllers.push(alerts);

  const lists = () => fakes.common.of('own').filter((r) => r.request.path === 'Order');
  /** Waits for the next pending-list request and answers it. */
  const answer = async (items: unknown[]) => {
    // `answered` is declared further down, which works because `answer` runs only after `setUp`
    // has returned. It starts at 0, so the first call waits for one request and a call after the
    // next tick waits for a second. Waiting for `reading` to end and then for the banner's update
    // means later checks see the finished result.
    const before = answered;
    await expect.poll(() => lists().length).toBeGreaterThan(before);
    answered = lists().length;
    lists().at(-1)!.reply({ Items: items });
    await expect.poll(() => alerts.watch.reading).toBe(false);
    await alerts.banner.updateComplete;
  };
  let answered = 0;
  const banner = () => host.querySelector<HTMLElement>('[role="alert"]');
  // The flag changes before the listeners run, so a listener that asks `visible()` gets the new
  // value.
  const setVisible = (now: boolean) => {
    visible = now;
    for (const listener of visibilityListeners) listener();
  };
  return {
    fakes,
    alerts,
    shown,
    closed,
    chime,
    badges,
    permission,
    lists,
    answer,
    banner,
    setVisible,
    host: () => host,
    // Calls through the variable, so the tap reaches the handler the controller registered by
    // `onOpen` and not the empty one it started with.
    tapNotice: (id: string) => open(id),
    /** Moves the fake clock on to the next read of the list. */
    tick: () => fakes.clock.advance(WATCH_MS),
  };
}

describe('the new-order watch', () => {
  it('counts the first list after sign-in as known, except orders younger than ten minutes', async () => {
    const t = setUp();
    t.alerts.wake();
    // Three orders cover three cases: 11 is an hour old and known, 12 is three minutes old and
    // rings, and 13 has no time and so counts as known. All three still add to the pending count.
    const young = order(12, t.fakes, 3 * 60_000);
    const { added_datetime: _, ...noTime } = order(13, t.fakes);
    await t.answer([order(11, t.fakes), young, noTime]);
    expect(t.lists()[0]!.request.query).toEqual([
      ['id', 9],
      ['type', 'system_pending_order_list'],
    ]);
    // A background read covers nothing: no busy indicator.
    expect(t.fakes.operationBusy).toEqual([]);
    expect(t.banner()?.innerText).toMatch(/^New order\s+BRV000012 · Customer 12 · ₹ 112/);
    expect(t.shown).toEqual([{ orderId: '12', title: 'New order', body: 'BRV000012 · ₹ 112' }]);
    expect(t.alerts.state()).toEqual({ pendingCount: 3, alertsOff: false });
    expect(t.badges.at(-1)).toBe(3);
  });

  // The first read only fills the set of known orders. Orders 2 and 3 are an hour old as well, yet
  // they ring on the second read, because after the first list it is absence from earlier reads
  // that makes an order new.
  it('rings for an order it has not seen before, with one banner and one chime for two', async () => {
    const t = setUp();
    t.alerts.wake();
    await t.answer([order(1, t.fakes)]);
    expect(t.banner()).toBeNull();
    expect(t.chime.rings).toBe(0);

    t.tick();
    await t.answer([order(1, t.fakes), order(2, t.fakes), order(3, t.fakes)]);
    expect(t.host().querySelectorAll('[role="alert"]')).toHaveLength(1);
    expect(t.banner()?.querySelector('h2')?.textContent).toBe('2 new orders');
    expect(t.banner()?.innerText).toContain('BRV000002 · Customer 2 · ₹ 102');
    expect(t.banner()?.innerText).toContain('BRV000003 · Customer 3 · ₹ 103');
    expect(t.chime).toMatchObject({ rings: 1, ringing: true });
    expect(t.shown.map((n) => n.orderId)).toEqual(['2', '3']);
    expect(t.alerts.state().pendingCount).toBe(3);

    // The next read brings nothing new: no second chime, no second notice.
    t.tick();
    await t.answer([order(1, t.fakes), order(2, t.fakes), order(3, t.fakes)]);
    expect(t.chime.rings).toBe(1);
    expect(t.shown).toHaveLength(2);
  });

  it('repeats the notice every minute until the order is opened or leaves Pending', async () => {
    const t = setUp();
    t.alerts.wake();
    // An empty first list lets the hour-old orders of the next read count as new.
    await t.answer([]);
    t.tick();
    await t.answer([order(1, t.fakes), order(2, t.fakes)]);
    t.shown.length = 0;

    // One minute is four read intervals of 15 seconds, so this advance makes a list read due as
    // well as the repeat. The `answer` that follows serves that read.
    t.fakes.clock.advance(REPEAT_MS);
    await expect.poll(() => t.shown.map((n) => n.orderId)).toEqual(['1', '2']);
    // Accepted on another device: it leaves Pending, and its alert ends here too.
    await t.answer([order(2, t.fakes)]);
    expect(t.closed).toEqual(['1']);
    expect(t.banner()?.innerText).toMatch(/^New order\s+BRV000002/);

    // A tap on the notice opens the order, which ends its alert.
    t.tapNotice('2');
    // The notice carries its key as the text '2', while the detail page is given the number 2.
    await expect
      .poll(() => t.fakes.nav)
      .toEqual([{ op: 'push', page: 'OrderDetailPage', params: { OrderId: 2 } }]);
    await t.alerts.banner.updateComplete;
    expect(t.banner()).toBeNull();
    expect(t.chime.ringing).toBe(false);
    expect(t.closed).toEqual(['1', '2']);
    // Emptying the record first means that any notice after the next minute could only come from a
    // repeat that is still running.
    t.shown.length = 0;
    t.fakes.clock.advance(REPEAT_MS);
    expect(t.shown).toEqual([]);
  });

  it('"Accept" sends the stage action of the Pending card and stops the ringing', async () => {
    const t = setUp();
    t.alerts.wake();
    await t.answer([]);
    t.tick();
    await t.answer([order(5, t.fakes)]);
    // The screens' content scrolls out from under it.
    await expect
      .poll(() => parseFloat(t.host().style.getPropertyValue('--order-alert-space')))
      .toBeGreaterThan(40);
    expect(t.host().classList.contains('order-alert-up')).toBe(true);
    t.banner()!.querySelector<HTMLButtonElement>('.order-alert__accept')!.click();
    const step = t.fakes.common.last('postConfirmedOrder');
    // The key travels as text, as `readPendingOrders` made it, although the list sent the number
    // 5.
    expect(step.args).toEqual(['system', '5']);
    step.reply({ Message: 'Success!' });
    await expect.poll(() => t.banner()).toBeNull();
    expect(t.chime.ringing).toBe(false);
    // The screens' content no longer keeps room for it.
    await expect.poll(() => t.host().classList.contains('order-alert-up')).toBe(false);
    // It looks again at once, so the count follows.
    await t.answer([]);
    expect(t.alerts.state().pendingCount).toBe(0);
    expect(t.badges.at(-1)).toBe(0);
  });

  it('a tapped notice opens its order only for a signed-in partner', async () => {
    const t = setUp();
    // This tap happens while the partner is still signed in, so it is the malformed key that keeps
    // the page from opening. The second tap has a proper key but no partner.
    t.tapNotice('12; DROP');
    await t.fakes.ctx.store.remove('currentUser');
    t.tapNotice('12');
    // Something that must not happen cannot be polled for, so one turn of the real event loop
    // gives pending promises their chance to run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.fakes.nav).toEqual([]);
  });

  // A 409 or 404 means the order can no longer be accepted, so its alert ends without a toast. A
  // 503 says nothing about the order, so it keeps ringing and the partner is told. That is why
  // `ringsOn` serves for both checks.
  it.each([
    ['accepted on another device (409)', 409, false],
    ['gone (404)', 404, false],
    ['busy (503)', 503, true],
  ])('after an Accept refused as %s it rings on: %s', async (_name, status, ringsOn) => {
    const t = setUp();
    t.alerts.wake();
    await t.answer([order(5, t.fakes, 0)]);
    t.banner()!.querySelector<HTMLButtonElement>('.order-alert__accept')!.click();
    t.fakes.common.last('postConfirmedOrder').reply({ Message: 'No' }, status);
    // The refusal leads to a second list read. It is left unanswered here, so the banner's state
    // follows from the status alone.
    await expect.poll(() => t.lists()).toHaveLength(2);
    await t.alerts.banner.updateComplete;
    expect(t.banner() !== null).toBe(ringsOn);
    expect(t.fakes.toasts.length > 0).toBe(ringsOn);
  });

  it('"View" opens the order detail', async () => {
    const t = setUp();
    t.alerts.wake();
    await t.answer([order(4, t.fakes, 0)]);
    t.banner()!.querySelector<HTMLButtonElement>('.order-alert__view')!.click();
    // There is no wait between the click and this check: the navigation must happen within the
    // click itself.
    expect(t.fakes.nav).toEqual([{ op: 'push', page: 'OrderDetailPage', params: { OrderId: 4 } }]);
    await expect.poll(() => t.banner()).toBeNull();
  });

  it('asks nothing while the app is hidden, and at once when it is seen again', async () => {
    const t = setUp();
    t.alerts.wake();
    await t.answer([]);
    t.setVisible(false);
    // Ten intervals pass while hidden, and the count of requests must stay at the one from before.
    t.fakes.clock.advance(10 * WATCH_MS);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.lists()).toHaveLength(1);
    t.setVisible(true);
    // Order 6 is an hour old and still rings, so being hidden does not make the next read a first
    // list again.
    await t.answer([order(6, t.fakes)]);
    expect(t.banner()?.innerText).toMatch(/^New order/);
  });

  it('stops at sign-out: nothing rings, and nothing is asked until the next sign-in', async () => {
    const t = setUp();
    t.alerts.wake();
    await t.answer([]);
    t.tick();
    await t.answer([order(7, t.fakes)]);
    t.tick();
    // This third request is deliberately left open, so that its reply arrives after the sign-out.
    await expect.poll(() => t.lists()).toHaveLength(3);

    await t.fakes.ctx.store.remove('currentUser');
    t.alerts.signedOut();
    // The reply to the request sent before the sign-out is dropped.
    t.lists()
      .at(-1)!
      .reply({ Items: [order(7, t.fakes), order(8, t.fakes)] });
    await expect.poll(() => t.alerts.watch.reading).toBe(false);
    await t.alerts.banner.updateComplete;
    expect(t.banner()).toBeNull();
    expect(t.chime.ringing).toBe(false);
    // The count becomes null, meaning unknown, and not 0, which would claim that no orders are
    // pending.
    expect(t.alerts.state().pendingCount).toBeNull();
    t.fakes.clock.advance(10 * WATCH_MS);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.lists()).toHaveLength(3);

    // Another partner signs in: the first list is theirs and counts as known.
    await t.fakes.ctx.store.setJson('currentUser', { id: 4, system_id: 10 });
    t.alerts.wake();
    await t.answer([order(7, t.fakes)]);
    expect(t.lists().at(-1)!.request.query?.[0]).toEqual(['id', 10]);
    expect(t.banner()).toBeNull();
  });

  it('asks nothing when woken with nobody signed in', async () => {
    const t = setUp();
    await t.fakes.ctx.store.remove('currentUser');
    t.alerts.wake();
    t.fakes.clock.advance(5 * WATCH_MS);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.lists()).toEqual([]);
  });

  // A failed read says nothing about which orders are pending, so it must not be taken for an
  // empty list, which would end the alert. The third request shows that reading goes on after the
  // failure.
  it('keeps ringing through a failed read', async () => {
    const t = setUp();
    t.alerts.wake();
    await t.answer([order(9, t.fakes, 0)]);
    t.tick();
    await expect.poll(() => t.lists()).toHaveLength(2);
    t.lists().at(-1)!.fail();
    await expect.poll(() => t.alerts.watch.reading).toBe(false);
    t.tick();
    await expect.poll(() => t.lists()).toHaveLength(3);
    expect(t.banner()?.innerText).toMatch(/^New order/);
    expect(t.chime.ringing).toBe(true);
  });
});

describe('silence made visible', () => {
  // Only 'granted' lets notices through. With the other three answers `show` is not called at all,
  // while the banner does not depend on the permission.
  it.each([
    ['notifications refused', { permission: 'denied' as const }],
    ['notifications never asked for', { permission: 'prompt' as const }],
    ['no notifications here', { permission: 'unavailable' as const }],
  ])('with %s the banner still shows, and the alerts read as off', async (_name, options) => {
    const t = setUp(options);
    t.alerts.wake();
    await t.answer([order(1, t.fakes, 0)]);
    expect(t.banner()).not.toBeNull();
    expect(t.shown).toEqual([]);
    expect(t.alerts.state().alertsOff).toBe(true);
  });

  it('reads as off while the chime is blocked, and on again once it plays', async () => {
    const t = setUp({ sound: 'blocked' });
    t.alerts.wake();
    await t.answer([order(1, t.fakes, 0)]);
    await expect.poll(() => t.alerts.state().alertsOff).toBe(true);
    t.chime.outcome = 'played';
    // The changed outcome has no effect until a tap gives the controller a reason to try again.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await expect.poll(() => t.alerts.state().alertsOff).toBe(false);
    // In the fake, only `ring` can set this to true, so the loop itself was started again;
    // unlocking alone would not pass.
    expect(t.chime.ringing).toBe(true);
  });

  it('the test rings once with a made-up order and says what works', async () => {
    const t = setUp({ permission: 'denied' });
    // Not awaited yet, because the test alert stays up until its dialog is answered. Awaiting it
    // here would hang, as the answer is given further down.
    const testing = t.alerts.test();
    await expect.poll(() => t.fakes.alerts).toHaveLength(1);
    await t.alerts.banner.updateComplete;
    expect(t.banner()?.innerText).toMatch(/^New order\s+BRV000000 · Test customer/);
    expect(t.chime.onces).toBe(1);
    // The message joins two findings with a space: the chime's 'played' and the notification's
    // 'refused', which here stems from the 'denied' permission.
    expect(t.fakes.alerts[0]).toMatchObject({
      header: TEST_HEADER(),
      message:
        'The chime played. Notifications are not allowed: allow them for Brivora Partner in the settings.',
    });
    t.fakes.alerts[0]!.choose('OK');
    await testing;
    await t.alerts.banner.updateComplete;
    expect(t.banner()).toBeNull();
    // A test makes no request.
    expect(t.lists()).toEqual([]);
  });
});
