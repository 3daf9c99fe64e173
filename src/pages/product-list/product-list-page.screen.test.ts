/*
 * Drives the product list page in a real layout, with the service, storage, alerts and navigation
 * replaced by fakes. A test usually mounts the page, waits for its list request, answers it, and
 * then acts on the rows as a user would. What follows is read from the page's text and from the
 * requests, alerts, toasts and page pushes that the fakes recorded. Replies are given by hand, so
 * a test can also look at the page while a request is still open. The last tests use a thousand
 * products to check that only rows near the view are drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { leave, enter, mount, settle, unmountAll } from '../../test-support/mount';
import './product-list-page';
import type { ProductListPage } from './product-list-page';

afterEach(unmountAll);

/**
 * Stored as JSON under currentUser; its system_id is what the list request must carry.
 */
const PARTNER = { id: 41, system_id: 7, username: 'asha' };

/**
 * Only the id, title and sale state vary. The two prices differ, so a test can tell which one the
 * row shows.
 */
function product(id: number, title: string, active = false) {
  return {
    pk_products_id: id,
    fk_system_id: 7,
    fk_product_calendar_id: null,
    fk_category_id: 1,
    fk_sub_category_id: 1,
    product_type: 1,
    title,
    actual_price: '200',
    selling_price: '150',
    description: '',
    picture: null,
    is_pre_order: 'false',
    advance_day: null,
    pre_order_day: null,
    quantity: null,
    advanced_time_required: 1,
    delivery_status: 2,
    is_active: active,
    // A closed port on this machine: the picture fails at once, without waiting for a name lookup.
    full_path_picture: `http://127.0.0.1:9/UploadImages/p${id}.jpg`,
    display_added_datetime: '21 Dec 2026',
  };
}

/**
 * The ids rise in reply order while the page shows them reversed. Only B is on sale, so it is the
 * one used for switching off.
 */
const A = product(1, 'Aloo Paratha');
const B = product(2, 'Bisi Bele Bath', true);
const C = product(3, 'Chole Bhature');

/**
 * The page sends its request some time after mounting, so the helper waits until one is recorded
 * before answering it. On return the rows are drawn and exactly one load has been counted.
 */
async function open(items: unknown[] = [A, B, C]) {
  const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
  const el = await mount<ProductListPage>('product-list-page', fakes.ctx);
  await expect.poll(() => fakes.common.of('getProductsBySystem').length).toBe(1);
  fakes.common.last('getProductsBySystem').reply({ Items: items });
  await rows(el, items.length);
  return { el, fakes };
}

/**
 * Counts the rows in the DOM, so it suits short lists only: a long list draws just the part in
 * view and would never reach its full count.
 */
async function rows(el: ProductListPage, count: number) {
  await expect.poll(() => el.querySelectorAll('.swipe-row').length).toBe(count);
  await settle(el);
}

const titles = (el: HTMLElement) =>
  Array.from(el.querySelectorAll<HTMLElement>('.product-row__title')).map((t) => t.innerText);

/**
 * Matches by part of the title and takes the first hit, so the text given must be distinct among
 * the drawn rows: "Product 1" would also find "Product 1000".
 */
function rowOf(el: HTMLElement, title: string): HTMLElement {
  const row = Array.from(el.querySelectorAll<HTMLElement>('.swipe-row')).find((r) =>
    r.querySelector<HTMLElement>('.product-row__title')?.innerText.includes(title),
  );
  if (!row) throw new Error(`no row ${title}`);
  return row;
}

/**
 * Looks both among the actions behind the row and at the one on its face. The label must match in
 * full once trimmed.
 */
function option(el: HTMLElement, title: string, text: string): HTMLElement {
  const found = Array.from(
    rowOf(el, title).querySelectorAll<HTMLElement>('.swipe-row__action, .product-row__action'),
  ).find((o) => o.innerText.trim() === text);
  if (!found) throw new Error(`no ${text} on ${title}`);
  return found;
}

function toggleOf(el: HTMLElement, title: string): HTMLInputElement {
  return rowOf(el, title).querySelector('input[role="switch"]')!;
}

/** A tap on the row's sale switch. */
function turn(el: HTMLElement, title: string, checked: boolean): void {
  // The argument is the state wanted after the tap. The check before the click makes sure the
  // switch starts in the opposite state, as a click only flips it.
  const toggle = toggleOf(el, title);
  expect(toggle.checked).toBe(!checked);
  toggle.click();
}

/**
 * Counts list requests since the start, the first load included, so 2 means one reload and 1 means
 * none.
 */
const loads = (fakes: Fakes) => fakes.common.of('getProductsBySystem').length;

describe('product list', () => {
  it('shows the reply reversed: picture, title, date, price and sale state; a line when empty', async () => {
    const { el, fakes } = await open();
    expect(titles(el)).toEqual(['Chole Bhature', 'Bisi Bele Bath', 'Aloo Paratha']);
    // The pairs are compared in order, so this also fixes the sequence of the query's parameters.
    expect(fakes.common.last('getProductsBySystem').request.query).toEqual([
      ['type', 'product_list'],
      ['system_id', 7],
    ]);
    const first = rowOf(el, 'Chole Bhature');
    expect(first.querySelector<HTMLElement>('.product-row__date')!.innerText).toBe('21 Dec 2026');
    // The row shows the selling price of 150, not the actual price of 200.
    expect(first.querySelector<HTMLElement>('.product-row__price')!.innerText).toBe('₹ 150/Item');
    const state = (title: string) =>
      rowOf(el, title).querySelector<HTMLElement>('.product-row__state-line')!.innerText.trim();
    expect(state('Chole Bhature')).toBe('Off sale');
    expect(state('Bisi Bele Bath')).toBe('On sale');
    expect(
      Array.from(
        first.querySelectorAll<HTMLElement>('.swipe-row__action, .product-row__action'),
      ).map((o) => o.innerText.trim()),
    ).toEqual(['Delete', 'Edit', 'Action']);
    expect(toggleOf(el, 'Bisi Bele Bath').checked).toBe(true);
    expect(toggleOf(el, 'Aloo Paratha').checked).toBe(false);
    // A picture that does not load leaves our own plain one, never a broken-image icon.
    expect(first.querySelector('img')!.getAttribute('src')).toBe(
      'http://127.0.0.1:9/UploadImages/p3.jpg',
    );
    // The failed load is reported to the page later, so the hiding has to be waited for.
    await expect.poll(() => first.querySelector('img')!.hidden).toBe(true);

    // Every visit loads again, with the partner stored at that time.
    fakes.kv.entries.set('currentUser', JSON.stringify({ ...PARTNER, system_id: 9 }));
    // The stored partner now has system_id 9. Finding 9 in the second request shows that the page
    // reads storage again on entering and does not keep the first partner.
    leave(el);
    enter(el);
    await expect.poll(() => loads(fakes)).toBe(2);
    expect(fakes.common.last('getProductsBySystem').request.query).toContainEqual(['system_id', 9]);
    fakes.common.last('getProductsBySystem').reply({ Items: [] });
    await rows(el, 0);
    expect(el.querySelector('ion-content')!.innerText.trim()).toBe(
      'No products yet. Tap + to add your first one.',
    );
    // The add button must stay on an empty list, since the text shown there tells the partner to
    // tap it.
    expect(el.querySelector('ion-fab-button')).not.toBeNull();
  });

  it('hints that rows slide until one is slid open, and keeps one row open at a time', async () => {
    const { el, fakes } = await open();
    const hint = () => el.querySelector<HTMLElement>('.product-list__hint')?.innerText;
    await expect.poll(hint).toBe('Slide a product left for Edit and Delete');

    const chole = rowOf(el, 'Chole Bhature');
    const aloo = rowOf(el, 'Aloo Paratha');
    // The row is its own sideways scroller. The browser limits the distance to the furthest point,
    // so asking for the full scroll width opens it completely.
    chole.scrollTo({ left: chole.scrollWidth });
    await expect.poll(() => chole.scrollLeft).toBeGreaterThan(0);
    // Undefined here means the hint element is gone, not merely empty. The flag is stored as the
    // text "true", the same form the next test starts from.
    await expect.poll(hint).toBeUndefined();
    expect(fakes.kv.entries.get('productSlideHintSeen')).toBe('true');

    aloo.scrollTo({ left: aloo.scrollWidth });
    await expect.poll(() => aloo.scrollLeft).toBeGreaterThan(0);
    await expect.poll(() => chole.scrollLeft).toBe(0);
    // Read again after the first row has closed, to show that closing it did not close the newly
    // opened row as well.
    expect(aloo.scrollLeft).toBeGreaterThan(0);
  });

  it('shows no hint to a partner who has slid a row before', async () => {
    // Built by hand because the shared opener stores only the partner, and the flag must be there
    // before the page mounts.
    const fakes = fakeContext({
      currentUser: JSON.stringify(PARTNER),
      productSlideHintSeen: 'true',
    });
    const el = await mount<ProductListPage>('product-list-page', fakes.ctx);
    await expect.poll(() => fakes.common.of('getProductsBySystem').length).toBe(1);
    fakes.common.last('getProductsBySystem').reply({ Items: [A] });
    await rows(el, 1);
    // Checked only once the row is drawn, so a hint that comes with the rows would be caught.
    expect(el.querySelector('.product-list__hint')).toBeNull();
  });

  it('gives the rows the height their text needs, at large text too and after a change', async () => {
    // One short and one long title, so the height has to suit a text that may wrap.
    const { el } = await open([
      A,
      product(4, 'Paneer Butter Masala with Butter Naan and Jeera Rice', true),
    ]);
    // Two things must hold for each row: the last piece of text ends inside the row's box, and the
    // row's content does not overflow. The small allowances absorb fractions of a pixel from
    // rounding.
    const fits = () =>
      Array.from(el.querySelectorAll<HTMLElement>('.window-rows__row')).every((row) => {
        const text = row.querySelector<HTMLElement>('.product-row__text')!;
        const inner = row.querySelector<HTMLElement>('.product-row')!;
        const box = row.getBoundingClientRect();
        const last = text.lastElementChild!.getBoundingClientRect();
        return last.bottom <= box.bottom + 0.5 && inner.scrollHeight <= inner.clientHeight + 1;
      });
    const height = () => el.querySelector<HTMLElement>('.window-rows__row')!.offsetHeight;
    expect(fits()).toBe(true);
    const base = height();
    // Doubling the root font size imitates a large text setting. The row height must follow
    // without a reload: a base of 80 would have to reach at least 159.
    document.documentElement.style.fontSize = '200%';
    try {
      await expect.poll(height).toBeGreaterThanOrEqual(base * 2 - 1);
      await settle(el);
      expect(fits()).toBe(true);
      const rows = Array.from(el.querySelectorAll<HTMLElement>('.window-rows__row'));
      // The second row starts where the first ends: none hides under the one above.
      expect(rows[1]!.getBoundingClientRect().top).toBeGreaterThanOrEqual(
        rows[0]!.getBoundingClientRect().bottom - 0.5,
      );
    } finally {
      // The root element outlives the mounted page, so the size is reset even when a check fails;
      // otherwise it would carry over into later tests.
      document.documentElement.style.fontSize = '';
    }
    // The height must also shrink again, not only grow.
    await expect.poll(height).toBe(base);
  });

  it('draws a reload anew: a changed product, and a new one that moves the others down', async () => {
    const { el, fakes } = await open();
    const tops = () =>
      Array.from(
        el.querySelectorAll<HTMLElement>('.window-rows__row'),
        (row) => row.getBoundingClientRect().top,
      );
    // Taken before the reload, as the later positions are compared with these.
    const before = tops();
    leave(el);
    enter(el);
    await expect.poll(() => loads(fakes)).toBe(2);
    // The new product is last in the reply and so comes first on the page, while B returns with
    // the same id but another title.
    fakes.common.last('getProductsBySystem').reply({
      Items: [A, { ...B, title: 'Bisi Bele Bath (large)' }, C, product(4, 'Dal Makhani')],
    });
    await expect.poll(() => titles(el)[0]).toBe('Dal Makhani');
    expect(titles(el)).toEqual([
      'Dal Makhani',
      'Chole Bhature',
      'Bisi Bele Bath (large)',
      'Aloo Paratha',
    ]);
    // Each row one row lower than before, the new one where the first was.
    const step = before[1]! - before[0]!;
    // With tops at 100, 180 and 260 the step is 80, and the four rows must stand at 100, 180, 260
    // and 340. That leaves neither gaps nor overlaps after the insertion.
    expect(tops()).toEqual([...before, before[2]! + step]);
  });

  it('keeps its rows when a reload fails or the reply has no Items', async () => {
    const { el, fakes } = await open();
    // This enter has no leave before it. The count expected after both enters is 2, so it is to
    // bring no load of its own.
    enter(el);
    leave(el);
    enter(el);
    await expect.poll(() => loads(fakes)).toBe(2);
    fakes.common.last('getProductsBySystem').fail();
    leave(el);
    enter(el);
    await expect.poll(() => loads(fakes)).toBe(3);
    // A reply without Items is not the same as an empty Items list: the empty list clears the
    // page, this one leaves the rows alone.
    fakes.common.last('getProductsBySystem').reply({ Message: 'No products' });
    await settle(el);
    expect(titles(el)).toEqual(['Chole Bhature', 'Bisi Bele Bath', 'Aloo Paratha']);
    // Both outcomes stay silent, as the partner still has the earlier rows to work with.
    expect(fakes.toasts).toEqual([]);
  });

  it('opens the activation form when a switch goes on, the edit form from Edit', async () => {
    const { el, fakes } = await open();
    // Switching on asks nothing and sends nothing to the alerts: it goes straight to the form for
    // product 1. The Edit action then pushes its own page for product 3.
    turn(el, 'Aloo Paratha', true);
    option(el, 'Chole Bhature', 'Edit').click();
    expect(fakes.nav).toEqual([
      { op: 'push', page: 'ActiveProductFormPage', params: { productId: 1 } },
      { op: 'push', page: 'EditProductPage', params: { productId: 3 } },
    ]);
    expect(fakes.alerts).toEqual([]);
  });

  // Dismissing the question without a button must end exactly as Cancel does.
  it.each([
    ['Cancel', (f: Fakes) => f.alerts[0]!.choose('Cancel')],
    ['a tap outside', (f: Fakes) => f.alerts[0]!.dismiss()],
  ])(
    'asks before a switch goes off; %s reloads at once and puts it back on',
    async (_c, answer) => {
      const { el, fakes } = await open();
      turn(el, 'Bisi Bele Bath', false);
      expect(fakes.alerts[0]).toMatchObject({
        header: 'Confirm',
        message: 'Do you want to disable this product?',
        buttons: ['Cancel', 'Yes'],
      });
      answer(fakes);
      // The tap has already flipped the switch on screen, and the reload brings it back. B is
      // still active in the reply, so its switch must return to on although the product's data has
      // not changed.
      await expect.poll(() => loads(fakes)).toBe(2);
      fakes.common.last('getProductsBySystem').reply({ Items: [A, B, C] });
      await expect.poll(() => toggleOf(el, 'Bisi Bele Bath').checked).toBe(true);
      // No request to disable may have gone out.
      expect(fakes.common.of('disableProduct')).toEqual([]);
    },
  );

  // The third column holds the toasts expected. Only a request that fails outright tells the
  // partner something; a reply that reports a failure passes without a message.
  it.each([
    ['a success', (f: Fakes) => f.common.last('disableProduct').reply({ Message: 'Success!' }), []],
    [
      'a reply that reports a failure',
      (f: Fakes) => f.common.last('disableProduct').reply({ Message: 'Failed' }),
      [],
    ],
    [
      'a failed request',
      (f: Fakes) => f.common.last('disableProduct').fail(),
      ['You are offline. Please check your connection.'],
    ],
  ])('takes it off sale after "Yes" and reloads after %s', async (_c, answer, messages) => {
    const { el, fakes } = await open();
    turn(el, 'Bisi Bele Bath', false);
    fakes.alerts[0]!.choose('Yes');
    await expect.poll(() => fakes.common.of('disableProduct').length).toBe(1);
    // The id travels in the query, and 2 is product B, whose switch was tapped.
    expect(fakes.common.last('disableProduct').request).toMatchObject({
      method: 'POST',
      path: 'ProductActivationSetting',
      query: [['product_id', 2]],
    });
    // The reload must wait for the answer: while the request is open the count is still 1.
    expect(loads(fakes)).toBe(1);
    answer(fakes);
    await expect.poll(() => loads(fakes)).toBe(2);
    expect(fakes.toasts.map((t) => t.message)).toEqual(messages);
  });

  // The message is compared exactly, so a missing exclamation mark is enough to prevent the
  // reload. The numbers are total loads, with the first one included.
  it.each([
    ['"Success!"', { Message: 'Success!' }, 2],
    ['"Success" without the mark', { Message: 'Success' }, 1],
  ])('deletes after "Yes"; the list reloads only for %s', async (_c, reply, expectedLoads) => {
    const { el, fakes } = await open();
    option(el, 'Aloo Paratha', 'Delete').click();
    expect(fakes.alerts[0]).toMatchObject({
      header: 'Delete Product',
      message: 'Are you sure want to delete this product?',
      buttons: ['Cancel', 'Yes'],
    });
    fakes.alerts[0]!.choose('Yes');
    await expect.poll(() => fakes.common.of('deteleProduct').length).toBe(1);
    expect(fakes.common.last('deteleProduct').request).toMatchObject({
      method: 'DELETE',
      path: 'Product/1',
    });
    fakes.common.last('deteleProduct').reply(reply);
    // Settling first matters for the case that expects 1: the count is already 1, so the poll
    // would pass before an unwanted reload had time to show.
    await settle(el);
    await expect.poll(() => loads(fakes)).toBe(expectedLoads);
    expect(fakes.toasts).toEqual([]);
  });

  // Complements the delete test above: dismissing the question leaves both the product and the
  // list untouched.
  it('does nothing when a delete is cancelled', async () => {
    const { el, fakes } = await open();
    option(el, 'Aloo Paratha', 'Delete').click();
    fakes.alerts[0]!.dismiss();
    // Gives a wrongly sent request time to appear before its absence is checked.
    await settle(el);
    expect(fakes.common.of('deteleProduct')).toEqual([]);
    expect(loads(fakes)).toBe(1);
  });

  it('leads to a new home screen from its back arrow, to the add form from the plus', async () => {
    const { el, fakes } = await open();
    // The back arrow pushes a home page and does not pop to an earlier one, so the same result is
    // expected wherever the partner came from.
    el.querySelector<HTMLElement>('ion-header ion-buttons[slot="start"] ion-button')!.click();
    el.querySelector<HTMLElement>('ion-fab-button')!.click();
    expect(fakes.nav).toEqual([
      { op: 'push', page: 'HomePage', params: undefined },
      { op: 'push', page: 'AddProductPage', params: undefined },
    ]);
  });

  /** The list of a thousand products, newest first, once its first row shows. */
  async function openThousand(): Promise<ProductListPage> {
    // Ids and titles run from 1 to 1000. The page reverses them, so Product 1000 is on top and
    // Product 1 at the very end.
    const many = Array.from({ length: 1000 }, (_, i) => product(i + 1, `Product ${i + 1}`));
    const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
    const el = await mount<ProductListPage>('product-list-page', fakes.ctx);
    await expect.poll(() => fakes.common.of('getProductsBySystem').length).toBe(1);
    fakes.common.last('getProductsBySystem').reply({ Items: many });
    // Waits for the first title and not for a row count, because only a small part of the thousand
    // is ever in the DOM.
    await expect.poll(() => titles(el)[0]).toBe('Product 1000');
    return el;
  }

  it('renders only the rows in view of a thousand, and the last ones once scrolled there', async () => {
    const el = await openThousand();
    // The limit of 40 is a loose ceiling, not an exact count, since the number drawn depends on
    // the height of the view.
    expect(el.querySelectorAll('.swipe-row').length).toBeLessThan(40);
    // The row heights are learnt on the way down, so the end moves until it is reached.
    const content = el.querySelector('ion-content')!;
    // Each try jumps to the bottom again, with no animation, and then reads the last title. A
    // single jump could stop short, because the end moves as heights are learnt.
    await expect
      .poll(async () => {
        await content.scrollToBottom(0);
        return titles(el).at(-1);
      })
      .toBe('Product 1');
    // Checked again at the end, to show that the rows passed on the way were removed and did not
    // pile up.
    expect(el.querySelectorAll('.swipe-row').length).toBeLessThan(40);
  });

  it('builds the actions of rows a scroll brings in once it rests, or at once for a touched row', async () => {
    const el = await openThousand();
    const list = el.querySelector('window-rows')!;
    // The content component scrolls an inner element, so the position is set and the scroll event
    // is heard on that one.
    const scroller = await el.querySelector('ion-content')!.getScrollElement();
    // Gives the action labels a row has at this moment; an empty list means they are not built
    // yet.
    const actions = (row: HTMLElement) =>
      Array.from(
        row.querySelectorAll<HTMLElement>('.swipe-row__action, .product-row__action'),
        (a) => a.innerText.trim(),
      );
    const whole = ['Delete', 'Edit', 'Action'];
    expect(actions(rowOf(el, 'Product 1000'))).toEqual(whole);

    // Checked before the page has had a turn: the rows are then as the scroll drew them.
    const scrolled = new Promise((done) =>
      scroller.addEventListener('scroll', done, { once: true }),
    );
    // The listener is in place before the position changes, so the event cannot be missed. Forty
    // rows down brings Product 960 near the top (1000 − 40), which puts 958 in view.
    scroller.scrollTop = 40 * list.height;
    await scrolled;
    // Waits for the list's own pending render and no longer, so that the rows are seen before the
    // scroll counts as rested.
    await list.updateComplete;
    const inPage = () => Array.from(el.querySelectorAll<HTMLElement>('.swipe-row'));
    expect(titles(el)).toContain('Product 958');
    // The rows already show their titles but must have no actions yet: these are put off while the
    // list moves.
    expect(inPage().map(actions)).toEqual(inPage().map(() => []));
    // A finger on a row builds its actions before it can slide.
    rowOf(el, 'Product 958')
      .querySelector('.product-row__title')!
      .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await list.updateComplete;
    expect(actions(rowOf(el, 'Product 958'))).toEqual(whole);
    // The neighbouring row is still bare, so the touch built the actions of its own row only.
    expect(actions(rowOf(el, 'Product 959'))).toEqual([]);

    // With no further touch or scroll, the remaining rows must get their three actions by
    // themselves.
    await expect.poll(() => inPage().every((row) => actions(row).length === 3)).toBe(true);
    // Scrolled back with the focus in the list: its rows come whole, for the keys to find them.
    option(el, 'Product 958', 'Edit').focus();
    // The focus now sits on an action inside the list, which is the condition that makes the rows
    // come complete instead of bare.
    scroller.scrollTop = 0;
    await expect.poll(() => titles(el)[0]).toBe('Product 1000');
    // Read directly, without polling for the actions: they must be there as soon as the top row
    // shows.
    expect(inPage().map(actions)).toEqual(inPage().map(() => whole));
  });
});
