/*
 * Exercises the product activation form as a partner would, in a mounted page with a fake context
 * behind it. `open` mounts the page with a stored partner and a set clock, `fill` and `choose`
 * send the events the Ionic fields would send, and the tests then read the rendered text and what
 * the fakes recorded. Requests stay open until a test calls `reply`, so the state before and after
 * an answer can be checked apart. Rendering is asynchronous, so the helpers settle the page after
 * acting, and results of requests are polled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { fieldLabel, mount, settle, unmountAll } from '../../test-support/mount';
import './active-product-form-page';
import type { ActiveProductFormPage } from './active-product-form-page';

// Takes every mounted page away, so that no test finds elements of the one before.
afterEach(unmountAll);

/**
 * Kept in the fake store as JSON. Its `system_id` of 7 comes back as `fk_system_id` in the record
 * sent.
 */
const PARTNER = { id: 41, system_id: 7, username: 'asha' };
/** 23 Dec 2026, 8:40 in the morning. */
const NOW = new Date(2026, 11, 23, 8, 40).getTime();

async function open() {
  const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
  // Moves the clock on by the whole time stamp, so the page's "now" is 8:40 and the picker's
  // preset can be foretold.
  fakes.clock.advance(NOW);
  const el = await mount<ActiveProductFormPage>('active-product-form-page', fakes.ctx, {
    productId: 88,
  });
  return { el, fakes };
}

function field(el: HTMLElement, label: string): HTMLElement {
  // Looks a field up by the label the partner sees; a missing one throws with its name instead of
  // failing later on a null.
  const found = Array.from(el.querySelectorAll<HTMLIonInputElement>('ion-input, ion-select')).find(
    (f) => fieldLabel(f) === label,
  );
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

function button(el: HTMLElement, text: string): HTMLIonButtonElement {
  // Trimmed because the template puts line breaks, and in the time rows an icon, around the text.
  const found = Array.from(el.querySelectorAll('ion-button')).find(
    (b) => b.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * The defaults make a complete form: 20 servings, '2' for Tomorrow and '3' for 45 MINS. The times
 * are left out, since Submit does not wait for them.
 */
async function fill(el: ActiveProductFormPage, servings = '20', date = '2', range = '3') {
  field(el, 'No Of Servings Per Day').dispatchEvent(
    new CustomEvent('ionInput', { detail: { value: servings } }),
  );
  field(el, 'Start Date').dispatchEvent(new CustomEvent('ionChange', { detail: { value: date } }));
  field(el, 'Time Slot').dispatchEvent(new CustomEvent('ionChange', { detail: { value: range } }));
  await settle(el);
}

/** Opens the picker from its button and confirms the given time, or cancels it. */
async function choose(el: ActiveProductFormPage, which: string, value: string | 'cancel') {
  button(el, which).click();
  // The picker is rendered only after the click has been processed, so the query below has to wait
  // for this.
  await settle(el);
  const picker = el.querySelector('ion-datetime')!;
  if (value === 'cancel') picker.dispatchEvent(new CustomEvent('ionCancel'));
  else picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle(el);
}

/**
 * Gives the two time texts in page order, start first; an unset time is an empty string.
 */
const times = (el: HTMLElement) =>
  Array.from(el.querySelectorAll<HTMLElement>('.activation-form__time-text')).map(
    (t) => t.innerText,
  );

/**
 * The activation requests made so far, each with its arguments and a `reply` to answer it.
 */
const posted = (fakes: Fakes) => fakes.common.of('activeProduct');

describe('activate product', () => {
  it('shows the product it puts on sale above the form once the product came', async () => {
    const { el, fakes } = await open();
    // No heading yet: the product request is still open, and the form shows without it.
    expect(el.querySelector('.activation-product')).toBeNull();
    const asked = fakes.common.last('getProductDetail');
    expect(asked.args[0]).toBe(88);
    asked.reply({
      Item: {
        pk_products_id: 88,
        fk_system_id: 7,
        fk_product_calendar_id: null,
        fk_category_id: 1,
        fk_sub_category_id: 1,
        product_type: 1,
        title: 'Veg Thali',
        actual_price: '180',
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
      },
    });
    await expect
      .poll(() => el.querySelector<HTMLElement>('.activation-product__title')?.innerText)
      .toBe('Veg Thali');
    // The reply carries no picture, so the heading falls back to the app's own dish image.
    expect(el.querySelector('.activation-product img')!.getAttribute('src')).toBe(
      '/assets/dish.svg',
    );
  });

  it('shows its fields and choices; Submit needs the servings and both choices, not the times', async () => {
    const { el } = await open();
    expect(el.querySelector('ion-title')!.textContent).toBe('Activate Product');
    const options = (label: string) =>
      Array.from(field(el, label).querySelectorAll('ion-select-option')).map(
        (o) => `${o.value}=${o.textContent}`,
      );
    expect(options('Start Date')).toEqual(['1=Today', '2=Tomorrow']);
    expect(options('Time Slot')).toEqual(['1=15 MINS', '2=30 MINS', '3=45 MINS', '4=1 HOURS']);
    expect((field(el, 'Start Date') as HTMLIonSelectElement).placeholder).toBe('Select Date');
    expect((field(el, 'Time Slot') as HTMLIonSelectElement).placeholder).toBe('Select slot rang');
    expect((field(el, 'No Of Servings Per Day') as HTMLIonInputElement).inputmode).toBe('numeric');

    // Both times are set first, to show that they alone do not enable Submit.
    await choose(el, 'Start Time', '2026-12-23T09:05:00');
    await choose(el, 'End Time', '2026-12-23T13:00:00');
    expect(button(el, 'Submit').disabled).toBe(true);
    // Both choices are made but the servings are blank, which still keeps Submit disabled.
    await fill(el, '', '1', '1');
    expect(button(el, 'Submit').disabled).toBe(true);
    await fill(el, '5', '1', '1');
    expect(button(el, 'Submit').disabled).toBe(false);
  });

  it('opens a 12-hour time picker preset to now; a cancel changes nothing, a choice shows at once', async () => {
    const { el } = await open();
    button(el, 'Start Time').click();
    await settle(el);
    const picker = el.querySelector('ion-datetime')!;
    expect(picker.presentation).toBe('time');
    expect(picker.hourCycle).toBe('h12');
    // Local time without a zone, taken from the fake clock.
    expect(picker.value).toBe('2026-12-23T08:40:00');
    picker.dispatchEvent(new CustomEvent('ionCancel'));
    await settle(el);
    expect(el.querySelector('ion-datetime')).toBeNull();
    expect(times(el)).toEqual(['', '']);

    await choose(el, 'Start Time', '2026-12-23T21:15:00');
    await choose(el, 'End Time', '2026-12-23T00:00:00');
    // Hours and minutes carry no leading zeros, so midnight reads '0:0'. It also shows that a zero
    // hour counts as a chosen time, not as an empty one.
    expect(times(el)).toEqual(['21:15', '0:0']);
    // Cancelling a picker opened for a time already set keeps that time.
    await choose(el, 'Start Time', 'cancel');
    expect(times(el)).toEqual(['21:15', '0:0']);
    await choose(el, 'Start Time', '2026-12-23T09:05:00');
    expect(times(el)).toEqual(['9:5', '0:0']);
  });

  // Each row lists the pickers to confirm, in order. Equal times are refused as well: 9:05 to 9:05
  // leaves no window.
  it.each([
    ['no times', [] as Array<[string, string]>],
    ['only a start', [['Start Time', '2026-12-23T09:05:00']] as Array<[string, string]>],
    [
      'start and end at the same minute',
      [
        ['Start Time', '2026-12-23T09:05:00'],
        ['End Time', '2026-12-23T09:05:00'],
      ] as Array<[string, string]>,
    ],
    [
      'a start after the end',
      [
        ['Start Time', '2026-12-23T14:00:00'],
        ['End Time', '2026-12-23T13:00:00'],
      ] as Array<[string, string]>,
    ],
  ])('with %s says so for 4000 ms and sends nothing', async (_c, chosen) => {
    const { el, fakes } = await open();
    // The other fields must be complete, or Submit would be disabled and the time check never
    // reached.
    await fill(el);
    for (const [which, value] of chosen) await choose(el, which, value);
    button(el, 'Submit').click();
    await expect
      .poll(() => fakes.toasts)
      .toEqual([
        { message: 'Slot Start Time can not be less or equal to End Time', durationMs: 4000 },
      ]);
    // The check happens before any request, and the page stays open.
    expect(posted(fakes)).toEqual([]);
    expect(fakes.nav).toEqual([]);
  });

  // Both replies lead to the same end: the page does not read the message of a reply that came
  // through.
  it.each([
    ['a success', (f: Fakes) => posted(f)[0]!.reply({ Message: 'Success!', Item: { id: 1 } })],
    ['a reply that reports a failure', (f: Fakes) => posted(f)[0]!.reply({ Message: 'Failed' })],
  ])('sends the record, and after %s goes, pushing a new list', async (_c, answer) => {
    const { el, fakes } = await open();
    await fill(el);
    await choose(el, 'Start Time', '2026-12-23T09:05:00');
    await choose(el, 'End Time', '2026-12-23T13:00:00');
    button(el, 'Submit').click();
    // The page waits for the partner record before it sends, so the request appears a little after
    // the click.
    await expect.poll(() => posted(fakes).length).toBe(1);
    expect(fakes.operationBusy).toEqual(['please wait..']);
    expect(posted(fakes)[0]!.request).toMatchObject({
      method: 'POST',
      path: 'ProductActivationSetting',
    });
    // Compared as text, which fixes the order of the keys and the types too: servings go as the
    // number 20, range and date as strings. 9:05 is sent as "9:5" and 13:00 as "13:0".
    expect(JSON.stringify(posted(fakes)[0]!.args[0])).toBe(
      '{"fk_system_id":7,"fk_product_id":88,"no_of_servings_per_day":20,' +
        '"product_slot_time":[{"slot_start_time":"9:5","slot_end_time":"13:0","range":"3","available_date":"2"}]}',
    );
    answer(fakes);
    // The order matters: the form is removed first, then the list is pushed.
    await expect
      .poll(() => fakes.nav)
      .toEqual([{ op: 'removePage' }, { op: 'push', page: 'ProductListPage', params: undefined }]);
  });

  it('stays with its inputs when the request fails, saying why', async () => {
    const { el, fakes } = await open();
    await fill(el);
    await choose(el, 'Start Time', '2026-12-23T09:05:00');
    // Five minutes with a 45-minute slot passes the page's own check, as the end is after the
    // start, so the refusal has to come from the service.
    await choose(el, 'End Time', '2026-12-23T09:10:00');
    button(el, 'Submit').click();
    await expect.poll(() => posted(fakes).length).toBe(1);
    posted(fakes)[0]!.reply({ Message: 'The delivery window is shorter than one slot' }, 400);
    await expect
      .poll(() => fakes.toasts.map((t) => t.message))
      .toEqual(['The delivery window is shorter than one slot']);
    await settle(el);
    expect(fakes.nav).toEqual([]);
    expect(times(el)).toEqual(['9:5', '9:10']);
    // The action is over and the inputs are kept, so the partner can correct them and submit
    // again.
    expect(button(el, 'Submit').disabled).toBe(false);
  });
});
