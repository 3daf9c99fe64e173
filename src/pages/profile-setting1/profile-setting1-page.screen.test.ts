/*
 * Mounts the real screen on a fake context and plays the partner's taps on it. The fakes hold
 * uploads and service calls until a test answers them, so states in between, such as an upload
 * still running, can be checked. The usual path is `open`, then `upload` for the documents, then a
 * look at the page or at what the fakes recorded: forms, toasts, busy texts, navigation. Tests
 * about coming back mount the screen twice on the same fakes, because the drafts live in their
 * context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BusinessProfileRecord } from '../../app/context';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { mount, settle, unmountAll } from '../../test-support/mount';
import './profile-setting1-page';
import type { ProfileSetting1Page } from './profile-setting1-page';

const PARTNER = { id: 41, system_id: 7, username: 'asha rao' };
/**
 * There is no `pan_number` here, so the update text expected further down has none either.
 */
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
 * The same picture serves for every upload. The tests tell documents apart by the file name in the
 * reply, not by the picture.
 */
const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], {
  type: 'image/jpeg',
});

/**
 * `button` compares whole labels, so these must equal the page's trimmed button texts, asterisk
 * and dots included.
 */
const ID = '*Upload your Id Proof';
const ADDRESS = '*Upload your Address Proof';
const GST = 'Upload your GST Document..';
const FSSAI = 'FSSAI certificate';

/**
 * The default is evaluated at each call, so `open()` starts with fresh fakes. Pass the same fakes
 * to two calls to let the second screen find the drafts of the first.
 */
async function open(fakes: Fakes = fakeContext()) {
  const el = await mount<ProfileSetting1Page>('profile-setting1-page', fakes.ctx, {
    info: INFO,
    currentUser: PARTNER,
  });
  return { el, fakes };
}

function button(el: HTMLElement, text: string): HTMLIonButtonElement {
  const found = Array.from(el.querySelectorAll('ion-button')).find(
    (b) => b.textContent?.trim() === text,
  );
  // A missing label fails here with its name, instead of as an undefined element in a later step.
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * Picks a picture with the button and answers its upload with a name, no connection (null) or
 * a failed status; the upload as it went.
 */
async function upload(
  el: ProfileSetting1Page,
  fakes: Fakes,
  text: string,
  answer: string | null | { status: number },
) {
  // The picture is queued before the tap, because the chooser opens within that tap.
  fakes.pictures.push(PHOTO);
  // Counting first makes the poll wait for this upload and not be satisfied by an earlier one:
  // with one upload already recorded, it waits for two.
  const before = fakes.uploads.length;
  button(el, text).click();
  await expect.poll(() => fakes.uploads.length).toBe(before + 1);
  const held = fakes.uploads.at(-1)!;
  // A string goes back as JSON text, so id-1.jpg is answered with its quotes. An object only
  // changes the status; its body is still a valid JSON string, so the status alone makes it a
  // failure.
  if (answer === null) held.fail();
  else if (typeof answer === 'object') held.reply('"x"', answer.status);
  else held.reply(JSON.stringify(answer));
  // The busy count falls to zero on success and on failure alike, so this wait suits all three
  // answers. The page must then settle before its pictures are read.
  await expect.poll(() => fakes.busyUp()).toBe(0);
  await settle(el);
  return held;
}

/**
 * `getAttribute` returns the address as the page wrote it, which can be compared with the download
 * base plus the file name; the `src` property would be resolved by the browser first.
 */
const pictures = (el: HTMLElement) =>
  Array.from(el.querySelectorAll<HTMLImageElement>('.documents__picture img')).map((img) =>
    img.getAttribute('src'),
  );

afterEach(unmountAll);

describe('proof documents screen', () => {
  it('shows the capitalised heading, the three buttons and no picture, with Submit disabled', async () => {
    const { el } = await open();
    // The rules hold this heading partly in small letters; `capitaliseWords` raises them when the
    // page renders.
    expect(el.querySelector('h1')?.textContent).toBe('Varify Your Profile Throught Your Id Proof');
    expect(
      Array.from(el.querySelectorAll('.documents__upload')).map((b) => b.textContent?.trim()),
    ).toEqual([ID, ADDRESS, GST, FSSAI]);
    expect(el.querySelector('ion-header')).toBeNull();
    expect(pictures(el)).toEqual([]);
    expect(button(el, 'Submit').disabled).toBe(true);
  });

  it('uploads each document in its form behind "Uploading..", and shows it under its button', async () => {
    const { el, fakes } = await open();
    const id = await upload(el, fakes, ID, 'id-1.jpg');
    // The ID proof goes in the plain form: the picture under `file` and no `app_key`. The address
    // proof and the GST document below go in the keyed form, with `image_upload_file`.
    expect(id.url).toMatch(/\/api\/UploadImage$/);
    expect((id.form.get('file') as File).name).toBe('name.jpg');
    expect(id.form.has('app_key')).toBe(false);
    expect(button(el, 'Submit').disabled).toBe(true);

    const address = await upload(el, fakes, ADDRESS, 'addr-1.jpg');
    expect(address.form.get('app_key')).toBe(fakes.ctx.settings.uploadAppKey);
    expect(address.form.get('image_upload_file')).toBeInstanceOf(Blob);
    expect(button(el, 'Submit').disabled).toBe(false);

    await upload(el, fakes, GST, 'gst-1.jpg');
    expect(fakes.uploads[2]!.form.has('image_upload_file')).toBe(true);
    expect(fakes.busyShown).toEqual(['Uploading..', 'Uploading..', 'Uploading..']);
    const base = fakes.ctx.global.DownloadImage;
    expect(pictures(el)).toEqual([`${base}id-1.jpg`, `${base}addr-1.jpg`, `${base}gst-1.jpg`]);
    expect(button(el, 'Submit').disabled).toBe(false);
  });

  it('lets one upload run at a time', async () => {
    const { el, fakes } = await open();
    // Two pictures are queued so that a second upload would have one to send. If the page let it
    // start, the count below would be 2 and not 1.
    fakes.pictures.push(PHOTO, PHOTO);
    button(el, ID).click();
    await expect.poll(() => fakes.uploads.length).toBe(1);
    await settle(el);
    expect(button(el, ADDRESS).disabled).toBe(true);
    // The tap is made on the disabled button on purpose: neither the button nor the page's own
    // check may let an upload through.
    button(el, ADDRESS).click();
    await settle(el);
    expect(fakes.uploads).toHaveLength(1);
    fakes.uploads[0]!.reply('"id.jpg"');
    await expect.poll(() => button(el, ADDRESS).disabled).toBe(false);
  });

  it('keeps the earlier document when an upload fails, and says so; a cancel changes nothing', async () => {
    const { el, fakes } = await open();
    await upload(el, fakes, ID, 'id-1.jpg');
    await upload(el, fakes, ID, { status: 500 });
    await upload(el, fakes, ID, null);
    // Three uploads give two toasts: the first succeeded, the status 500 and the lost connection
    // each have their own message.
    expect(fakes.toasts).toEqual([
      { message: 'The picture could not be uploaded. Please try again.', durationMs: 3000 },
      { message: 'You are offline. Please check your connection.', durationMs: 3000 },
    ]);
    // No picture is queued this time, so the chooser ends as if cancelled: the uploads stay at 3,
    // and the picture shown is still the first one.
    button(el, ID).click();
    await settle(el);
    expect(fakes.uploads).toHaveLength(3);
    expect(pictures(el)).toEqual([`${fakes.ctx.global.DownloadImage}id-1.jpg`]);
    expect(fakes.busyUp()).toBe(0);
  });

  it('sends the update with the last uploads and no GST document, and sets the activation check as root at once', async () => {
    const { el, fakes } = await open();
    await upload(el, fakes, ID, 'id-1.jpg');
    // The second ID proof takes the place of the first in its slot, so the update must carry
    // id-2.jpg.
    await upload(el, fakes, ID, 'id-2.jpg');
    await upload(el, fakes, ADDRESS, 'addr-1.jpg');
    button(el, 'Submit').click();
    await settle(el);

    const update = fakes.userlogin.last('updateUserDetail');
    expect([update.request.method, update.request.path]).toEqual(['PUT', 'System']);
    // Compared as text because the order of the fields counts, which `toEqual` on objects would
    // not notice. `gst_document` is missing since none was uploaded.
    expect(JSON.stringify(update.args[0])).toBe(
      '{"id_proof":"id-2.jpg","address_proof":"addr-1.jpg","pk_system_id":7,' +
        '"title":"Asha\'s Kitchen","address":"B-12,Sector 4","state_name":"Maharashtra",' +
        '"fk_societies_address_id":"11","city_name":"Pune","aadhar_number":"123412341234",' +
        '"latitude":18.5204,"longitude":73.8567}',
    );
    // The update has not been answered yet, so this shows that the page moves on without waiting
    // for it.
    expect(fakes.nav).toHaveLength(1);
    const { op, page, params } = fakes.nav[0]!;
    expect([op, page]).toEqual(['setRoot', 'ServiceProviderCheckActivePage']);
    expect(params?.currentUser).toBe(PARTNER);
    // `toBe` asks for the very object that was handed in, not an equal copy.
    expect(params?.submission?.info).toBe(INFO);
    expect(fakes.busyShown).toEqual(['Uploading..', 'Uploading..', 'Uploading..']);
  });

  it('keeps the uploads when the partner goes back and comes forward, until the update has gone', async () => {
    const fakes = fakeContext();
    const { el } = await open(fakes);
    await upload(el, fakes, ID, 'id-1.jpg');
    await upload(el, fakes, ADDRESS, 'addr-1.jpg');
    // The first element's slots go with it, so what the second one shows can only come from what
    // was kept through the shared fakes.
    el.remove();

    const { el: again } = await open(fakes);
    const base = fakes.ctx.global.DownloadImage;
    expect(pictures(again)).toEqual([`${base}id-1.jpg`, `${base}addr-1.jpg`]);
    expect(button(again, 'Submit').disabled).toBe(false);
    button(again, 'Submit').click();
    await settle(again);
    // Only a successful answer removes the draft. The 7 in the key is the partner's `system_id`,
    // not the `id` 41.
    fakes.userlogin.last('updateUserDetail').reply({ Message: 'Success!' });
    await expect.poll(() => fakes.ctx.drafts.get('profile-setting1:7')).toBeUndefined();
  });

  it('checks the FSSAI number as typed, and sends it with its certificate after the profile', async () => {
    const { el, fakes } = await open();
    await upload(el, fakes, ID, 'id-1.jpg');
    await upload(el, fakes, ADDRESS, 'addr-1.jpg');
    const input = el.querySelector<HTMLIonInputElement>('.documents__fssai ion-input')!;
    expect(input.label).toBe('FSSAI Registration No.');
    expect(input.maxlength).toBe(14);
    const warning = () => el.querySelector('.documents__warning')?.textContent?.trim() ?? null;
    expect(warning()).toBeNull();

    // An `ion-input` sends `ionInput` for typing, not for a value set by script, so the helper
    // sets the value and sends the event itself.
    const type = async (value: string) => {
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await settle(el);
    };
    // Thirteen digits, one short: the warning shows, yet Submit stays enabled because only the two
    // proofs decide that.
    await type('1234567890123');
    expect(warning()).toBe('Please enter the 14-digit FSSAI number.');
    // Optional, yet not sent wrong: Submit stays on the screen and says why.
    expect(button(el, 'Submit').disabled).toBe(false);
    button(el, 'Submit').click();
    await expect
      .poll(() => fakes.toasts)
      .toEqual([{ message: 'Please enter the 14-digit FSSAI number.', durationMs: 3000 }]);
    expect(fakes.userlogin.of('updateUserDetail')).toHaveLength(0);
    expect(fakes.nav).toEqual([]);

    await type('12345678901234');
    expect(warning()).toBeNull();
    await upload(el, fakes, FSSAI, 'fssai-1.jpg');
    expect(fakes.uploads.at(-1)!.form.has('image_upload_file')).toBe(true);
    expect(pictures(el)).toHaveLength(3);
    button(el, 'Submit').click();
    await settle(el);
    const sent = fakes.userlogin.last('updateUserDetail').args[0] as Record<string, unknown>;
    // The last four keys show that both FSSAI fields come after the profile, which ends with the
    // longitude.
    expect(Object.keys(sent).slice(-4)).toEqual([
      'latitude',
      'longitude',
      'fssai_number',
      'fssai_certificate',
    ]);
    expect([sent.fssai_number, sent.fssai_certificate]).toEqual(['12345678901234', 'fssai-1.jpg']);
  });

  it('keeps the FSSAI number and certificate when the partner goes back and comes forward', async () => {
    const fakes = fakeContext();
    const { el } = await open(fakes);
    // Neither mandatory proof is uploaded here: a draft is kept even when it could not be
    // submitted yet.
    await upload(el, fakes, FSSAI, 'fssai-1.jpg');
    const input = el.querySelector<HTMLIonInputElement>('.documents__fssai ion-input')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '12345678901234' } }));
    await settle(el);
    el.remove();
    const { el: again } = await open(fakes);
    expect(again.querySelector<HTMLIonInputElement>('.documents__fssai ion-input')!.value).toBe(
      '12345678901234',
    );
    expect(pictures(again)).toEqual([`${fakes.ctx.global.DownloadImage}fssai-1.jpg`]);
  });
});
