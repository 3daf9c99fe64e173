/*
 * Drives the product list page through a fake context, where each service request waits for the
 * test to reply. A test opens the page, answers its first load, taps a row's action, then answers
 * the request and the reload that may follow. Request counts add up over the life of one `fakes`,
 * so the order of replies and the expected counts have to match.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { lastOwn } from '../../test-support/fake-service';
import { mount, settle, unmountAll } from '../../test-support/mount';
import './product-list-page';
import type { ProductListPage } from './product-list-page';

afterEach(unmountAll);

const PARTNER = JSON.stringify({ id: 41, system_id: 7, username: 'asha' });

/**
 * The defaults describe a product off sale with no servings field; `extra` is spread last, so it
 * overrides them or adds to them.
 */
function product(id: number, title: string, extra: Record<string, unknown> = {}) {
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
    is_active: false,
    full_path_picture: null,
    display_added_datetime: '21 Dec 2026',
    ...extra,
  };
}

/**
 * One record for each case a row can be in: off sale without a count, on sale with 7 left, on sale
 * with 0 left.
 */
const OFF = product(1, 'Aloo Paratha');
const SOME = product(2, 'Bisi Bele Bath', { is_active: true, servings_left_today: 7 });
const NONE = product(3, 'Chole Bhature', { is_active: true, servings_left_today: 0 });

const loads = (fakes: Fakes) => fakes.common.of('getProductsBySystem').length;

/**
 * Waiting for the count first makes `last` pick the new request and not one already answered. A
 * reload often returns as many rows as before, so the row check can pass at once; `settle` comes
 * before the caller reads any text.
 */
async function answerLoad(el: ProductListPage, fakes: Fakes, count: number, items: unknown[]) {
  await expect.poll(() => loads(fakes)).toBe(count);
  fakes.common.last('getProductsBySystem').reply({ Items: items });
  await expect.poll(() => el.querySelectorAll('.swipe-row').length).toBe(items.length);
  await settle(el);
}

/**
 * Loads are counted before mounting, so a reused `fakes` works too: with one load behind it, the
 * second page waits for load 2.
 */
async function open(fakes: Fakes = fakeContext({ currentUser: PARTNER })) {
  const before = loads(fakes);
  const el = await mount<ProductListPage>('product-list-page', fakes.ctx);
  await answerLoad(el, fakes, before + 1, [OFF, SOME, NONE]);
  return { el, fakes };
}

/**
 * Matches part of the title and takes the first hit, so test titles must not contain one another.
 */
function rowOf(el: HTMLElement, title: string): HTMLElement {
  const row = Array.from(el.querySelectorAll<HTMLElement>('.swipe-row')).find((r) =>
    r.querySelector<HTMLElement>('.product-row__title')?.innerText.includes(title),
  );
  if (!row) throw new Error(`no row ${title}`);
  return row;
}

/**
 * Gathers the buttons and the switch's cell in document order, with line breaks and indentation
 * collapsed so that the template's layout does not matter.
 */
function actions(el: HTMLElement, title: string): string[] {
  return Array.from(
    rowOf(el, title).querySelectorAll<HTMLElement>('.swipe-row__action, .product-row__action'),
  ).map((a) => a.innerText.replace(/\s+/g, ' ').trim());
}

function tap(el: HTMLElement, title: string, text: string): void {
  const found = Array.from(
    rowOf(el, title).querySelectorAll<HTMLElement>('.swipe-row__action'),
  ).find((a) => a.innerText.replace(/\s+/g, ' ').trim() === text);
  if (!found) throw new Error(`no ${text} on ${title}`);
  found.click();
}

/**
 * Null means the row has no servings line at all, as for a product off sale.
 */
const servings = (el: HTMLElement, title: string) =>
  rowOf(el, title).querySelector<HTMLElement>('.product-row__servings')?.innerText ?? null;

/**
 * Marking and undoing share one path, so the method tells them apart: POST marks, DELETE takes it
 * back.
 */
async function soldOutRequest(fakes: Fakes, method: string, count = 1) {
  const of = () =>
    fakes.common
      .of('own')
      .filter((r) => r.request.path === 'ProductSoldOut' && r.request.method === method);
  await expect.poll(() => of().length).toBe(count);
  return lastOwn(fakes.common, 'ProductSoldOut', method);
}

describe('servings left on the product list', () => {
  it('says what is left under the price, and offers "Sold out today" where some are', async () => {
    const { el } = await open();
    expect([servings(el, 'Aloo Paratha'), servings(el, 'Bisi Bele Bath')]).toEqual([
      null,
      '7 left today',
    ]);
    expect(servings(el, 'Chole Bhature')).toBe('Sold out today');
    expect(actions(el, 'Bisi Bele Bath')).toEqual(['Delete', 'Edit', 'Sold out today', 'Action']);
    expect(actions(el, 'Chole Bhature')).toEqual(['Delete', 'Edit', 'Action']);
    expect(actions(el, 'Aloo Paratha')).toEqual(['Delete', 'Edit', 'Action']);
  });

  it('draws every action icon with filled shapes: a mask turns a stroked ring into a disc', async () => {
    const { el } = await open();
    const icons = Array.from(
      rowOf(el, 'Bisi Bele Bath').querySelectorAll<HTMLElement>('.swipe-row__action'),
      (a) => [
        a.innerText.trim(),
        decodeURIComponent(
          a.querySelector<HTMLElement>('.swipe-row__icon')!.style.getPropertyValue('--icon'),
        ),
      ],
    );
    // Also proves the list is not empty; without it the loop below could pass having checked
    // nothing.
    expect(icons.map(([text]) => text)).toEqual(['Delete', 'Edit', 'Sold out today']);
    for (const [text, icon] of icons) {
      expect(icon, text).toContain('<svg');
      expect(icon, text).not.toMatch(/stroke-width/);
    }
  });

  it('marks a product sold out for today and takes it back on "Undo"', async () => {
    const { el, fakes } = await open();
    tap(el, 'Bisi Bele Bath', 'Sold out today');
    const marked = await soldOutRequest(fakes, 'POST');
    expect(marked.request.query).toEqual([['product_id', 2]]);
    marked.reply({ Message: 'Success!', Item: { servings_left_today: 0 } });

    // The row takes its count from the reloaded list, not from the reply to the mark, so this load
    // must be answered before the text changes.
    await answerLoad(el, fakes, 2, [OFF, { ...SOME, servings_left_today: 0 }, NONE]);
    expect(servings(el, 'Bisi Bele Bath')).toBe('Sold out today');
    expect(fakes.toasts).toEqual([
      {
        message: 'Bisi Bele Bath is sold out today.',
        durationMs: 8000,
        action: 'Undo',
        tap: expect.any(Function),
      },
    ]);

    // The toast's action holds the product it was made for, so the undo sends id 2 again even
    // though the list has been reloaded since.
    fakes.toasts[0]!.tap!();
    const undone = await soldOutRequest(fakes, 'DELETE');
    expect(undone.request.query).toEqual([['product_id', 2]]);
    undone.reply({ Message: 'Success!', Item: { servings_left_today: 7 } });
    await answerLoad(el, fakes, 3, [OFF, SOME, NONE]);
    expect(servings(el, 'Bisi Bele Bath')).toBe('7 left today');
    // Still the one toast from marking: a successful undo shows no message of its own.
    expect(fakes.toasts).toHaveLength(1);
  });

  it('says why the service refused, and changes nothing', async () => {
    const { el, fakes } = await open();
    tap(el, 'Bisi Bele Bath', 'Sold out today');
    (await soldOutRequest(fakes, 'POST')).reply({ Message: 'This product is not on sale.' }, 409);
    await expect
      .poll(() => fakes.toasts.map((t) => t.message))
      .toEqual(['This product is not on sale.']);
    // Only the opening load is counted, because a refusal ends the action before it reaches the
    // reload.
    expect(loads(fakes)).toBe(1);
  });

  it('hides the action for this sign-in once the service says it has no such route', async () => {
    const { el, fakes } = await open();
    tap(el, 'Bisi Bele Bath', 'Sold out today');
    // A 404 makes `_markSoldOut` return false, which drops the action from the rows and skips both
    // the reload and the toast.
    (await soldOutRequest(fakes, 'POST')).reply('', 404);
    await expect.poll(() => actions(el, 'Bisi Bele Bath')).toEqual(['Delete', 'Edit', 'Action']);
    expect(fakes.toasts).toEqual([]);

    unmountAll();
    // The new element starts with the action offered, so only what `knownMissing` finds through
    // the same context can hide it. That lookup is asynchronous, hence the poll; a fresh `fakes`
    // here would defeat the test.
    const again = await open(fakes);
    await expect
      .poll(() => actions(again.el, 'Bisi Bele Bath'))
      .toEqual(['Delete', 'Edit', 'Action']);
  });
});
