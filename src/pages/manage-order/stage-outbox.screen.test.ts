/*
 * Drives the order page with a fake service to show how a stage action tapped offline waits, is
 * sent and is settled. A tap first goes out as `postConfirmedOrder`; when that fails without an
 * answer, the step is kept in the outbox and sent later as an `OrderConfirmed` request. The
 * helpers play one partner's phone, and the `online` event triggers the later sends. Most checks
 * poll, because the outbox, its database and the page all work asynchronously.
 */
import { createStore, entries } from 'idb-keyval';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../app/context';
import type { OrderRecord } from '../../services/schema/orders';
import { fakeContext, testDrafts, type Fakes } from '../../test-support/fake-context';
import { lastOwn, type HeldRequest } from '../../test-support/fake-service';
import { mount, settle, unmountAll } from '../../test-support/mount';
import './manage-order-page';
import type { ManageOrderPage } from './manage-order-page';
import { stageOutbox, WAITING_FOR_NETWORK } from './stage-outbox';

afterEach(unmountAll);

const PARTNER = { id: 3, system_id: 9 };

function order(id: number, status: string): OrderRecord {
  return {
    pk_brivora_order_id: id,
    order_number: `BRV00000${id}`,
    customer_name: 'Neha Joshi',
    final_price: '300',
    display_estimated_delivery_time: '24 Dec 2026',
    display_order_datetime: '23 Dec 2026, 9:05 AM',
    display_status: status,
  };
}

const text = (el: HTMLElement) => el.innerText.replace(/\s+/g, ' ').trim();

function card(el: HTMLElement, id: number): HTMLElement {
  // The number is matched as part of the card's text, so ids here stay at one digit: BRV000001
  // would also be found in the card of order 10, BRV0000010.
  const found = Array.from(el.querySelectorAll<HTMLElement>('.order-card')).find((c) =>
    text(c).includes(`BRV00000${id}`),
  );
  if (!found) throw new Error(`no card of order ${id}`);
  return found;
}

const stepButton = (el: HTMLElement, id: number) =>
  card(el, id).querySelector<HTMLIonButtonElement>('.order-card__step')!;

/** A phone over its outbox database `db`: the same `db` is the same phone after a reload. */
function phone(db?: string): { fakes: Fakes; ctx: AppContext; db: string } {
  // Each call builds a new context, and `stageOutbox` keeps one outbox per context. A second phone
  // over the same name therefore starts with empty memory and knows only the steps it reads from
  // the database.
  const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
  const name = db ?? fakes.ctx.drafts.db!;
  return { fakes, ctx: { ...fakes.ctx, drafts: testDrafts(name) }, db: name };
}

/**
 * Reads the kept steps straight from IndexedDB, past the outbox's memory. The database and store
 * names must match those `stageOutbox` and `StageOutbox` use, or the list would be empty whatever
 * was kept.
 */
const onDisk = async (db: string) =>
  (await entries(createStore(`${db}-outbox`, 'actions'))).map(([, v]) => v as { step: string });

async function open(p: { fakes: Fakes; ctx: AppContext }, items: OrderRecord[]) {
  const el = await mount<ManageOrderPage>('manage-order-page', p.ctx);
  await expect.poll(() => p.fakes.common.of('getOrderList').length).toBe(1);
  p.fakes.common.last('getOrderList').reply({ Items: items });
  await expect.poll(() => el.querySelectorAll('.order-card').length).toBe(items.length);
  // The screen's own first flush is over before any tap: each send below comes from a wake
  // the test makes, not from that flush picking up a step kept meanwhile.
  await stageOutbox(p.ctx).flush();
  return el;
}

/** Taps the card's stage action with no network: the request fails without an answer. */
async function tapOffline(el: ManageOrderPage, fakes: Fakes, id: number) {
  // Counted before the tap, so the poll below waits for this tap's request and `last` can't pick
  // an earlier one.
  const before = fakes.common.of('postConfirmedOrder').length;
  // The step tapped before is done only once it is kept on the phone; till then all wait.
  await expect.poll(() => stepButton(el, id).disabled).toBe(false);
  stepButton(el, id).click();
  await expect.poll(() => fakes.common.of('postConfirmedOrder').length).toBe(before + 1);
  fakes.common.last('postConfirmedOrder').fail({ kind: 'network' });
  // The outbox counts a step as waiting before its write to the phone is finished, so a test that
  // needs it stored must also poll `onDisk`.
  await expect.poll(() => text(card(el, id))).toContain(WAITING_FOR_NETWORK());
}

/**
 * The outbox's own sends only; the direct attempt made by a tap is recorded as
 * `postConfirmedOrder` and isn't counted here.
 */
const sent = (fakes: Fakes): HeldRequest[] =>
  fakes.common.of('own').filter((r) => r.request.path === 'OrderConfirmed');

function keyOf(request: HeldRequest): string | undefined {
  return (request.request as { headers?: Record<string, string> }).headers?.['Idempotency-Key'];
}

/**
 * Only wakes the outbox. A flush still reads `navigator.onLine`, which this event doesn't change.
 */
const online = () => window.dispatchEvent(new Event('online'));

describe('stage actions without a network', () => {
  it('wait on the card and go once the network is back, with a key; the order then moves on', async () => {
    const p = phone();
    const el = await open(p, [order(1, 'pending'), order(2, 'pending')]);
    await tapOffline(el, p.fakes, 1);
    expect(stepButton(el, 1).disabled).toBe(true);
    expect(text(card(el, 2))).not.toContain(WAITING_FOR_NETWORK());
    expect(p.fakes.toasts).toEqual([]);
    // The step is also on the phone, not just in memory.
    await expect.poll(() => onDisk(p.db)).toMatchObject([{ step: 'system' }]);

    online();
    await expect.poll(() => sent(p.fakes).length).toBe(1);
    const request = sent(p.fakes)[0]!;
    expect(request.request).toMatchObject({
      method: 'POST',
      query: [
        ['type', 'system'],
        ['order_id', 1],
      ],
    });
    // The shape of `crypto.randomUUID()`: 32 hex digits and 4 hyphens, 36 characters.
    expect(keyOf(request)).toMatch(/^[0-9a-f-]{36}$/);
    request.reply({ Message: 'Success!' });

    // The page follows the step to the stage it leads to: `system` moves an order to Inprocess,
    // whose list is then loaded.
    await expect.poll(() => el.querySelector('ion-segment')!.value).toBe('Inprocess');
    expect(p.fakes.common.last('getOrderList').args[1]).toBe('system_inprocess_order_list');
    await expect.poll(() => onDisk(p.db)).toEqual([]);
  });

  it('go in the order tapped, one at a time, and a step sent again keeps its key', async () => {
    const p = phone();
    const el = await open(p, [order(1, 'pending'), order(2, 'pending')]);
    await tapOffline(el, p.fakes, 2);
    await tapOffline(el, p.fakes, 1);

    online();
    await expect.poll(() => sent(p.fakes).length).toBe(1);
    const first = sent(p.fakes)[0]!;
    // Order 2 was tapped first, so it goes first despite its higher id: entries are sorted by
    // `at`, the time of the tap.
    expect(first.request.query).toContainEqual(['order_id', 2]);
    // The network goes again before the answer: both wait for the next chance.
    first.fail({ kind: 'network' });
    await settle(el);
    // A send without an answer ends the flush, so order 1 isn't tried, and with no new wake
    // nothing is repeated.
    expect(sent(p.fakes)).toHaveLength(1);
    expect(text(card(el, 1))).toContain(WAITING_FOR_NETWORK());

    online();
    await expect.poll(() => sent(p.fakes).length).toBe(2);
    // The key was made when the step was kept and belongs to the entry, so the repeat carries the
    // same one, while order 1 further down has its own.
    expect(keyOf(sent(p.fakes)[1]!)).toBe(keyOf(first));
    sent(p.fakes)[1]!.reply({ Message: 'Success!' });
    await expect.poll(() => sent(p.fakes).length).toBe(3);
    expect(sent(p.fakes)[2]!.request.query).toContainEqual(['order_id', 1]);
    expect(keyOf(sent(p.fakes)[2]!)).not.toBe(keyOf(first));
  });

  it('go when the network comes back while a send that then fails is still out', async () => {
    const p = phone();
    const el = await open(p, [order(1, 'pending')]);
    await tapOffline(el, p.fakes, 1);
    online();
    await expect.poll(() => sent(p.fakes).length).toBe(1);
    // This wake arrives while the first send is out, so `flush` only returns the one already
    // running. The send began at one wake count and fails at a higher one, which sets `again` and
    // starts another flush. Without that, the step would sit until yet another wake.
    online();
    sent(p.fakes)[0]!.fail({ kind: 'network' });
    await expect.poll(() => sent(p.fakes).length).toBe(2);
    expect(keyOf(sent(p.fakes)[1]!)).toBe(keyOf(sent(p.fakes)[0]!));
  });

  it('a step the service refuses shows its Message on the card', async () => {
    const p = phone();
    const el = await open(p, [order(1, 'pending')]);
    await tapOffline(el, p.fakes, 1);
    online();
    await expect.poll(() => sent(p.fakes).length).toBe(1);
    // A status error is an answer: the step leaves the outbox instead of waiting, and its reason
    // is kept by order id, which is why it still shows after the list is replaced.
    sent(p.fakes)[0]!.reply({ Message: 'Order is not in the stage for this step' }, 409);
    // The stage is loaded again to show where the order stands.
    await expect.poll(() => p.fakes.common.of('getOrderList').length).toBe(2);
    p.fakes.common.last('getOrderList').reply({ Items: [order(1, 'pending')] });
    await expect.poll(() => text(card(el, 1))).toContain('Order is not in the stage for this step');
    expect(text(card(el, 1))).not.toContain(WAITING_FOR_NETWORK());
    expect(stepButton(el, 1).disabled).toBe(false);
  });

  it('survive a reload: the next run sends them when it starts', async () => {
    const first = phone();
    const el = await open(first, [order(1, 'pending')]);
    await tapOffline(el, first.fakes, 1);
    // The reload must not come before the write is done, or the second phone could find an empty
    // table.
    await expect.poll(() => onDisk(first.db)).toHaveLength(1);
    unmountAll();

    const again = phone(first.db);
    await mount<ManageOrderPage>('manage-order-page', again.ctx);
    // No `online` event is needed: starting the outbox reads what was kept and then flushes.
    await expect.poll(() => sent(again.fakes).length).toBe(1);
    expect(lastOwn(again.fakes.common, 'OrderConfirmed', 'POST').request.query).toContainEqual([
      'order_id',
      1,
    ]);
  });
});
