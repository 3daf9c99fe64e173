/*
 * Drives the edit product screen from a stored record to the update it sends. The fakes answer the
 * product request and the lookups by hand, and the tests read the fields, the recorded requests,
 * the toasts and the navigation. Unlike adding, saving here opens the next page without waiting
 * for the reply, so a failure has to be reported while another screen may be on top. The same
 * checks as on the add screen run before anything is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { fieldLabel, mount, settle, unmountAll } from '../../test-support/mount';
import './edit-product-page';
import type { EditProductPage } from './edit-product-page';

afterEach(unmountAll);

const PARTNER = { id: 41, system_id: 7, username: 'asha' };

/**
 * Mixes value types on purpose of the conversions tested below: numeric keys, prices as text, the
 * pre-order answer as the text 'true' and a null quantity. The last three fields, from is_active
 * on, do not appear in the body that is sent back.
 */
const RECORD = {
  pk_products_id: 12,
  fk_system_id: 7,
  fk_product_calendar_id: 4,
  fk_category_id: 3,
  fk_sub_category_id: 9,
  product_type: 2,
  title: 'Chicken Biryani',
  actual_price: '320',
  selling_price: '280',
  description: 'Hyderabadi dum biryani',
  picture: 'biryani.jpg',
  is_pre_order: 'true',
  advance_day: 2,
  pre_order_day: 30,
  quantity: null,
  advanced_time_required: 0.5,
  delivery_status: 2,
  is_active: true,
  full_path_picture: 'http://service.test/UploadImages/biryani.jpg',
  display_added_datetime: '21 Dec 2026',
};

/**
 * Opens the page for product 12 and replies with the given record. The sub-category lookup is left
 * unanswered, so a test can see that choice before its list arrives.
 */
async function open(record: Record<string, unknown> = RECORD) {
  const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
  const el = await mount<EditProductPage>('edit-product-page', fakes.ctx, { productId: 12 });
  expect(fakes.common.last('getProductDetail').request.path).toBe('Product/12');
  fakes.common.last('getProductDetail').reply({ Item: record });
  fakes.common.last('getProductType').reply({ Items: [{ value: 2, text: 'Non-Veg' }] });
  // The category value is the text '3' while the record holds the number 3; the form has to match
  // them all the same.
  fakes.common.last('getProductCategories').reply({ Items: [{ value: '3', text: 'Meals' }] });
  await settle(el);
  return { el, fakes };
}

/**
 * The type defaults to a select, so only text fields need to name theirs.
 */
function field<T extends HTMLElement = HTMLIonSelectElement>(el: HTMLElement, label: string): T {
  const found = Array.from(
    el.querySelectorAll<HTMLIonInputElement>('ion-input, ion-select, ion-textarea'),
  ).find((f) => fieldLabel(f) === label);
  if (!found) throw new Error(`no field ${label}`);
  return found as unknown as T;
}

function button(el: HTMLElement, text: string): HTMLIonButtonElement {
  return Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === text)!;
}

const sent = (fakes: Fakes) => fakes.common.of('updateProduct');

describe('edit product', () => {
  it('fills the form from the record, choices once their lists are there too', async () => {
    const { el, fakes } = await open();
    expect(el.querySelector('ion-title')!.textContent).toBe('Edit Product');
    expect(
      Array.from(el.querySelectorAll<HTMLIonInputElement>('ion-input, ion-select, ion-textarea'))
        .map((f) => fieldLabel(f))
        .slice(0, 8),
    ).toEqual([
      'Title',
      'Pre-order',
      'Set Delivery Mode',
      'Advanced Notice Day',
      'Advanced Notice Time',
      'Pre-order Duration (in day)',
      'Min Quantity',
      'Product type',
    ]);
    expect(field<HTMLIonInputElement>(el, 'Title').value).toBe('Chicken Biryani');
    expect(field<HTMLIonInputElement>(el, 'Pre-order Duration (in day)').value).toBe('30');
    // A null quantity is shown as an empty field, not as "null" or 0.
    expect(field<HTMLIonInputElement>(el, 'Min Quantity').value).toBe('');
    expect(field(el, 'Pre-order').value).toBe('true');
    // Numbers from the record become text, 2 to '2' and 0.5 to '0.5', because the options carry
    // text values.
    expect(field(el, 'Advanced Notice Day').value).toBe('2');
    expect(field(el, 'Advanced Notice Time').value).toBe('0.5');
    expect(field(el, 'Product type').value).toBe('2');
    expect(field(el, 'Product Categories').value).toBe('3');
    // Its list has not come yet: the value has no option to show.
    expect(field(el, 'Sub-Categories').querySelectorAll('ion-select-option')).toHaveLength(0);
    // The late reply must bring up the stored choice 9 without the user picking it again.
    fakes.common.last('getProductSubCategories').reply({ Items: [{ value: 9, text: 'Cakes' }] });
    await expect.poll(() => field(el, 'Sub-Categories').value).toBe('9');
    expect(el.querySelector('.product-form__picture img')!.getAttribute('src')).toBe(
      `${fakes.ctx.global.DownloadImage}biryani.jpg`,
    );
    expect(button(el, 'Save Item').disabled).toBe(false);
  });

  it('sends the record back as read and opens a new list in the same step', async () => {
    const { el, fakes } = await open();
    button(el, 'Save Item').click();
    await expect.poll(() => sent(fakes).length).toBe(1);
    // Checked while the update is still unanswered: the list page is already open, so navigation
    // cannot depend on the reply.
    expect(fakes.nav).toEqual([{ op: 'push', page: 'ProductListPage', params: undefined }]);
    expect(sent(fakes)[0]!.request).toMatchObject({ method: 'PUT', path: 'Product' });
    // Untouched fields keep the type they were read with, such as product_type as the number 2 and
    // the price as '320'. The empty quantity is the exception: null in the record, 0 in the body
    // while pre-order is 'true'.
    expect(JSON.stringify(sent(fakes)[0]!.args[0])).toBe(
      JSON.stringify({
        fk_system_id: 7,
        pk_products_id: 12,
        fk_product_calendar_id: 4,
        fk_category_id: 3,
        fk_sub_category_id: 9,
        product_type: 2,
        title: 'Chicken Biryani',
        actual_price: '320',
        selling_price: '280',
        description: 'Hyderabadi dum biryani',
        picture: 'biryani.jpg',
        is_pre_order: 'true',
        advanced_time_required: 0.5,
        delivery_status: 2,
        pre_order_day: 30,
        advance_day: 2,
        quantity: 0,
      }),
    );
    // The reply is never waited for; a success says nothing.
    sent(fakes)[0]!.reply({ Message: 'Success!' });
    await settle(el);
    expect(fakes.toasts).toEqual([]);
  });

  it('sends the changes and a new picture, and opens the activation form for the product', async () => {
    const { el, fakes } = await open();
    // Turning pre-order off affects more than its own field: the day counts 30 and 2 from the
    // record must go out as null, and so must the quantity.
    field(el, 'Pre-order').dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 'false' } }),
    );
    field(el, 'Selling Price').dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: '260' } }),
    );
    fakes.pictures.push(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    button(el, 'Uploade Image').click();
    await expect.poll(() => fakes.uploads.length).toBe(1);
    fakes.uploads[0]!.reply('"biryani-2.jpg"');
    await expect
      .poll(() => el.querySelector('.product-form__picture img')?.getAttribute('src'))
      .toBe(`${fakes.ctx.global.DownloadImage}biryani-2.jpg`);
    // The address of the new picture has been seen by now, so the save below carries the uploaded
    // name and not the one from the record.
    await settle(el);
    expect(el.querySelector('ion-input[label="Min Quantity"]')).toBeNull();
    button(el, 'Save Item & Activate').click();
    await expect.poll(() => sent(fakes).length).toBe(1);
    expect(sent(fakes)[0]!.args[0]).toMatchObject({
      is_pre_order: 'false',
      selling_price: '260',
      picture: 'biryani-2.jpg',
      pre_order_day: null,
      advance_day: null,
      quantity: null,
    });
    // The key is that of the product being edited, so the activation form can open with no reply
    // to the update.
    expect(fakes.nav).toEqual([
      { op: 'push', page: 'ActiveProductFormPage', params: { productId: 12 } },
    ]);
  });

  it('says so on the screen then on top when the update fails', async () => {
    const { el, fakes } = await open();
    button(el, 'Save Item').click();
    await expect.poll(() => sent(fakes).length).toBe(1);
    // The page has already moved on when this refusal arrives. The toast therefore names the
    // product and then adds the service's own reason.
    sent(fakes)[0]!.reply({ Message: 'Please enter the selling price as a number, e.g. 150' }, 400);
    await expect
      .poll(() => fakes.toasts)
      .toEqual([
        {
          message:
            'Your changes to Chicken Biryani were not saved. Please enter the selling price as a number, e.g. 150',
          durationMs: 3000,
        },
      ]);
  });

  // Zero counts as not set for the mode and the notice time, and an empty price gets the same
  // message as a price of 0. With no record the form is blank, so the first check, the delivery
  // mode, is the one reported.
  it.each([
    ['no record', null, 'Please Set Delivery Mode'],
    ['a delivery mode of 0', { ...RECORD, delivery_status: 0 }, 'Please Set Delivery Mode'],
    [
      'a notice time of 0',
      { ...RECORD, advanced_time_required: 0 },
      'Please Enter Advanced Time Required for product',
    ],
    [
      'a cleared selling price',
      { ...RECORD, selling_price: '' },
      "Price can't be 0. Please re-submit.",
    ],
  ])('runs the add screen’s checks: %s', async (_c, record, message) => {
    const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
    const el = await mount<EditProductPage>('edit-product-page', fakes.ctx, { productId: 12 });
    // A null record stands for a product request that fails, which open() cannot express since it
    // always replies.
    if (record) fakes.common.last('getProductDetail').reply({ Item: record });
    else fakes.common.last('getProductDetail').fail();
    await settle(el);
    button(el, 'Save Item').click();
    // The whole toast list is compared, so the failed product request must not add a message of
    // its own.
    await expect.poll(() => fakes.toasts).toEqual([{ message, durationMs: 3000 }]);
    expect(sent(fakes)).toEqual([]);
    // The checks have to run before navigation: as saving does not wait for a reply, a later check
    // would find the user already on another page.
    expect(fakes.nav).toEqual([]);
  });
});
