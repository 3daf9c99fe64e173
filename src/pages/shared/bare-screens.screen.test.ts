/*
 * Mounts each screen of the table with a fake context and checks that it is a title bar over empty
 * content. The imports sit in functions, so a page module loads when its own row runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test-support/fake-context';
import { mount, unmountAll } from '../../test-support/mount';

afterEach(unmountAll);

describe('screens that so far show only their title bar, with a back control where pushed', () => {
  it.each([
    ['product-list-page', () => import('../product-list/product-list-page'), 'Product List', true],
    ['add-product-page', () => import('../add-product/add-product-page'), 'Add Product', true],
    ['edit-product-page', () => import('../edit-product/edit-product-page'), 'Edit Product', true],
    [
      'active-product-form-page',
      () => import('../active-product-form/active-product-form-page'),
      'Activate Product',
      true,
    ],
  ])('%s', async (tag, load, title, back) => {
    // Awaited before mounting, because the tag has no element class until its module has run.
    await load();
    const el = await mount(tag, fakeContext().ctx);
    // Compares the order too: the header must precede the content.
    expect(Array.from(el.children).map((c) => c.tagName.toLowerCase())).toEqual([
      'ion-header',
      'ion-content',
    ]);
    expect(el.querySelector('ion-title')?.textContent).toBe(title);
    expect(el.querySelector('ion-back-button') !== null).toBe(back);
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });
});
