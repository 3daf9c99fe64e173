/*
 * Mounts form pages against fake services and checks what becomes of their drafts in IndexedDB:
 * typed text outlives a reload, stays with its partner, and goes when discarded, saved or signed
 * out. A reload is played by unmounting and building a second `phone()` over the same database
 * name, so only what reached the disk can come back. `open` mounts a form and answers its
 * requests, `type` and `pick` change it, and `waitOnDisk` moves the fake clock until the stored
 * drafts look right. Tests wait for the disk before they unmount, because the write itself is
 * asynchronous.
 */
import { createStore, entries } from 'idb-keyval';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext, BusinessProfileRecord } from '../../app/context';
import { fakeContext, testDrafts, type Fakes } from '../../test-support/fake-context';
import { fieldLabel, inputInto, mount, settle, unmountAll } from '../../test-support/mount';
import '../add-product/add-product-page';
import '../edit-product/edit-product-page';
import '../active-product-form/active-product-form-page';
import '../register/register-page';
import '../profile-setting/profile-setting-page';
import '../profile-setting1/profile-setting1-page';
import { IDENTITY_AGAIN } from '../profile-setting/profile-setting-rules';
import type { PageElement } from './page';
import { DRAFT_RESTORED } from './kept-draft';

afterEach(() => {
  unmountAll();
  // Puts `indexedDB.open` back after the test that makes it throw; left in place, it would break
  // the storage of whatever test runs next.
  vi.restoreAllMocks();
});

/**
 * The `system_id` gives the drafts their key prefix: 7 here becomes `7/add-product` on disk. The
 * `id` of 41 plays no part in the keys.
 */
const PARTNER = { id: 41, system_id: 7, username: 'asha rao' };
const INFO: BusinessProfileRecord = {
  pk_system_id: 7,
  title: "Asha's Kitchen",
  city_name: 'Pune',
  fk_societies_address_id: '11',
  state_name: 'Maharashtra',
  address: 'B-12,Sector 4',
  aadhar_number: '123412341234',
  latitude: 18.5204,
  longitude: 73.8567,
};
/**
 * The answer to `getProductDetail` for product 12. Its title and selling price of 280 are the
 * starting point against which the edit test tells changed fields from untouched ones.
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
  is_pre_order: 'false',
  advance_day: null,
  pre_order_day: null,
  quantity: null,
  advanced_time_required: 0.5,
  delivery_status: 2,
  is_active: true,
  full_path_picture: 'http://service.test/UploadImages/biryani.jpg',
  display_added_datetime: '21 Dec 2026',
};

/**
 * A phone: a fresh run of the app (its own fakes) over the drafts database `db`, so that two
 * phones with the same `db` are one phone before and after a reload.
 */
function phone(db?: string): { fakes: Fakes; ctx: AppContext; db: string } {
  const fakes = fakeContext({ currentUser: JSON.stringify(PARTNER) });
  // With no name given, the phone uses the database its own fakes came with; a name from an
  // earlier phone reopens that phone's drafts.
  const name = db ?? fakes.ctx.drafts.db!;
  // Only the drafts are shared between two phones of one database; the clock, logs, requests and
  // uploads start afresh with the new fakes.
  const ctx = { ...fakes.ctx, drafts: testDrafts(name) };
  return { fakes, ctx, db: name };
}

/** Everything in the drafts database, read back from IndexedDB itself. */
async function onDisk(db: string): Promise<Record<string, unknown>> {
  return Object.fromEntries(
    (await entries(createStore(db, 'drafts'))).map(([k, v]) => [String(k), v]),
  );
}

/** Lets the form's pending draft go to the phone (its timer runs on the fake clock). */
async function waitOnDisk(
  p: { fakes: Fakes; db: string },
  check: (disk: Record<string, unknown>) => boolean,
) {
  await expect
    .poll(async () => {
      // A draft is written 400 ms after a change, so one step of 1000 passes the delay. It is
      // repeated at every poll because the timer may be armed, and the write finished, only after
      // an earlier step.
      p.fakes.clock.advance(1000);
      return check(await onDisk(p.db));
    })
    .toBe(true);
}

/**
 * Finds a control by its exact label, whether an Ionic one or the plain input. A missing label
 * throws with its name instead of failing later on null.
 */
function field(el: HTMLElement, label: string): HTMLIonInputElement {
  const found = Array.from(
    el.querySelectorAll<HTMLIonInputElement>(
      'ion-input, ion-select, ion-textarea, input.text-field__input',
    ),
  ).find((f) => fieldLabel(f) === label);
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

/**
 * Settling lets the form render, and it is after a render that the draft is compared and its timer
 * armed.
 */
async function type(el: PageElement, label: string, value: string) {
  inputInto(field(el, label), value);
  await settle(el);
}

/**
 * Sends the change event straight to the control, so no option list has to be opened; the value
 * goes in the event's detail.
 */
async function pick(el: PageElement, label: string, value: string) {
  field(el, label).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle(el);
}

/**
 * An absent notice reads as an empty string, so `toBe('')` means that none is shown.
 */
const notice = (el: HTMLElement) => el.querySelector('.kept-draft')?.textContent ?? '';

interface Form {
  name: string;
  tag: string;
  params: Record<string, unknown>;
  /**
   * The draft's full key on disk, partner then form: `7/edit-product:12` is partner 7 editing
   * product 12. Registration has no partner yet and uses `new`.
   */
  key: string;
  label: string;
  typed: string;
  /** Answers what the form asks for before it is filled again. */
  answer?: (fakes: Fakes) => void;
}

/**
 * Tests below pick forms by position (0 add product, 1 edit product, 4 business profile), so a new
 * form belongs at the end.
 */
const FORMS: Form[] = [
  {
    name: 'add product',
    tag: 'add-product-page',
    params: {},
    key: '7/add-product',
    label: 'Title',
    typed: 'Veg Thali',
  },
  {
    name: 'edit product',
    tag: 'edit-product-page',
    params: { productId: 12 },
    key: '7/edit-product:12',
    label: 'Title',
    typed: 'Mutton Biryani',
    answer: (fakes) => fakes.common.last('getProductDetail').reply({ Item: RECORD }),
  },
  {
    name: 'product activation',
    tag: 'active-product-form-page',
    params: { productId: 88 },
    key: '7/activate-product:88',
    label: 'No Of Servings Per Day',
    typed: '20',
  },
  {
    name: 'registration',
    tag: 'register-page',
    params: {},
    key: 'new/register',
    label: 'Name',
    typed: 'Asha Rao',
  },
  {
    name: 'business profile',
    tag: 'profile-setting-page',
    params: { currentUser: PARTNER },
    key: '7/profile',
    label: '*Enter Title i.e. your brand name',
    typed: "Asha's Kitchen",
  },
  {
    name: 'proof documents',
    tag: 'profile-setting1-page',
    params: { info: INFO, currentUser: PARTNER },
    key: '7/documents',
    label: 'FSSAI Registration No.',
    typed: '12345678901234',
  },
];

/**
 * The answer comes after mounting, since the form must have sent its request before `last` can
 * find it, and the form settles again with the reply in it.
 */
async function open(p: { ctx: AppContext; fakes: Fakes }, form: Form) {
  const el = await mount<PageElement>(form.tag, p.ctx, form.params);
  form.answer?.(p.fakes);
  await settle(el);
  return el;
}

describe('drafts kept on the phone', () => {
  it.each(FORMS)(
    '$name: what was typed comes back after a reload, with the message',
    async (form) => {
      const first = phone();
      const el = await open(first, form);
      expect(notice(el)).toBe('');
      await type(el, form.label, form.typed);
      // A key not yet on disk counts as empty text and keeps the poll going. The search runs over
      // JSON, so a `typed` value containing a double quote would be escaped and never match.
      await waitOnDisk(first, (disk) => JSON.stringify(disk[form.key] ?? '').includes(form.typed));
      unmountAll();

      const again = phone(first.db);
      const back = await open(again, form);
      // Polled because the draft is read from the database asynchronously after the form is
      // mounted.
      await expect.poll(() => field(back, form.label).value).toBe(form.typed);
      expect(notice(back)).toContain(DRAFT_RESTORED());
      expect(notice(back)).toContain('Discard');
    },
  );

  it('are kept per partner: another partner on the same phone does not get them', async () => {
    const first = phone();
    const el = await open(first, FORMS[0]!);
    await type(el, 'Title', 'Veg Thali');
    await waitOnDisk(first, (disk) => '7/add-product' in disk);
    unmountAll();

    // Same database, but partner 8 looks under `8/add-product`, so the draft stored under
    // `7/add-product` is not found.
    const other = fakeContext({ currentUser: JSON.stringify({ ...PARTNER, system_id: 8 }) });
    const ctx = { ...other.ctx, drafts: testDrafts(first.db) };
    const back = await mount<PageElement>('add-product-page', ctx);
    await settle(back);
    expect(field(back, 'Title').value).toBe('');
    expect(notice(back)).toBe('');
  });

  it('"Discard" empties the form and the draft goes', async () => {
    const first = phone();
    const el = await open(first, FORMS[0]!);
    await type(el, 'Title', 'Veg Thali');
    await waitOnDisk(first, (disk) => '7/add-product' in disk);
    unmountAll();

    const again = phone(first.db);
    const back = await open(again, FORMS[0]!);
    await expect.poll(() => notice(back)).toContain(DRAFT_RESTORED());
    back.querySelector<HTMLButtonElement>('.kept-draft__discard')!.click();
    await settle(back);
    expect(field(back, 'Title').value).toBe('');
    expect(notice(back)).toBe('');
    // Discarding does not wait for the deletion, hence the poll. The clock moves on meanwhile, so
    // a draft written again by the emptied form would show up here.
    await waitOnDisk(again, (disk) => !('7/add-product' in disk));
  });

  it('an edited product keeps the record as read for what the partner did not change', async () => {
    const first = phone();
    const el = await open(first, FORMS[1]!);
    await type(el, 'Selling Price', '250');
    await waitOnDisk(first, (disk) => '7/edit-product:12' in disk);
    // Only the changed price is stored, not the whole record, so the title checked after the
    // reload has to come from the second phone's own `getProductDetail` reply.
    expect((await onDisk(first.db))['7/edit-product:12']).toEqual({
      texts: { selling_price: '250' },
      choices: {},
    });
    unmountAll();

    const again = phone(first.db);
    const back = await open(again, FORMS[1]!);
    await expect.poll(() => field(back, 'Selling Price').value).toBe('250');
    expect(field(back, 'Title').value).toBe('Chicken Biryani');
  });

  it('goes once the form is saved, and what the form still shows is not kept again', async () => {
    const first = phone();
    const el = await open(first, FORMS[0]!);
    await type(el, 'Title', 'Veg Thali');
    await pick(el, 'Set Delivery Mode', '1');
    await pick(el, 'Advanced Notice Time', '0.5');
    await pick(el, 'Product Type', '1');
    await pick(el, 'Product Categories', '3');
    await pick(el, 'Sub-Categories', '9');
    await type(el, 'Actual Price', '200');
    await type(el, 'Selling Price', '150');
    await waitOnDisk(first, (disk) => '7/add-product' in disk);

    Array.from(el.querySelectorAll('ion-button'))
      .find((b) => b.textContent?.trim() === 'Save Item')!
      .click();
    // The request must exist before it can be answered, so the reply waits for exactly one
    // `saveProduct` call.
    await expect.poll(() => first.fakes.common.of('saveProduct').length).toBe(1);
    first.fakes.common.last('saveProduct').reply({ Message: 'Success!', Item: 5 });
    await waitOnDisk(first, (disk) => !('7/add-product' in disk));
    await settle(el);
    // The form still shows the saved values. Running well past the 400 ms delay would fire any
    // timer armed by the last renders, and the database must stay empty.
    first.fakes.clock.advance(5000);
    expect(await onDisk(first.db)).toEqual({});
  });

  it('of the business profile never hold Aadhaar or PAN, which the restored form asks for again', async () => {
    const form = FORMS[4]!;
    const first = phone();
    const el = await open(first, form);
    await type(el, form.label, "Asha's Kitchen");
    await type(el, '*Enter Aadhar Number', '123412341234');
    await type(el, 'Enter Pan Number', 'ABCDE1234F');
    // Waits for the title to be stored first; otherwise the checks for absent numbers would pass
    // on an empty database.
    await waitOnDisk(first, (disk) => JSON.stringify(disk).includes("Asha's Kitchen"));
    first.fakes.clock.advance(5000);
    const disk = JSON.stringify(await onDisk(first.db));
    expect(disk).not.toContain('123412341234');
    expect(disk).not.toContain('ABCDE1234F');
    // Looks for the field names as well as the values: `pan"` matches the end of a JSON key, so
    // even an empty entry would fail.
    expect(disk).not.toMatch(/aadhaar|pan"/);
    unmountAll();

    const again = phone(first.db);
    const back = await open(again, form);
    await expect.poll(() => field(back, form.label).value).toBe("Asha's Kitchen");
    expect(field(back, '*Enter Aadhar Number').value).toBe('');
    expect(field(back, 'Enter Pan Number').value).toBe('');
    expect(back.querySelector('.onboarding__identity-again')?.textContent).toBe(IDENTITY_AGAIN());
    // A single character is enough to take the line away; the number need not be complete.
    await type(back, '*Enter Aadhar Number', '1');
    expect(back.querySelector('.onboarding__identity-again')).toBeNull();
  });

  it('of one partner go at its sign-out; another partner keeps its own', async () => {
    const db = `test-drafts-${crypto.randomUUID()}`;
    const drafts = testDrafts(db);
    const kept = await drafts.onPhone();
    await kept.keep('7', 'add-product', { texts: { title: 'Veg Thali' } });
    await kept.keep('7', 'edit-product:12', { texts: { title: 'Thali' } });
    // Partner 70 begins with the same digit as partner 7, so clearing by a bare `7` prefix without
    // the slash would wrongly remove this draft too.
    await kept.keep('70', 'add-product', { texts: { title: 'Cake' } });
    drafts.clear('7');
    await expect.poll(async () => Object.keys(await onDisk(db))).toEqual(['70/add-product']);
  });

  it('take a picture the camera gave after the phone closed the app, for that form only', async () => {
    const first = phone();
    const asked: string[] = [];
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const pictures = {
      ...first.ctx.platform.pictures,
      // Records each purpose asked for and hands the photo to the add-product picture alone, so a
      // form asking under another purpose gets null.
      restored: async (purpose: string) => {
        asked.push(purpose);
        return purpose === '7/add-product:picture' ? photo : null;
      },
    };
    const ctx = { ...first.ctx, platform: { ...first.ctx.platform, pictures } };
    const el = await mount<PageElement>('add-product-page', ctx);
    // Nothing is tapped here: the upload starts from the restored picture itself.
    await expect.poll(() => first.fakes.uploads.length).toBe(1);
    // The service answers with a JSON string, quotes included; the image address checked next
    // holds the bare name.
    first.fakes.uploads[0]!.reply('"thali-1.jpg"');
    await expect
      .poll(() => el.querySelector('.product-form__picture img')?.getAttribute('src'))
      .toBe(`${ctx.global.DownloadImage}thali-1.jpg`);
    // The picture's stored name is part of the draft.
    await waitOnDisk(first, (disk) =>
      JSON.stringify(disk['7/add-product']).includes('thali-1.jpg'),
    );

    // This form asks under its own purpose and gets null, so the upload count stays at 1.
    await mount<PageElement>('profile-setting1-page', ctx, { info: INFO, currentUser: PARTNER });
    await expect.poll(() => asked).toContain('7/documents:idProof');
    expect(first.fakes.uploads).toHaveLength(1);
  });

  it('that the phone cannot store leave the form working as before, with a line in the log', async () => {
    // Set before the phone is built, so that every opening of the database during this test fails.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const first = phone();
    const el = await open(first, FORMS[0]!);
    await type(el, 'Title', 'Veg Thali');
    await expect
      .poll(() => {
        // The failure surfaces only when the delayed write is tried, so the clock has to move
        // before the log line can appear.
        first.fakes.clock.advance(1000);
        return first.fakes.logs.some(([what]) => what === 'draft not kept');
      })
      .toBe(true);
    expect(field(el, 'Title').value).toBe('Veg Thali');
    expect(notice(el)).toBe('');
  });
});
