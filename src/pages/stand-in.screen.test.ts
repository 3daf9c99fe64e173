/**
 * The main roads against a second service, which sends only the fields the contract names,
 * keys as texts, numbers where ours sends texts and no `Message` where none is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fakeContext } from '../test-support/fake-context';
import {
  fieldLabel,
  inputInto,
  mount,
  nativeInput,
  settle,
  unmountAll,
} from '../test-support/mount';
import { STAND_IN_PARTNER, standIn } from '../test-support/stand-in';
import './add-product/add-product-page';
import './edit-product/edit-product-page';
import './edit-profile/edit-profile-page';
import './manage-order/manage-order-page';
import './notification/notification-page';
import './otp/otp-page';
import './product-list/product-list-page';
import './profile-setting/profile-setting-page';
import './register/register-page';
import './service-provider-check-active/service-provider-check-active-page';

afterEach(unmountAll);

/**
 * The partner record goes into storage as JSON text, the same form the sign-in test below expects
 * to find there after a login.
 */
const signedIn = () => fakeContext({ currentUser: JSON.stringify(STAND_IN_PARTNER) }, standIn);
/**
 * Runs of whitespace become one space, so line breaks in the layout don't matter to the expected
 * texts. A missing element gives undefined instead of throwing.
 */
const shown = (el: Element | null) => (el as HTMLElement | null)?.innerText.replace(/\s+/g, ' ');

/**
 * Finds a field by its exact label. The error names the missing label; inside `expect.poll` it
 * only means another try, so a test can wait for a field that is not drawn yet.
 */
function field(el: HTMLElement, label: string): HTMLElement {
  const found = Array.from(
    el.querySelectorAll<HTMLIonInputElement>(
      'ion-input, ion-select, ion-textarea, input.text-field__input',
    ),
  ).find((f) => fieldLabel(f) === label);
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

/**
 * Compares the whole trimmed text, so "Save Item" does not match a button reading "Save Item &
 * Activate".
 */
function button(el: HTMLElement, text: string): HTMLElement {
  const found = Array.from(el.querySelectorAll<HTMLElement>('ion-button, button')).find(
    (b) => b.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe('against a service that sends only what the contract names', () => {
  it('signs in: the partner record stored as sent, its text id in the device token', async () => {
    const fakes = fakeContext({}, standIn);
    const el = await mount('otp-page', fakes.ctx, { pageName: 'login', mobNumber: '9876543210' });
    // The keyboard types into whatever has the focus, so the input is clicked first.
    await userEvent.click(nativeInput(el));
    await userEvent.keyboard('123456');
    await settle(el);
    button(el, 'Submit').click();
    await expect.poll(() => fakes.nav).toEqual([{ op: 'setRoot', page: 'HomePage' }]);
    expect(fakes.kv.entries.get('currentUser')).toBe(JSON.stringify(STAND_IN_PARTNER));
    // The id must still be the text '41': `toMatchObject` ignores fields not listed here, but a
    // number 41 would fail.
    expect(fakes.userlogin.last('postAppDeviceToken').args[0]).toMatchObject({ fk_user_id: '41' });
  });

  it('lists the products, the price a number, and asks with the text key', async () => {
    const fakes = signedIn();
    const el = await mount('product-list-page', fakes.ctx);
    await expect.poll(() => shown(el.querySelector('.product-row__price'))).toBe('₹ 80/Item');
    expect(shown(el.querySelector('.product-row__title'))).toBe('Veg Thali');
    // The query is compared as a list of pairs, so the order of the parameters counts as well as
    // the text key '7'.
    expect(fakes.common.last('getProductsBySystem').request.query).toEqual([
      ['type', 'product_list'],
      ['system_id', '7'],
    ]);
  });

  it('saves a new product and opens its activation with the new key, no Message needed', async () => {
    const fakes = signedIn();
    const el = await mount('add-product-page', fakes.ctx);
    // The selects fill some time after mounting; picking waits until more than ten options are
    // there.
    await expect.poll(() => el.querySelectorAll('ion-select-option').length).toBeGreaterThan(10);
    const type = (label: string, value: string) => inputInto(field(el, label), value);
    // Sends the select's change event directly, without opening its list of choices. The value is
    // a text, as the option keys are.
    const pick = (label: string, value: string) =>
      field(el, label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    type('Title', 'Veg Thali');
    pick('Set Delivery Mode', '1');
    pick('Advanced Notice Time', '1');
    pick('Product Type', '1');
    pick('Product Categories', '2');
    pick('Sub-Categories', '5');
    type('Actual Price', '100');
    type('Selling Price', '80');
    await settle(el);
    button(el, 'Save Item & Activate').click();
    // The whole navigation list is compared, so a second push or another page would fail. The key
    // '502' comes from the service's reply, as nothing in the test enters it.
    await expect
      .poll(() => fakes.nav)
      .toEqual([{ op: 'push', page: 'ActiveProductFormPage', params: { productId: '502' } }]);
    // A typed price goes out as the text '80'; the edit test below expects the number 80 for a
    // price nobody touched.
    expect(fakes.common.last('saveProduct').args[0]).toMatchObject({
      fk_system_id: '7',
      selling_price: '80',
    });
  });

  it('sends an edited product back with its keys as read, a null calendar key included', async () => {
    const fakes = signedIn();
    const el = await mount('edit-product-page', fakes.ctx, { productId: '12' });
    // Waits until the product has been read into the form, so that the save starts from its values
    // and not from an empty form.
    await expect.poll(() => (field(el, 'Title') as HTMLIonInputElement).value).toBe('Veg Thali');
    button(el, 'Save Item').click();
    await expect.poll(() => fakes.common.of('updateProduct').length).toBe(1);
    expect(fakes.common.last('getProductDetail').request.path).toBe('Product/12');
    // Nothing was edited, so each value goes back with the type expected of the one read: keys as
    // texts, price and modes as numbers. The null calendar key has to be present, since
    // `toMatchObject` does not accept a missing field for null.
    expect(fakes.common.last('updateProduct').args[0]).toMatchObject({
      fk_system_id: '7',
      pk_products_id: '12',
      fk_product_calendar_id: null,
      selling_price: 80,
      advanced_time_required: 1,
      delivery_status: 2,
    });
    expect(fakes.nav).toEqual([{ op: 'push', page: 'ProductListPage' }]);
  });

  it('shows the order cards and moves an accepted order on, the reply carrying nothing', async () => {
    const fakes = signedIn();
    const el = await mount('manage-order-page', fakes.ctx);
    await expect.poll(() => el.querySelectorAll('.order-card').length).toBe(1);
    expect(shown(el.querySelector('.order-card'))).toContain('Neha Joshi');
    button(el, 'Accept').click();
    // The change of segment is the sign that the accept went through; the request is looked at
    // only after it.
    await expect.poll(() => el.querySelector('ion-segment')?.value).toBe('Inprocess');
    expect(fakes.common.last('postConfirmedOrder').request.query).toEqual([
      ['type', 'system'],
      ['order_id', '55'],
    ]);
    // An empty reply must not be taken for a failure and announced to the partner.
    expect(fakes.toasts).toEqual([]);
  });

  it('shows the notifications', async () => {
    const fakes = signedIn();
    const el = await mount('notification-page', fakes.ctx);
    await expect
      .poll(() => shown(el.querySelector('.notification-item__text')))
      .toBe('New order 1001');
  });

  // 9988776655 is larger than a signed 32-bit integer can hold (2147483647), so any conversion to
  // 32 bits on the way to the field would show another number.
  it('shows the whole mobile number of the profile, sent as a JSON number', async () => {
    const fakes = signedIn();
    const el = await mount('edit-profile-page', fakes.ctx);
    await expect
      .poll(() => (field(el, 'Mobile Number') as HTMLIonInputElement).value)
      .toBe('9988776655');
  });

  it('takes the business profile with a society whose key is a text', async () => {
    // Storage starts empty here: the partner record reaches the page as a parameter instead.
    const fakes = fakeContext({}, standIn);
    const el = await mount('profile-setting-page', fakes.ctx, { currentUser: STAND_IN_PARTNER });
    await expect.poll(() => el.querySelectorAll('ion-select-option').length).toBe(3);
    // Inputs and selects are counted separately: index 1 here is the second text input, while
    // index 1 in `choose` is the second select.
    const type = async (index: number, text: string) => {
      await userEvent.click(nativeInput(el, index));
      await userEvent.keyboard(text);
    };
    const choose = (index: number, value: string) => {
      const select = el.querySelectorAll('ion-select')[index]!;
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    };
    await type(0, "Asha's Kitchen");
    choose(0, '2');
    await type(1, 'B-12');
    choose(1, '1');
    // The city is not typed: it appears after the society is chosen, through the lookup checked
    // below with `societies_id` '1'. Waiting for it makes sure the reply has arrived before the
    // form is sent.
    await expect.poll(() => nativeInput(el, 2).value).toBe('Pune');
    await type(4, '123412341234');
    await settle(el);
    button(el, 'Next').click();
    // The fake geocoder holds its request until the test replies, so the request has to exist
    // first. The page moves on after the answer.
    await expect.poll(() => fakes.geocodes.length).toBe(1);
    fakes.geocodes[0]!.reply([{ latitude: 18.5, longitude: 73.8 }]);
    await expect.poll(() => fakes.nav.length).toBe(1);
    expect(fakes.common.last('getCityAndState').request.query).toEqual([['societies_id', '1']]);
    // Only 'B-12' was typed; the page joins it with a road it was given, separated by a comma.
    // City and state are filled in the same way, and the society key stays the text '1'.
    expect(fakes.nav[0]!.params!.info).toMatchObject({
      pk_system_id: '7',
      fk_societies_address_id: '1',
      city_name: 'Pune',
      state_name: 'Maharashtra',
      address: 'B-12,Baner Road',
    });
  });

  it('onboards: the registration leads to the OTP, the waiting screen to home', async () => {
    // Both screens share this one context, so their navigations collect in one list and `at(-1)`
    // reads the latest.
    const fakes = fakeContext({}, standIn);
    const register = await mount('register-page', fakes.ctx);
    for (const [i, typed] of ['Asha Rao', '9876543210'].entries()) {
      await userEvent.click(nativeInput(register, i));
      await userEvent.keyboard(typed);
    }
    register.querySelector('ion-checkbox')!.click();
    await settle(register);
    button(register, 'SIGN UP').click();
    await expect.poll(() => fakes.nav.at(-1)?.page).toBe('OtpPage');

    // The waiting screen is opened directly with the partner record, without going through the OTP
    // page. It goes home with no button pressed.
    const waiting = await mount('service-provider-check-active-page', fakes.ctx, {
      currentUser: STAND_IN_PARTNER,
    });
    await expect.poll(() => fakes.nav.at(-1)?.page).toBe('HomePage');
    // The check asks with the partner's system key '7', not with the user id '41' that the device
    // token carries.
    expect(fakes.userlogin.last('checkSProviderActive').request.query).toEqual([
      ['partner_id', '7'],
    ]);
    await settle(waiting);
    // Storage began empty in this test, so the record found here was written along the way, and
    // with the same fields in the same order, since the JSON texts are compared.
    expect(fakes.kv.entries.get('currentUser')).toBe(JSON.stringify(STAND_IN_PARTNER));
  });
});
