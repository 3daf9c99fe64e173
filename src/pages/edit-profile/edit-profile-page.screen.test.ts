/*
 * Runs the edit profile page in a browser against a fake context, where each test decides when and
 * how the requests are answered. One helper opens the page and stops while the details are still
 * pending; a second builds on it and replies. Tests of the waiting or failing state use the first,
 * and tests of the avatar, the upload and the button use the second. The fakes record uploads,
 * toasts and busy indicators, so a test can also show that something did not happen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { mount, nativeInput, settle, unmountAll } from '../../test-support/mount';
import './edit-profile-page';
import type { EditProfilePage } from './edit-profile-page';

afterEach(unmountAll);

const detail = { contact_number: '9876543210', user_name: 'Asha Rao', full_path_picture: null };
/**
 * Stands for the picture the partner picks. Tests push it onto the fake's list before tapping an
 * avatar control.
 */
const small = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

async function open(): Promise<{ el: EditProfilePage; fakes: Fakes }> {
  const fakes = fakeContext({ currentUser: JSON.stringify({ id: 42, system_id: 9 }) });
  const el = await mount<EditProfilePage>('edit-profile-page', fakes.ctx);
  // Returns only once the request has been made, so that a test can reply to it at once.
  await expect.poll(() => fakes.userlogin.of('getUserDetail').length).toBe(1);
  return { el, fakes };
}

/**
 * Waiting for an image works for a partner without a picture too: the default picture is then
 * drawn, while before the reply there is no image at all.
 */
async function answered(item: unknown) {
  const { el, fakes } = await open();
  fakes.userlogin.last('getUserDetail').reply({ Item: item });
  await expect.poll(() => el.querySelector('.profile-avatar img')).not.toBeNull();
  await settle(el);
  return { el, fakes };
}

const avatar = (el: HTMLElement) =>
  el.querySelector<HTMLImageElement>('.profile-avatar img')?.getAttribute('src') ?? null;
/** Every address the avatar is given from now on, in order (a picture that fails gives way to ours). */
function avatarAddresses(el: HTMLElement): string[] {
  const seen: string[] = [];
  // Only changes whose target is an image are kept. An address the avatar already had when the
  // observer started is therefore not in the list.
  new MutationObserver((changes) => {
    for (const change of changes) {
      const src = (change.target as Element).getAttribute('src');
      if (change.target instanceof HTMLImageElement && src) seen.push(src);
    }
  }).observe(el.querySelector('.profile-avatar')!, {
    attributes: true,
    attributeFilter: ['src'],
    subtree: true,
    childList: true,
  });
  return seen;
}

const save = (el: HTMLElement) => el.querySelector<HTMLIonButtonElement>('.edit-profile__save')!;

describe('edit profile', () => {
  it('asks for the details of the user id, without a busy indicator, and fills the fields', async () => {
    const { el, fakes } = await open();
    expect(el.querySelector('ion-title')?.textContent).toBe('Edit Profile');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    // The stored record has both id 42 and system_id 9; the request must carry the first.
    expect(fakes.userlogin.last('getUserDetail').args).toEqual([42]);
    expect(avatar(el)).toBeNull();
    // What the partner types before the reply gives way to the details.
    await userEvent.click(nativeInput(el, 1));
    await userEvent.keyboard('typed');
    fakes.userlogin.last('getUserDetail').reply({ Item: detail });
    await expect.poll(() => nativeInput(el, 1).value).toBe('Asha Rao');
    expect(nativeInput(el, 0).value).toBe('9876543210');
    expect(nativeInput(el, 0).type).toBe('tel');
    expect(Array.from(el.querySelectorAll('ion-input')).map((i) => i.label)).toEqual([
      'Mobile Number',
      'Name',
    ]);
    // Both lists must be empty: loading the details shows no busy indicator of either kind.
    expect(fakes.operationBusy).toEqual([]);
    expect(fakes.busyShown).toEqual([]);
  });

  // The second picture is a data address, which loads without a server, so the fallback for a
  // picture that fails does not replace it.
  it.each([
    [null, '/assets/person.svg'],
    [
      'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
      'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
    ],
  ])('shows the picture for full_path_picture %j: %s', async (picture, shown) => {
    const { el } = await answered({ ...detail, full_path_picture: picture });
    expect(avatar(el)).toBe(shown);
  });

  it('shows our person picture when the partner’s own does not load', async () => {
    const { el } = await answered({ ...detail, full_path_picture: '/no-such-picture.jpg' });
    // Polled because the default comes only after the browser has tried the partner's address and
    // reported an error.
    await expect.poll(() => avatar(el)).toBe('/assets/person.svg');
  });

  // The picture itself and the camera button are separate controls, so the whole upload is run
  // once from each.
  it.each(['.profile-avatar__button', '.profile-avatar__camera'])(
    'uploads in the keyed form from %s and shows the new picture from the image address',
    async (control) => {
      const { el, fakes } = await answered(detail);
      const shown = avatarAddresses(el);
      fakes.pictures.push(small);
      el.querySelector<HTMLElement>(control)!.click();
      await expect.poll(() => fakes.uploads.length).toBe(1);
      const upload = fakes.uploads[0]!;
      expect(upload.form.get('app_key')).toBe(fakes.ctx.settings.uploadAppKey);
      expect(upload.form.get('image_upload_file')).toBeInstanceOf(Blob);
      expect(fakes.busyShown).toEqual([]);
      upload.reply('"avatar-1.jpg"');
      // The uploaded address may fail to load here, and the default then follows it. With the list
      // [uploaded address, "/assets/person.svg"] the last entry is the default, so the one before
      // it is compared; otherwise the last one is.
      await expect
        .poll(() => (shown.at(-1) === '/assets/person.svg' ? shown.at(-2) : shown.at(-1)))
        .toBe(`${fakes.ctx.global.DownloadImage}avatar-1.jpg`);
      // Still one request after the reply, so the new picture's name sets off no further call.
      expect(fakes.requests.requests).toHaveLength(1);
    },
  );

  it('keeps the picture after a cancelled or failed upload, without a message', async () => {
    const { el, fakes } = await answered(detail);
    // No picture was pushed beforehand, so this tap stands for a partner who cancels the choice.
    el.querySelector<HTMLElement>('.profile-avatar__camera')!.click();
    await settle(el);
    expect(fakes.uploads).toHaveLength(0);
    fakes.pictures.push(small);
    el.querySelector<HTMLElement>('.profile-avatar__camera')!.click();
    await expect.poll(() => fakes.uploads.length).toBe(1);
    fakes.uploads[0]!.fail();
    // The busy mark going away shows that the failure has been dealt with. Checking the avatar
    // earlier could pass while the upload was still running.
    await expect.poll(() => el.querySelector('.profile-avatar [aria-busy="true"]')).toBeNull();
    expect(avatar(el)).toBe('/assets/person.svg');
    expect(fakes.toasts).toEqual([]);
  });

  it('never lets "Save" be tapped, whatever the fields hold', async () => {
    const { el } = await answered(detail);
    expect(save(el).textContent?.trim()).toBe('Save');
    expect(save(el).disabled).toBe(true);
    // Changes a loaded name, since an edited field is the case in which a save button would be
    // expected to open.
    await userEvent.click(nativeInput(el, 1));
    await userEvent.keyboard(' Iyer');
    await settle(el);
    expect(save(el).disabled).toBe(true);
  });

  it('leaves the fields empty and shows no picture when the details do not come', async () => {
    const { el, fakes } = await open();
    fakes.userlogin.last('getUserDetail').fail();
    // A failed load changes nothing on the screen, so there is no new state to poll for. The test
    // lets the page settle twice instead, and then checks that it is still empty.
    await settle(el);
    await settle(el);
    expect([nativeInput(el, 0).value, nativeInput(el, 1).value]).toEqual(['', '']);
    expect(avatar(el)).toBeNull();
    expect(fakes.toasts).toEqual([]);
  });
});
