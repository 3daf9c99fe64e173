/*
 * Mounts the real list element, replaces its `items` twice and reads back each row's text and
 * `top`. This guards the reuse of row templates by key: a kept row must show neither an old item
 * nor an old place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html } from 'lit';
import './window-rows';
import type { WindowRows } from './window-rows';

interface Row {
  id: number;
  title: string;
}

afterEach(() => document.querySelectorAll('window-rows').forEach((el) => el.remove()));

describe('window rows', () => {
  it('draws a row anew when its item or its place changes, under the same renderItem', async () => {
    const el = document.createElement('window-rows') as WindowRows<Row>;
    el.rowHeight = 40;
    el.keyFunction = (row) => row.id;
    // One function for all renders, as a screen that never draws again would pass.
    el.renderItem = (row) => html`<p class="title">${row.title}</p>`;
    el.items = [
      { id: 1, title: 'Thali' },
      { id: 2, title: 'Dosa' },
    ];
    document.body.append(el);
    await el.updateComplete;
    const shown = () =>
      Array.from(el.querySelectorAll<HTMLElement>('.window-rows__row'), (row) => [
        row.querySelector('p')!.textContent,
        row.style.top,
      ]);
    expect(shown()).toEqual([
      ['Thali', '0px'],
      ['Dosa', '40px'],
    ]);

    // The first row keeps its object, the second gets a new one under the same key 2, so only the
    // item's identity tells the list to redraw it.
    el.items = [el.items[0]!, { id: 2, title: 'Masala Dosa' }];
    await el.updateComplete;
    expect(shown()).toEqual([
      ['Thali', '0px'],
      ['Masala Dosa', '40px'],
    ]);

    // Old rows keep key and item but move one index down: Thali goes from 0 to 1, so its top
    // becomes 1 × 40 px.
    el.items = [{ id: 3, title: 'Idli' }, ...el.items];
    await el.updateComplete;
    expect(shown()).toEqual([
      ['Idli', '0px'],
      ['Thali', '40px'],
      ['Masala Dosa', '80px'],
    ]);
  });
});
