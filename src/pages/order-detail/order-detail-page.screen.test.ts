/*
 * Mounts the order page for order 7 on a fake context and checks its cards, its messages and what
 * it asks of the dialer. `open` leaves the request unanswered, for the states without a record;
 * `answered` replies and waits until the busy indicator is down and the page has settled. Most
 * expectations compare the whole visible text of the cards, so their order counts as well as their
 * content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderDetailRecord } from '../../services/schema/orders';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { enter, leave, mount, settle, unmountAll } from '../../test-support/mount';
import './order-detail-page';
import type { OrderDetailPage } from './order-detail-page';

afterEach(unmountAll);

/**
 * `final_price` is deliberately not the sum of the lines (2 × 150 + 45 = 345), so an amount worked
 * out from them would not pass for 999. One product has no picture and the other a path that does
 * not load; one has a description and the other an empty one.
 */
const record: OrderDetailRecord = {
  pk_brivora_order_id: 7,
  order_number: 'BRV000007',
  customer_name: 'Neha Joshi',
  final_price: '999',
  display_estimated_delivery_time: '24 Dec 2026',
  display_order_datetime: '23 Dec 2026, 9:05 AM',
  display_status: 'pending',
  customer_contact_number: '+91 98220-12345',
  display_societie_name: 'Green Park',
  comment: 'Ring twice',
  order_delivery: {
    display_delivery: 'Home Delivery',
    display_address: 'Baner Road, Pune',
    display_estimated_delivery_time: '24 Dec 2026',
    display_slottime: '12:00 PM - 12:30 PM',
  },
  order_product: [
    {
      product_name: 'Veg Thali',
      full_path_picture: null,
      selling_price: '150',
      quantity: 2,
      description: 'Two sabzis',
    },
    {
      product_name: 'Lime Soda',
      full_path_picture: '/no-such-picture.jpg',
      selling_price: '45',
      quantity: 1,
      description: '',
    },
  ],
};

const text = (el: Element) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim();

/** Each card's text, top to bottom. */
const cardTexts = (el: HTMLElement) => Array.from(el.querySelectorAll('ion-card')).map(text);

async function open(): Promise<{ el: OrderDetailPage; fakes: Fakes }> {
  const fakes = fakeContext();
  const el = await mount<OrderDetailPage>('order-detail-page', fakes.ctx, { OrderId: 7 });
  return { el, fakes };
}

async function answered(reply: unknown, status = 200) {
  const { el, fakes } = await open();
  fakes.common.last('getOrderDetail').reply(reply, status);
  // The request raises a busy indicator, and zero means it has been taken down again after the
  // reply.
  await expect.poll(() => fakes.busyUp()).toBe(0);
  await settle(el);
  await settle(el);
  return { el, fakes };
}

describe('order detail', () => {
  it('asks once for the order and shows its five cards in order, the amount as final_price', async () => {
    const { el, fakes } = await answered({ Item: record });
    expect(fakes.common.last('getOrderDetail').args).toEqual([7]);
    expect(fakes.operationBusy).toEqual(['please wait..']);
    expect(el.querySelector('ion-title')?.textContent).toBe('Order');
    expect(cardTexts(el)).toEqual([
      'Home Delivery Society Name : Green Park Address : Baner Road, Pune',
      'Order Date & Time Slot 24 Dec 2026 12:00 PM - 12:30 PM',
      'Contact',
      'Special Instructions: Ring twice',
      'Veg Thali Price: ₹ 150 QTY: 2 Description: Two sabzis Lime Soda Price: ₹ 45 QTY: 1 Amount ₹ 999',
    ]);
    // Who and what, above the cards.
    expect(text(el.querySelector('.detail-header')!)).toBe('Neha Joshi Order Id:BRV000007 Pending');
    // Coming back to the page must not load again: the request is made on creation, not on
    // entering.
    leave(el);
    enter(el);
    await settle(el);
    expect(fakes.common.of('getOrderDetail')).toHaveLength(1);
  });

  it.each([
    ['a null comment', { comment: null }, false, null],
    ['no comment', { comment: undefined }, false, null],
    ['an empty comment', { comment: '' }, true, 'Special Instructions:'],
  ])(
    'shows the instructions card only for a comment present: %s',
    async (_c, change, shown, card) => {
      const item: Record<string, unknown> = { ...record, ...change };
      // The spread leaves a `comment` key holding undefined; deleting it makes the field truly
      // absent, as the case name says.
      if (change.comment === undefined) delete item.comment;
      const { el } = await answered({ Item: item });
      const cards = cardTexts(el);
      expect(cards.some((c) => c.startsWith('Special Instructions:'))).toBe(shown);
      // An empty comment still counts as present: the card appears with its heading alone, fourth
      // from the top.
      if (card) expect(cards[3]).toBe(card);
    },
  );

  it('shows "Amount" alone for an order without lines, and no delivery texts without delivery', async () => {
    // Taking `order_delivery` out by destructuring leaves the shared `record` untouched for the
    // other tests. The society name survives because it sits on the order itself, while address,
    // date and slot go with the delivery.
    const { order_delivery: _gone, ...bare } = record;
    const { el } = await answered({ Item: { ...bare, order_product: [] } });
    const cards = cardTexts(el);
    expect(cards[0]).toBe('Society Name : Green Park Address :');
    expect(cards[1]).toBe('Order Date & Time Slot');
    expect(cards.at(-1)).toBe('Amount ₹ 999');
  });

  // The null case leaves the request pending, so the page is seen while it is still loading.
  it.each([
    ['before the reply', null],
    ['after a failed load', 'fail'],
  ])('shows the fixed texts alone %s', async (_c, outcome) => {
    const { el, fakes } = await open();
    if (outcome === 'fail') {
      fakes.common.last('getOrderDetail').fail();
      await expect.poll(() => el.querySelector('[role="alert"]')).not.toBeNull();
    }
    // Four cards instead of five: without a record there are no instructions to show.
    expect(cardTexts(el)).toEqual([
      'Society Name : Address :',
      'Order Date & Time Slot',
      'Contact',
      'Amount ₹',
    ]);
    // The contact button is there even without a record, but there is no number yet, so the tap
    // must not reach the dialer.
    el.querySelector<HTMLElement>('.detail-contact')!.click();
    expect(fakes.dialled).toEqual([]);
  });

  it.each([
    [
      'no connection',
      { kind: 'network' } as const,
      'You are offline. Please check your connection.',
    ],
    ['no answer in time', { kind: 'timeout' } as const, 'This order could not be loaded.'],
  ])('tries again after a failed load: %s', async (_case, failure, text) => {
    // A missing connection has its own message, while a timeout falls back to the page's general
    // text.
    const { el, fakes } = await open();
    fakes.common.last('getOrderDetail').fail(failure);
    await expect.poll(() => el.querySelector('[role="alert"]')).not.toBeNull();
    expect(el.querySelector('[role="alert"] p')?.textContent).toBe(text);
    el.querySelector<HTMLElement>('[role="alert"] ion-button')!.click();
    fakes.common.last('getOrderDetail').reply({ Item: record });
    // The alert already goes when the retry starts, because the page clears its failure first. The
    // card text checked below is what proves that the record arrived.
    await expect.poll(() => el.querySelector('[role="alert"]')).toBeNull();
    expect(fakes.common.of('getOrderDetail')).toHaveLength(2);
    await settle(el);
    expect(cardTexts(el)[0]).toMatch(/^Home Delivery/);
  });

  it('hands the customer number to the dialer exactly as the record gives it', async () => {
    const { el, fakes } = await answered({ Item: record });
    el.querySelector<HTMLElement>('.detail-contact')!.click();
    // Read right after the click without polling, so this also requires the dialer to be called
    // within the tap. The blank and the hyphen of the number stay in.
    expect(fakes.dialled).toEqual(['+91 98220-12345']);
  });

  it('shows our dish picture for a product without one and for one that does not load', async () => {
    const { el } = await answered({ Item: record });
    // Reads the sources afresh on each poll, since the second picture is replaced only after the
    // browser has failed to load it.
    const pictures = () =>
      Array.from(el.querySelectorAll<HTMLImageElement>('.detail-line__picture')).map((img) =>
        img.getAttribute('src'),
      );
    await expect.poll(pictures).toEqual(['/assets/dish.svg', '/assets/dish.svg']);
  });
});
