/*
 * Drives the add product screen through its rendered fields and buttons, with a fake context
 * standing in for the service, the toasts, the camera and navigation. A test mounts the page,
 * answers the three lookups, sends Ionic's own events to the fields, and then reads what the fakes
 * recorded. Replies are given by hand, so a test can look at the screen while a request is still
 * open. The page shows its effects asynchronously, which is why most expectations after a tap are
 * polled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { fieldLabel, mount, settle, unmountAll } from '../../test-support/mount';
import './add-product-page';
import type { AddProductPage } from './add-product-page';

afterEach(unmountAll);

const PARTNER = { id: 41, system_id: 7, username: 'asha' };
const TYPES = [
  { value: 1, text: 'Veg' },
  { value: 2, text: 'Non-Veg' },
];
const CATEGORIES = [{ value: 3, text: 'Meals' }];
const SUB_CATEGORIES = [
  { value: 5, text: 'Thali' },
  { value: 9, text: 'Cakes' },
];

/**
 * Mounts the page for a signed-in partner and answers the three lookups that the page requests as
 * it is created. Tests that need a lookup to fail mount the page themselves.
 */
async function open() {
  const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
  const el = await mount<AddProductPage>('add-product-page', fakes.ctx);
  fakes.common.last('getProductType').reply({ Items: TYPES });
  fakes.common.last('getProductCategories').reply({ Items: CATEGORIES });
  fakes.common.last('getProductSubCategories').reply({ Items: SUB_CATEGORIES });
  // The fixed choices already make 10 options: 2 delivery modes, 2 pre-order answers and 6 notice
  // times. An eleventh can only come from a lookup, so passing 10 shows that replies have reached
  // the screen; with all of them in there are 15.
  await expect.poll(() => el.querySelectorAll('ion-select-option').length).toBeGreaterThan(10);
  return { el, fakes };
}

const labels = (el: HTMLElement) =>
  Array.from(el.querySelectorAll<HTMLIonInputElement>('ion-input, ion-select, ion-textarea')).map(
    (f) => fieldLabel(f),
  );

/**
 * Finds a field by its visible label, as a user would. A label that is absent throws with its
 * name, so a renamed or hidden field fails here and not later on an undefined value.
 */
function field<T extends HTMLElement>(el: HTMLElement, label: string): T {
  const found = Array.from(
    el.querySelectorAll<HTMLIonInputElement>('ion-input, ion-select, ion-textarea'),
  ).find((f) => fieldLabel(f) === label);
  if (!found) throw new Error(`no field ${label}`);
  return found as unknown as T;
}

/**
 * Sends the event that Ionic inputs emit, with the text in its detail, and waits for the page to
 * settle, so the next line sees the updated form.
 */
async function type(el: AddProductPage, label: string, value: string) {
  field(el, label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await settle(el);
}

/**
 * Choices report through ionChange, not ionInput. The value is passed as text even where the
 * lookup holds a number, such as '3' for category 3.
 */
async function pick(el: AddProductPage, label: string, value: string) {
  field(el, label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle(el);
}

/**
 * Compares the whole trimmed text, because "Save Item" is also the beginning of "Save Item &
 * Activate" and a looser match would find the wrong button.
 */
function button(el: HTMLElement, text: string): HTMLIonButtonElement {
  const found = Array.from(el.querySelectorAll('ion-button')).find(
    (b) => b.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/** The five fields that enable saving, and the three the checks want. */
async function fill(el: AddProductPage) {
  await type(el, 'Title', 'Veg Thali');
  await pick(el, 'Set Delivery Mode', '1');
  await pick(el, 'Advanced Notice Time', '0.5');
  await pick(el, 'Product Type', '1');
  await pick(el, 'Product Categories', '3');
  await pick(el, 'Sub-Categories', '9');
  await type(el, 'Actual Price', '200');
  await type(el, 'Selling Price', '150');
}

const saves = (fakes: Fakes) => fakes.common.of('saveProduct');

describe('add product', () => {
  it('shows every field with its choices and placeholders, the pre-order ones only for "Yes"', async () => {
    const { el } = await open();
    expect(el.querySelector('ion-title')!.textContent).toBe('Add Product');
    const always = [
      'Title',
      'Set Delivery Mode',
      'Pre-order',
      'Advanced Notice Time',
      'Product Type',
      'Product Categories',
      'Sub-Categories',
      'Actual Price',
      'Selling Price',
      'Description',
    ];
    expect(labels(el)).toEqual(always);
    const options = (label: string) =>
      Array.from(field(el, label).querySelectorAll('ion-select-option')).map(
        (o) => `${o.value}=${o.textContent}`,
      );
    expect(options('Set Delivery Mode')).toEqual(['2=Home Delivery', '1=PickUp']);
    expect(options('Pre-order')).toEqual(['true=Yes', 'false=No']);
    expect(options('Advanced Notice Time')).toEqual([
      '0.5=30 Minutes',
      '1=1 Hour',
      '2=2 Hour',
      '3=3 Hour',
      '4=4 Hour',
      '5=5 Hour',
    ]);
    // Every sub-category, whatever the category.
    expect(options('Sub-Categories')).toEqual(['5=Thali', '9=Cakes']);
    expect(field<HTMLIonSelectElement>(el, 'Pre-order').placeholder).toBe('Select Pre oder');
    expect(field<HTMLIonSelectElement>(el, 'Product Type').placeholder).toBe('Select Product Type');
    expect(field<HTMLIonInputElement>(el, 'Title').placeholder).toMatch(/^Enter Title e\.g- \S/);
    expect(field<HTMLIonInputElement>(el, 'Actual Price').placeholder).toBe('e.g. 200rs');
    expect(field<HTMLIonInputElement>(el, 'Selling Price').inputmode).toBe('decimal');
    expect(field<HTMLIonInputElement>(el, 'Description').placeholder).toBe(
      'Describe about your product...',
    );

    await pick(el, 'Pre-order', 'true');
    // The slice starts at index 4, "Product Type". "Advanced Notice Time" at index 3 is written
    // out because the day field appears in front of it and the two other pre-order fields behind
    // it.
    expect(labels(el)).toEqual([
      'Title',
      'Set Delivery Mode',
      'Pre-order',
      'Advanced Notice Day',
      'Advanced Notice Time',
      'Pre-order Duration (in day)',
      'Min Quantity',
      ...always.slice(4),
    ]);
    expect(options('Advanced Notice Day')).toEqual([
      '1=1 Day',
      '2=2 Day',
      '3=3 Day',
      '4=4 Day',
      '5=5 Day',
    ]);
    expect(field<HTMLIonInputElement>(el, 'Min Quantity').placeholder).toBe(
      'No Of Servings e.g- 20/day',
    );
    // Typed before the field is hidden: "No" takes it off the screen and "Yes" brings it back with
    // 30, so hiding a field must not drop its value from the form.
    await type(el, 'Pre-order Duration (in day)', '30');
    await pick(el, 'Pre-order', 'false');
    expect(labels(el)).toEqual(always);
    await pick(el, 'Pre-order', 'true');
    expect(field<HTMLIonInputElement>(el, 'Pre-order Duration (in day)').value).toBe('30');
  });

  it('enables the save buttons only while the five fields hold a value', async () => {
    const { el } = await open();
    // Reads both buttons on each call, in the order activate, plain save. They share one
    // condition, so the two flags are expected to change together.
    const enabled = () =>
      [button(el, 'Save Item & Activate'), button(el, 'Save Item')].map((b) => !b.disabled);
    // Under the disabled buttons, what is still missing; nothing once they may be tapped.
    const missing = () => el.querySelector<HTMLElement>('.product-form__missing')?.innerText;
    expect(enabled()).toEqual([false, false]);
    expect(missing()).toBe(
      'To save, fill in: Title, Product Type, Product Categories, Sub-Categories, Selling Price',
    );
    // A single space counts as a value for this check: Title is gone from the missing list below,
    // which then names just the selling price.
    await type(el, 'Title', ' ');
    await pick(el, 'Product Type', '1');
    await pick(el, 'Product Categories', '3');
    await pick(el, 'Sub-Categories', '5');
    expect(enabled()).toEqual([false, false]);
    expect(missing()).toBe('To save, fill in: Selling Price');
    // A price of "0" is text and so enables the buttons. It is turned down only after the tap, by
    // the check that the next test covers.
    await type(el, 'Selling Price', '0');
    expect(enabled()).toEqual([true, true]);
    expect(missing()).toBeUndefined();
    // Emptying a field that was filled has to disable the buttons again, so the condition follows
    // the current values and not whether a field was ever touched.
    await type(el, 'Selling Price', '');
    expect(enabled()).toEqual([false, false]);
    // The fields the buttons need carry a required mark; the others do not.
    const marked = Array.from(el.querySelectorAll('.product-form__field--required')).map((f) =>
      fieldLabel(f.querySelector('ion-input, ion-select')!),
    );
    expect(marked).toEqual([
      'Title',
      'Product Type',
      'Product Categories',
      'Sub-Categories',
      'Selling Price',
    ]);
  });

  it('says the first failed check for 3000 ms and sends nothing', async () => {
    const { el, fakes } = await open();
    await fill(el);
    // Two checks now fail at once, the empty delivery mode and the zero price. The single toast
    // expected below fixes their order: the delivery mode is reported first.
    await pick(el, 'Set Delivery Mode', '');
    await type(el, 'Selling Price', '0');
    button(el, 'Save Item').click();
    await expect
      .poll(() => fakes.toasts)
      .toEqual([{ message: 'Please Set Delivery Mode', durationMs: 3000 }]);
    expect(saves(fakes)).toEqual([]);
    // With the mode set, the same tap gets as far as the price check. It also shows that a failed
    // check ends the save action, since otherwise this second tap would be ignored.
    await pick(el, 'Set Delivery Mode', '2');
    button(el, 'Save Item').click();
    // The toast from the first tap is still in the list, so only the newest one is compared.
    await expect
      .poll(() => fakes.toasts.at(-1)?.message)
      .toBe("Price can't be 0. Please re-submit.");
    expect(saves(fakes)).toEqual([]);
  });

  it('saves once however often it is tapped, then opens the activation form with the new key', async () => {
    const { el, fakes } = await open();
    await fill(el);
    // Queued before the tap, so that a picture is ready when the page asks for one.
    fakes.pictures.push(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    button(el, 'Uploade Image').click();
    await expect.poll(() => fakes.uploads.length).toBe(1);
    expect((fakes.uploads[0]!.form.get('file') as File).name).toBe('name.jpg');
    // The upload answers with a JSON string, quotes included. The page must use the bare name,
    // both in the image address below and in the record it saves.
    fakes.uploads[0]!.reply('"thali-1.jpg"');
    await expect
      .poll(() => el.querySelector('.product-form__picture img')?.getAttribute('src'))
      .toBe(`${fakes.ctx.global.DownloadImage}thali-1.jpg`);

    // Three taps follow one another with no wait between them, so the later two arrive before any
    // reply. The first one decides where the page goes: it asked for activation, so the plain
    // "Save Item" tap changes nothing.
    button(el, 'Save Item & Activate').click();
    button(el, 'Save Item & Activate').click();
    button(el, 'Save Item').click();
    await expect.poll(() => saves(fakes).length).toBe(1);
    await settle(el);
    // The button stays disabled while the request is open, because the page counts a running save
    // as a reason to disable it. The further tap below must not add a request either.
    expect(button(el, 'Save Item').disabled).toBe(true);
    button(el, 'Save Item').click();
    // Comparing the JSON text also fixes the order of the fields, which an object comparison would
    // ignore. Category and type stay text as picked, while the notice time "0.5" and the mode "1"
    // go out as numbers. Pre-order was never answered, so it is null and its three numbers are 0.
    expect(JSON.stringify(saves(fakes)[0]!.args[0])).toBe(
      JSON.stringify({
        fk_system_id: 7,
        fk_category_id: '3',
        fk_sub_category_id: '9',
        product_type: '1',
        title: 'Veg Thali',
        actual_price: '200',
        selling_price: '150',
        picture: 'thali-1.jpg',
        description: '',
        is_pre_order: null,
        advanced_time_required: 0.5,
        delivery_status: 1,
        pre_order_day: 0,
        advance_day: 0,
        quantity: 0,
      }),
    );
    // Item carries the key of the new product; 88 must come back as the productId given to the
    // activation page.
    saves(fakes)[0]!.reply({ Message: 'Success!', Item: 88 });
    await expect
      .poll(() => fakes.nav)
      .toEqual([{ op: 'push', page: 'ActiveProductFormPage', params: { productId: 88 } }]);
    expect(saves(fakes)).toHaveLength(1);

    // Back on the form (the back button), it starts a new product: a tap makes no copy.
    await settle(el);
    // The form is cleared before the page moves on, so text fields are empty strings here, while
    // an unchosen select goes back to null.
    for (const label of ['Title', 'Actual Price', 'Selling Price']) {
      expect(field<HTMLIonInputElement>(el, label).value).toBe('');
    }
    expect(field<HTMLIonSelectElement>(el, 'Product Categories').value).toBeNull();
    expect(el.querySelector('.product-form__picture img')).toBeNull();
    // An empty form no longer meets the save condition, so the button is disabled although the
    // save itself has finished.
    expect(button(el, 'Save Item').disabled).toBe(true);
    button(el, 'Save Item').click();
    await settle(el);
    expect(saves(fakes)).toHaveLength(1);

    // The next product goes out on its own, without the first one's picture.
    await fill(el);
    button(el, 'Save Item').click();
    await expect.poll(() => saves(fakes).length).toBe(2);
    // The picture name is cleared together with the fields. Without a picture the body has no such
    // key at all, rather than an empty one.
    expect(saves(fakes)[1]!.args[0]).not.toHaveProperty('picture');
    // This save came from the plain button, so the product list opens without parameters and the
    // new key 89 is not passed on.
    saves(fakes)[1]!.reply({ Message: 'Success!', Item: 89 });
    await expect
      .poll(() => fakes.nav.at(-1))
      .toEqual({
        op: 'push',
        page: 'ProductListPage',
        params: undefined,
      });
  });

  it('asks again for a lookup that failed when its choice is opened, and opens it once it came', async () => {
    const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
    const el = await mount<AddProductPage>('add-product-page', fakes.ctx);
    // Just the product type lookup fails. The other two are answered, so the second half of the
    // test can compare a loaded list with a failed one.
    fakes.common.last('getProductType').fail();
    fakes.common.last('getProductCategories').reply({ Items: CATEGORIES });
    fakes.common.last('getProductSubCategories').reply({ Items: SUB_CATEGORIES });
    await settle(el);
    await type(el, 'Title', 'Veg Thali');

    // The tap sends a second request instead of opening an empty list; no alert may show until the
    // reply is there.
    field(el, 'Product Type').click();
    await expect.poll(() => fakes.common.of('getProductType').length).toBe(2);
    expect(document.querySelector('ion-alert')).toBeNull();
    fakes.common.last('getProductType').reply({ Items: TYPES });
    // The choices open by themselves once the reply has come, without another tap, and in the
    // order the service sent them.
    await expect
      .poll(() =>
        Array.from(document.querySelectorAll('ion-alert .alert-radio-label')).map((l) =>
          l.textContent?.trim(),
        ),
      )
      .toEqual(['Veg', 'Non-Veg']);
    expect(field<HTMLIonInputElement>(el, 'Title').value).toBe('Veg Thali');
    // The alert is looked up in the document, outside the page element. Left open, it would
    // satisfy the next wait for an alert before the category list had opened.
    await document.querySelector('ion-alert')!.dismiss();

    // Once the list came, a tap opens it as usual and asks for nothing.
    field(el, 'Product Categories').click();
    await expect.poll(() => document.querySelector('ion-alert')).not.toBeNull();
    expect(fakes.common.of('getProductCategories')).toHaveLength(1);
    await document.querySelector('ion-alert')!.dismiss();
  });

  // The two ways a save can fail: an answer with status 400, whose own message is shown, and no
  // answer at all, which gives the offline text.
  it.each([
    [
      'a refusal says why',
      (f: Fakes) =>
        saves(f)[0]!.reply(
          { Message: 'Please enter the selling price as a number, e.g. 150' },
          400,
        ),
      'Please enter the selling price as a number, e.g. 150',
    ],
    [
      'no connection says so',
      (f: Fakes) => saves(f)[0]!.fail(),
      'You are offline. Please check your connection.',
    ],
  ])('keeps everything typed when a save fails: %s', async (_c, answer, message) => {
    const { el, fakes } = await open();
    await fill(el);
    // Text that is no number passes the checks on the screen, so the request does go out and the
    // refusal comes from the service.
    await type(el, 'Selling Price', 'one fifty');
    button(el, 'Save Item').click();
    await expect.poll(() => saves(fakes).length).toBe(1);
    answer(fakes);
    await expect.poll(() => fakes.toasts).toEqual([{ message, durationMs: 3000 }]);
    await settle(el);
    // Clearing the form and moving on both come after a successful save in the page's action, so a
    // failure reaches neither. The values stay and the button is enabled again for another try.
    expect(fakes.nav).toEqual([]);
    expect(field<HTMLIonInputElement>(el, 'Selling Price').value).toBe('one fifty');
    expect(field<HTMLIonInputElement>(el, 'Title').value).toBe('Veg Thali');
    expect(button(el, 'Save Item').disabled).toBe(false);
  });
});
