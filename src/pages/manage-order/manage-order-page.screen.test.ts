/*
 * Drives the order list page in a browser and plays the service by answering recorded requests by
 * hand. `open` mounts the page and answers its first Pending load; `openOn` then taps another
 * stage and answers that load as well. From there the tests tap segments and card buttons, reply
 * or fail, and check which requests went out, which stage is selected and which cards remain.
 * Requests stay open until answered, which is what makes the states in between testable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { OrderRecord } from '../../services/schema/orders';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { enter, leave, mount, settle, unmountAll } from '../../test-support/mount';
import './manage-order-page';
import type { ManageOrderPage } from './manage-order-page';

afterEach(unmountAll);

/**
 * A complete record in which the key and status vary; `extra` is spread last, so it can override
 * any of the defaults.
 */
function order(id: number, status: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    pk_brivora_order_id: id,
    order_number: `BRV00000${id}`,
    customer_name: 'Neha Joshi',
    final_price: '300',
    display_estimated_delivery_time: '24 Dec 2026',
    display_order_datetime: '23 Dec 2026, 9:05 AM',
    display_status: status,
    ...extra,
  };
}

/**
 * `innerText` gives the text as rendered; folding whitespace makes it comparable with a one-line
 * string.
 */
const text = (el: HTMLElement) => el.innerText.replace(/\s+/g, ' ').trim();

function cards(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>('.order-card'));
}

/** A card's stage action (its text, or the icon alone), and whether it offers the detail. */
function actionsOf(card: HTMLElement) {
  // The step button wins over the lone icon, and a card with neither gives null. `buttons` counts
  // real `ion-button` elements, so it also catches a button that neither class name finds.
  const step = card.querySelector<HTMLElement>('.order-card__step');
  const iconOnly = card.querySelector('.order-card__icon-only') !== null;
  return {
    action: step ? text(step) : iconOnly ? 'icon alone' : null,
    detail: card.querySelector('.order-card__detail') !== null,
    buttons: card.querySelectorAll('ion-button').length,
  };
}

/**
 * Compares the whole label and throws with its name, so a missing button is reported as such
 * instead of as a null error at the click.
 */
function button(el: HTMLElement, label: string): HTMLElement {
  const found = Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find(
    (b) => text(b) === label,
  );
  if (!found) throw new Error(`no "${label}" button`);
  return found;
}

function segment(el: HTMLElement, tab: string): HTMLElement {
  const found = Array.from(el.querySelectorAll<HTMLElement>('ion-segment-button')).find(
    (b) => text(b) === tab,
  );
  if (!found) throw new Error(`no "${tab}" segment`);
  return found;
}

const selected = (el: HTMLElement) => el.querySelector('ion-segment')!.value;

/** The list types asked for so far, oldest first. */
const asked = (fakes: Fakes) => fakes.common.of('getOrderList').map((r) => r.args[1]);

/**
 * Replies to the newest list request, so the load must already have been triggered when this is
 * called. Waiting for the busy count to reach zero and then settling lets the cards render before
 * the test looks.
 */
async function answerList(el: ManageOrderPage, fakes: Fakes, items: OrderRecord[]) {
  fakes.common.last('getOrderList').reply({ Items: items });
  await expect.poll(() => fakes.busyUp()).toBe(0);
  await settle(el);
}

async function open(items: OrderRecord[] = [order(1, 'pending')]) {
  // The two ids differ on purpose in value: a request carrying 9 shows that `system_id` was used,
  // not `id`.
  const fakes = fakeContext({ currentUser: JSON.stringify({ id: 3, system_id: 9 }) });
  const el = await mount<ManageOrderPage>('manage-order-page', fakes.ctx);
  // The page reads the stored user before it asks for the list, so the first request is not there
  // right after mounting.
  await expect.poll(() => fakes.common.of('getOrderList').length).toBe(1);
  await answerList(el, fakes, items);
  return { el, fakes };
}

/** Opens the screen on a stage, its list answered with the given orders. */
async function openOn(tab: string, items: OrderRecord[]) {
  // Pending is answered with no orders, so the cards found later can only come from the chosen
  // stage.
  const { el, fakes } = await open([]);
  segment(el, tab).click();
  await answerList(el, fakes, items);
  return { el, fakes };
}

describe('order list', () => {
  it('opens on "Pending", loads it for the stored system_id and shows each card line', async () => {
    const { el, fakes } = await open([
      order(1, 'pending', {
        order_number: 'BRV000001',
        customer_name: 'Rohan',
        final_price: '150',
      }),
      order(2, 'pending'),
    ]);
    expect(selected(el)).toBe('Pending');
    expect(fakes.common.last('getOrderList').args).toEqual([9, 'system_pending_order_list']);
    expect(fakes.operationBusy).toEqual(['please wait..']);
    expect(el.querySelector('ion-title')?.textContent).toBe('Order');
    const first = cards(el)[0]!;
    expect(text(first.querySelector('ion-card-title')!)).toBe('Order Id:BRV000001');
    expect(first.querySelector('.order-card__customer b')?.textContent).toBe('Rohan');
    expect(Array.from(first.querySelectorAll<HTMLElement>('.order-card__line')).map(text)).toEqual([
      '₹ 150',
      'Order Delivery Date | 24 Dec 2026',
      'Order Time | 23 Dec 2026, 9:05 AM',
    ]);
    expect(cards(el)).toHaveLength(2);
  });

  it('lists what was ordered and says "Slot passed" where the list record tells them', async () => {
    // With the clock at 0:00 UTC on 1 Jan 1970, the first slot ended 30 minutes ago. The second,
    // 06:30 at offset +05:30, is 01:00 UTC and still an hour ahead, so it must get no note.
    // Comparing the strings without their offsets would not show this.
    const { el } = await open([
      order(1, 'pending', {
        customer_name: 'Rohan',
        display_items: 'Veg Thali × 2, Lime Soda × 1',
        // The screen's clock stands at 1 Jan 1970, 0:00 UTC.
        slot_ends_at: '1969-12-31T23:30:00.000Z',
      }),
      order(2, 'pending', { slot_ends_at: '1970-01-01T06:30:00+05:30' }),
    ]);
    const [first, second] = cards(el);
    expect(text(first!.querySelector('.order-card__items')!)).toBe('Veg Thali × 2, Lime Soda × 1');
    expect(text(first!.querySelector('.order-card__passed')!)).toBe('Slot passed');
    expect(second!.querySelector('.order-card__items')).toBeNull();
    expect(second!.querySelector('.order-card__passed')).toBeNull();
  });

  it('grows a card with large text: "View Detail" whole, no line cut', async () => {
    const { el } = await open([order(1, 'pending', { order_number: 'BRV000001' })]);
    const detail = el.querySelector<HTMLElement>('.order-card__detail')!;
    // Measures the native button inside the shadow root, where the text would be clipped. Content
    // may exceed the box by 1 pixel, which allows for rounding.
    const whole = () => {
      const native = detail.shadowRoot!.querySelector<HTMLElement>('.button-native')!;
      return (
        native.scrollHeight <= native.clientHeight + 1 &&
        native.scrollWidth <= native.clientWidth + 1
      );
    };
    // The root font size belongs to the document and outlives the mounted page, so the `finally`
    // block must reset it even when a check fails.
    document.documentElement.style.fontSize = '200%';
    try {
      await settle(el);
      await expect.poll(() => detail.getBoundingClientRect().height).toBeGreaterThan(60);
      expect(whole()).toBe(true);
      const card = cards(el)[0]!.getBoundingClientRect();
      expect(detail.getBoundingClientRect().right).toBeLessThanOrEqual(card.right + 0.5);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });

  it('loads a stage at every tap on its segment, also when it is selected already', async () => {
    const { el, fakes } = await open();
    // The segment's value does not change on this tap, so the load has to come from the click
    // itself.
    segment(el, 'Pending').click();
    await answerList(el, fakes, []);
    segment(el, 'Delivered').click();
    expect(selected(el)).toBe('Delivered');
    await answerList(el, fakes, []);
    segment(el, 'Inprocess').click();
    await answerList(el, fakes, []);
    // Four requests: the opening load, the repeated Pending tap, Delivered and Inprocess. A fifth
    // would mean that one tap had loaded its stage twice, once for the click and once for the
    // segment's change event.
    expect(asked(fakes)).toEqual([
      'system_pending_order_list',
      'system_pending_order_list',
      'system_delivered_order_list',
      'system_inprocess_order_list',
    ]);
  });

  it('takes a stage chosen with the keyboard', async () => {
    const { el, fakes } = await open();
    await (segment(el, 'Pending') as HTMLIonSegmentButtonElement).setFocus();
    await userEvent.keyboard('{ArrowRight}{Enter}');
    // Compares the full list, so a choice made by keyboard must cause exactly one further load.
    await expect
      .poll(() => asked(fakes))
      .toEqual(['system_pending_order_list', 'system_inprocess_order_list']);
    expect(selected(el)).toBe('Inprocess');
  });

  // The columns are stage, order status, action text, detail offered and number of buttons. A
  // 'pending' order on Inprocess has one button, because its icon is not a button and only "View
  // Detail" remains.
  it.each([
    ['Pending', 'pending', 'Accept', true, 2],
    ['Inprocess', 'confirmed', 'Under Prepration', true, 2],
    ['Inprocess', 'ready_to_deliver', 'Ready for Pickup/Delivery', true, 2],
    ['Inprocess', 'pending', 'icon alone', true, 1],
    ['Delivered', 'delivered', null, false, 0],
  ])('a card on %s of status %s shows %j', async (tab, status, action, detail, buttons) => {
    const { el } = await openOn(tab, [order(5, status)]);
    expect(actionsOf(cards(el)[0]!)).toEqual({ action, detail, buttons });
    if (detail)
      expect(text(cards(el)[0]!.querySelector('.order-card__detail')!)).toBe('View Detail');
  });

  // Each row gives the stage and status shown, the button, the step it sends, and the stage and
  // list type that must follow. 'is_ready' stays on Inprocess, so there the reload is the only
  // sign of the move.
  it.each([
    ['Pending', 'pending', 'Accept', 'system', 'Inprocess', 'system_inprocess_order_list'],
    [
      'Inprocess',
      'confirmed',
      'Under Prepration',
      'is_ready',
      'Inprocess',
      'system_inprocess_order_list',
    ],
    [
      'Inprocess',
      'ready_to_deliver',
      'Ready for Pickup/Delivery',
      'is_delivered',
      'Delivered',
      'system_delivered_order_list',
    ],
  ])(
    'on %s, "%s"… sends its step and, once answered, selects the stage the order stands in',
    async (tab, status, label, step, next, listType) => {
      const { el, fakes } = await openOn(tab, [order(5, status)]);
      // Counted before the tap, so the checks below do not depend on how many loads opening the
      // stage took.
      const before = asked(fakes).length;
      button(el, label).click();
      const sent = fakes.common.last('postConfirmedOrder');
      expect(sent.args).toEqual([step, 5]);
      // The first step is still unanswered; this second tap must not send it again.
      button(el, label).click();
      expect(fakes.common.of('postConfirmedOrder')).toHaveLength(1);
      // The list must not be asked for before the answer, since it could still show the order in
      // its old stage.
      expect(asked(fakes)).toHaveLength(before);

      sent.reply({ Message: 'Success!' });
      await expect.poll(() => asked(fakes).length).toBe(before + 1);
      expect(asked(fakes).at(-1)).toBe(listType);
      expect(selected(el)).toBe(next);
      await answerList(el, fakes, []);
      expect(fakes.toasts).toEqual([]);
    },
  );

  it('sends nothing from the icon alone of an in-process order of another status', async () => {
    // The status 'on_hold' has no step, so the card shows an icon without a click handler.
    const { el, fakes } = await openOn('Inprocess', [order(5, 'on_hold')]);
    el.querySelector<HTMLElement>('.order-card__icon-only')!.click();
    await settle(el);
    expect(fakes.common.of('postConfirmedOrder')).toHaveLength(0);
  });

  it('opens the detail with the order key and shows the same cards on return, unasked', async () => {
    const { el, fakes } = await open([order(7, 'pending')]);
    button(el, 'View Detail').click();
    expect(fakes.nav).toEqual([{ op: 'push', page: 'OrderDetailPage', params: { OrderId: 7 } }]);
    // Leaving and entering again imitates the detail page covering this one and closing. The
    // request count stays at 1, so the cards shown are the ones already held.
    leave(el);
    enter(el);
    await settle(el);
    expect(fakes.common.of('getOrderList')).toHaveLength(1);
    expect(cards(el)).toHaveLength(1);
  });

  it('changes nothing when a step gets no answer in time, and says so', async () => {
    const { el, fakes } = await open([order(1, 'pending')]);
    button(el, 'Accept').click();
    // The page keeps steps for later only on an 'offline' error. A timeout is a different kind: it
    // ends in a toast, without a stage change or a reload.
    fakes.common.last('postConfirmedOrder').fail({ kind: 'timeout' });
    await expect.poll(() => fakes.toasts.length).toBe(1);
    expect(fakes.toasts[0]!.message).not.toBe('');
    expect(selected(el)).toBe('Pending');
    expect(asked(fakes)).toHaveLength(1);
    expect(cards(el)).toHaveLength(1);
  });

  it.each([
    [
      'a refusal with a reason',
      { Message: 'Order is not in the stage for this step' },
      409,
      'Order is not in the stage for this step',
    ],
    ['a 500 with a text body', 'Internal error', 500, 'Something went wrong. Please try again.'],
  ])('keeps the stage and its cards after %s, and says so', async (_c, body, status, said) => {
    const { el, fakes } = await open([order(1, 'pending')]);
    button(el, 'Accept').click();
    // The 409 carries a `Message`, which is shown word for word; the plain text of the 500 is not
    // shown and the general sentence takes its place.
    fakes.common.last('postConfirmedOrder').reply(body, status);
    await expect.poll(() => fakes.toasts.map((t) => t.message)).toEqual([said]);
    await settle(el);
    expect(selected(el)).toBe('Pending');
    expect(asked(fakes)).toHaveLength(1);
    expect(cards(el)).toHaveLength(1);
  });

  it.each([
    ['no Message', {}],
    ['a body that is no JSON', 'OK'],
  ])('moves on after a 2xx reply with %s', async (_c, body) => {
    const { el, fakes } = await open([order(1, 'pending')]);
    button(el, 'Accept').click();
    // Success is judged by the status, not the body. The list count goes from 1 to 2: the opening
    // load and the load of Inprocess.
    fakes.common.last('postConfirmedOrder').reply(body);
    await expect.poll(() => asked(fakes).length).toBe(2);
    expect(selected(el)).toBe('Inprocess');
    expect(fakes.toasts).toEqual([]);
  });

  it('never shows one stage’s cards under another when a load fails', async () => {
    const { el, fakes } = await open([order(1, 'pending')]);
    segment(el, 'Inprocess').click();
    // Inprocess has never loaded, so there is nothing to fall back on: the alert shows and
    // Pending's card must not.
    fakes.common.last('getOrderList').fail();
    await settle(el);
    await expect.poll(() => el.querySelector('[role="alert"]')).not.toBeNull();
    expect(cards(el)).toHaveLength(0);

    // Pending is asked for again, but its own list still holds the card, which is visible before
    // any answer arrives.
    segment(el, 'Pending').click();
    await settle(el);
    expect(cards(el)).toHaveLength(1);
    fakes.common.last('getOrderList').fail();
    await settle(el);
    // A failed reload of the same stage keeps its cards.
    expect(cards(el)).toHaveLength(1);
  });

  it('says an empty stage is empty', async () => {
    const { el } = await open([]);
    expect(text(el.querySelector('.order-list__empty')!)).toBe('No new orders right now.');
  });
});
