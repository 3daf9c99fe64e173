/*
 * Checks how an order record becomes the texts of the detail screen. The body cases pass a raw
 * record through orderDetail, the reader the app uses, before detailView, so they cover both steps
 * together; the header cases hand plain records straight to detailHeader. One full order is the
 * base, and cases spread it into copies with fields changed, so the shared object stays as it is
 * for the next case.
 */
import { describe, expect, it } from 'vitest';
import { orderDetail } from '../../data/read';
import type { OrderDetailRecord } from '../../services/schema/orders';
import { detailHeader, detailView } from './order-detail-rules';

/** The detail of a record as the service sends it, read as the app reads it. */
const view = (record: unknown) => detailView(orderDetail(record) ?? null);

/**
 * The single line comes to 150 × 2 = 300 while final_price is 310, so an amount summed from the
 * lines would fail the first case.
 */
const order: OrderDetailRecord = {
  pk_brivora_order_id: 7,
  order_number: 'BRV000007',
  customer_name: 'Neha Joshi',
  final_price: '310',
  display_estimated_delivery_time: '24 Dec 2026',
  display_order_datetime: '23 Dec 2026, 9:05 AM',
  display_status: 'pending',
  customer_contact_number: '+91 98220-12345',
  display_societie_name: 'Green Park',
  comment: 'Less spicy',
  order_delivery: {
    display_delivery: 'Home Delivery',
    display_address: 'Green Park, Baner Road, Pune',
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
  ],
};

describe('order detail', () => {
  it('shows every text as it comes, and the amount as final_price, not a sum of the lines', () => {
    // The quantity goes in as the number 2 and comes out as '2': orderDetail makes it text, since
    // detailView copies it unchanged.
    expect(view(order)).toEqual({
      delivery: 'Home Delivery',
      society: 'Green Park',
      address: 'Green Park, Baner Road, Pune',
      date: '24 Dec 2026',
      slot: '12:00 PM - 12:30 PM',
      contact: '+91 98220-12345',
      instructions: 'Less spicy',
      lines: [
        {
          name: 'Veg Thali',
          picture: null,
          price: '150',
          quantity: '2',
          description: 'Two sabzis',
        },
      ],
      amount: '310',
    });
  });

  // Only null and a missing field become null here; an empty comment stays '', because detailView
  // falls back with ?? and not on emptiness.
  it.each([
    ['null', null, null],
    ['missing', undefined, null],
    ['empty', '', ''],
  ])('has instructions for a %s comment: %j', (_c, comment, instructions) => {
    const record = { ...order, comment };
    // Spreading an undefined comment leaves the key present, so it is deleted to make the field
    // truly missing.
    if (comment === undefined) delete record.comment;
    expect(view(record).instructions).toBe(instructions);
  });

  // Unlike the comment, an empty description also becomes null. A single blank is kept, as nothing
  // is trimmed.
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    [' ', ' '],
  ])('has a description line for %j: %j', (description, shown) => {
    const lines = [{ ...order.order_product[0]!, description }];
    expect(view({ ...order, order_product: lines }).lines[0]!.description).toBe(shown);
  });

  it('shows no delivery texts without order_delivery, and nothing at all without a record', () => {
    const { order_delivery: _gone, ...bare } = order;
    // The society name sits on the record itself, so it has to be nulled separately. The record
    // still has its own estimated delivery time, yet date is empty: it is read from order_delivery
    // alone.
    expect(view({ ...bare, display_societie_name: null })).toMatchObject({
      delivery: '',
      society: '',
      address: '',
      date: '',
      slot: '',
      contact: '+91 98220-12345',
      amount: '310',
    });
    expect(detailView(null)).toEqual({
      delivery: '',
      society: '',
      address: '',
      date: '',
      slot: '',
      contact: null,
      instructions: null,
      lines: [],
      amount: '',
    });
  });
});

describe('the detail header', () => {
  it.each([
    [
      { customer_name: 'Farah Khan', order_number: 'BRV000007', display_status: 'confirmed' },
      { customer: 'Farah Khan', number: 'BRV000007', stage: 'Accepted' },
    ],
    [
      { customer_name: 'Farah Khan', order_number: 7, display_status: 'ready_to_deliver' },
      { customer: 'Farah Khan', number: '7', stage: 'Ready to deliver' },
    ],
    // Another service may leave fields out, or send a stage of its own: those parts hide.
    [
      { customer_name: ' ', display_status: 'on the way' },
      { customer: null, number: null, stage: null },
    ],
    [null, { customer: null, number: null, stage: null }],
  ])('reads %j', (record, header) => {
    // Stages are compared as source texts, which msg returns while no other locale is loaded.
    expect(detailHeader(record)).toEqual(header);
  });
});
