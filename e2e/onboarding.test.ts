/*
 * Takes a new number through registration, the business profile, the proof photos and the wait for
 * activation, until an operator lets it in and home opens. The tests share one phone page and run
 * in order, each starting on the screen the one before it reached. Photos are drawn in the
 * browser, carried to Node as base64, written to a temporary folder by one test and picked from it
 * by the next. Results are checked on the screen, in what the page has stored and in the service's
 * operator replies. The last test adds a second browser context for the operator while the phone
 * page goes on waiting.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildSettingDefaults } from '../scripts/build-settings';
import { expectAccessible, screenshotLarge } from './a11y';
import { OPERATOR_TOKEN, readOtp, screenshot } from './harness';
import { onTop, phoneFor, stack, stored } from './helpers';

/**
 * Ties the steps together: it is registered, looked up in the outbox, asked for in the operator's
 * reply and used to find the request's row.
 */
const NUMBER = '9000012345';
/** A name in Devanagari: the pictures show its letters, never boxes. */
const NAME = 'मीरा जोशी';
const TITLE = "Meera's Kitchen";
/** Sunshine Heights of the seed, where the development geocoder places "B-12,Baner Road, Baner". */
const SOCIETY = 'Sunshine Heights';
/**
 * Kept as text, because it is compared with a stored string and also looked for among the words of
 * the operator's row.
 */
const SOCIETY_LATITUDE = '18.559';
/** The proof documents' redrawn size limit (profile-setting1-rules) and the longest side it gives. */
const DOCUMENT_MAX_BYTES = 1_500_000;
/**
 * A 4000×3000 photo redrawn to this longest side becomes 2048×1536.
 */
const REDRAWN_SIDE = 2048;

/**
 * A photo as a phone camera makes it: a JPEG with a gradient and grain, whose size the grain
 * sets (4000×3000 with grain 12 is about 3.4 MB, with grain 32 over 5 MB).
 */
async function photo(page: Page, width: number, height: number, grain: number): Promise<Buffer> {
  // What `evaluate` returns has to be serialized on its way to Node, so the JPEG's bytes come back
  // as base64 text.
  const base64 = await page.evaluate(
    async ({ width, height, grain }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(width, height);
      const d = pixels.data;
      // A fixed start makes the grain the same on each call with the same arguments, which keeps
      // the file sizes steady enough to test against.
      let seed = 12345;
      for (let i = 0; i < d.length; i += 4) {
        // Each pixel takes four bytes. With a width of 4000, `i` = 16004 is pixel 4001, which is
        // `x` = 1 and `y` = 1.
        const p = i / 4;
        const x = p % width;
        const y = (p / width) | 0;
        // The mask keeps the seed from 0 to 2^31 − 1, so the remainder below is never negative.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        // Centres the noise on zero: grain 12 gives a remainder from 0 to 24, and so a shift from
        // −12 to 12. More grain compresses worse, which is what makes the file larger.
        const n = (seed % (grain * 2 + 1)) - grain;
        d[i] = (200 - y / 30 + n) & 255;
        // `& 255` drops the fraction and keeps one byte. A sum past 255 wraps: at `x` = 3999 with
        // a shift of 32, 268 becomes 12, which here is just more grain.
        d[i + 1] = (170 + x / 60 + n) & 255;
        d[i + 2] = (140 + (x + y) / 80 + n) & 255;
        // New image data is fully transparent, so each pixel has to be made opaque for its colour
        // to count in the JPEG.
        d[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The bytes are turned into characters 32,768 at a time, because spreading millions of them
      // into one call would exceed the engine's limit on arguments. A 3.4 MB photo takes about 104
      // rounds.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height, grain },
  );
  return Buffer.from(base64, 'base64');
}

/** Posts a file to the upload in the keyed form from the page, with its session; the status. */
function uploadFromPage(page: Page, file: Buffer, appKey: string): Promise<number> {
  return page.evaluate(
    async ({ base64, appKey }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const form = new FormData();
      form.append('app_key', appKey);
      form.append('image_upload_file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
      // No content type is set, so the browser writes the multipart one with its boundary. The
      // relative address keeps the request on the page's origin, and its cookies go along.
      const reply = await fetch('/api/UploadImage', { method: 'POST', body: form });
      return reply.status;
    },
    { base64: file.toString('base64'), appKey },
  );
}

/** The pictures shown under the upload buttons that have loaded. */
function shownPictures(page: Page): Promise<string[]> {
  // A broken image also counts as `complete`, so the natural width is what shows that it was
  // decoded. The sources come back in document order, which the upload test relies on to tell the
  // three apart.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.documents__picture img'))
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.getAttribute('src') ?? ''),
  );
}

/** The bytes and size of a stored picture, read as the app reads it (with its session). */
function storedPicture(page: Page, src: string) {
  return page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    // Decoding the reply gives the stored picture's real size in pixels, whatever size the page
    // shows it at.
    const bitmap = await createImageBitmap(blob);
    return { bytes: blob.size, width: bitmap.width, height: bitmap.height };
  }, src);
}

/**
 * Chooses an option but leaves the dialog open, and returns the function that confirms and closes
 * it. The caller can look at the open dialog in between, and must call that function before going
 * on.
 */
async function chooseInDialog(page: Page, select: string, option: string, ok: string) {
  // The select's own box takes the tap; its inner button only names it.
  const named = page.getByRole('button', { name: select });
  await page.locator('profile-setting-page ion-select').filter({ has: named }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option }).click();
  return async () => {
    await dialog.getByRole('button', { name: ok }).click();
    await dialog.waitFor({ state: 'detached' });
  };
}

describe('a new partner onboarding until the operator activates it', () => {
  const phone = phoneFor('awaiting-activation');
  let files: string;

  beforeAll(() => {
    files = mkdtempSync(join(tmpdir(), 'brivora-photos-'));
  });

  afterAll(() => {
    // The folder's name is still undefined if making it failed, and then there is nothing to
    // remove.
    if (files) rmSync(files, { recursive: true, force: true });
  });

  it('registers a new number and confirms it with the OTP from the outbox', async () => {
    await phone.page.goto(phone.service.url);
    await onTop(phone.page, 'login-page');
    await phone.page.getByText('Sign up').click();
    await onTop(phone.page, 'register-page');

    const form = phone.page.locator('register-page');
    await form.getByLabel('Name', { exact: true }).fill(NAME);
    await form.getByLabel('Mobile Number').fill(NUMBER);
    const signUp = form.getByRole('button', { name: 'SIGN UP' });
    // Sign-up stays disabled with both fields filled, until the terms are accepted.
    expect(await signUp.isDisabled()).toBe(true);
    await form.getByRole('checkbox', { name: 'I accept the Terms & Condition' }).click();
    await expect.poll(() => signUp.isDisabled()).toBe(false);
    await screenshot(phone.page, 'register');
    await expectAccessible(phone.page, 'register');
    await signUp.click();

    await onTop(phone.page, 'otp-page');
    await expect.poll(() => stack(phone.page)).toEqual(['register-page', 'otp-page']);
    const otp = await readOtp(phone.service, NUMBER);
    await phone.page.locator('otp-page').getByLabel('OTP(one time password)').fill(otp);
    await phone.page.locator('otp-page').getByRole('button', { name: 'Submit' }).click();
    await onTop(phone.page, 'profile-setting-page');
    // Confirming the OTP leads a new number to its profile but stores no current user yet; that is
    // found only after activation.
    expect(await stored(phone.page, 'currentUser')).toBeNull();
  });

  it('fills the business profile, with the role dialog offering "Chef" only, and locates it', async () => {
    const form = phone.page.locator('profile-setting-page');
    await form.getByLabel('*Enter Title i.e. your brand name').fill(TITLE);
    const closeRoles = await chooseInDialog(phone.page, '*Select your choosies', 'Chef', 'Okay!');
    expect(
      await phone.page.locator('ion-alert').getByRole('radio', { name: 'Baker' }).isDisabled(),
    ).toBe(true);
    await screenshot(phone.page, 'business-profile-roles');
    await expectAccessible(phone.page, 'business profile, roles dialog');
    await closeRoles();

    await form.getByLabel('*Flat/House/Store No.').fill('B-12');
    // Nothing has to be checked in this dialog, so it is closed at once. The city and locality
    // below are not typed by the test: they follow from the society chosen.
    const closeSocieties = await chooseInDialog(phone.page, '*Society Name', SOCIETY, 'OK');
    await closeSocieties();
    await expect.poll(() => form.getByLabel('City Name').inputValue()).toBe('Pune');
    expect(await form.getByLabel('locality').inputValue()).toBe('Baner Road, Baner');
    // Eleven digits bring up the error; the twelve typed next are the number the operator later
    // sees.
    await form.getByLabel('*Enter Aadhar Number').fill('12341234123');
    await form.getByText('Please enter a valid aadhar number.').waitFor();
    await form.getByLabel('*Enter Aadhar Number').fill('123412341234');
    await form.getByLabel('Enter Pan Number').fill('ABCDE1234F');
    await screenshot(phone.page, 'business-profile');
    await expectAccessible(phone.page, 'business profile');
    await screenshotLarge(phone.page, 'business-profile');

    await form.getByRole('button', { name: 'Next' }).click();
    await onTop(phone.page, 'profile-setting1-page');
    // The position is already stored when the next screen is on top.
    expect(await stored(phone.page, 'latitude')).toBe(SOCIETY_LATITUDE);
  });

  it('takes a 4000×3000 phone photo of a few MB at the service, and refuses one over its limit', async () => {
    const fewMb = await photo(phone.page, 4000, 3000, 12);
    const overLimit = await photo(phone.page, 4000, 3000, 32);
    // The encoder decides the exact sizes, so they are checked before the replies are: 5 × 1024 ×
    // 1024 is 5,242,880 bytes, and the two photos must fall on either side of it.
    expect(fewMb.length).toBeGreaterThan(3_000_000);
    expect(fewMb.length).toBeLessThan(5 * 1024 * 1024);
    expect(overLimit.length).toBeGreaterThan(5 * 1024 * 1024);
    const appKey = buildSettingDefaults.BRIVORA_UPLOAD_APP_KEY!;
    expect(await uploadFromPage(phone.page, fewMb, appKey)).toBe(200);
    // 413 is HTTP's status for a body that is too large.
    expect(await uploadFromPage(phone.page, overLimit, appKey)).toBe(413);
    // The very bytes the service has just refused become the ID proof. Their upload through the
    // form in the next test can succeed only if the app makes them smaller first.
    writeFileSync(join(files, 'id-proof.jpg'), overLimit);
    writeFileSync(join(files, 'address-proof.jpg'), fewMb);
    writeFileSync(join(files, 'gst.jpg'), await photo(phone.page, 1200, 900, 8));
  });

  it('uploads three photos, larger ones made smaller first, and shows each under its button', async () => {
    const form = phone.page.locator('profile-setting1-page');
    const submit = form.getByRole('button', { name: 'Submit' });
    const uploads: Array<[string, string]> = [
      ['*Upload your Id Proof', 'id-proof.jpg'],
      ['*Upload your Address Proof', 'address-proof.jpg'],
      ['Upload your GST Document..', 'gst.jpg'],
    ];
    // Submit is expected to be disabled before the first and second uploads (`index` 0 and 1) and
    // enabled before the third, so the GST document is optional.
    for (const [index, [button, file]] of uploads.entries()) {
      // The button follows the last upload's reply, a moment after its picture shows.
      await expect.poll(() => submit.isDisabled()).toBe(index < 2);
      // Listening starts before the tap, as the chooser's event could otherwise pass unnoticed.
      const chooser = phone.page.waitForEvent('filechooser');
      await form.getByRole('button', { name: button }).click();
      await (await chooser).setFiles(join(files, file));
      // The longer timeout leaves room for decoding, redrawing and sending a 12-megapixel photo.
      await expect
        .poll(() => shownPictures(phone.page), { timeout: 20_000 })
        .toHaveLength(index + 1);
    }
    await expect.poll(() => submit.isDisabled()).toBe(false);

    const [idProof, addressProof, gst] = await shownPictures(phone.page);
    for (const src of [idProof!, addressProof!]) {
      const sent = await storedPicture(phone.page, src);
      expect(sent.bytes).toBeLessThanOrEqual(DOCUMENT_MAX_BYTES);
      expect(Math.max(sent.width, sent.height)).toBe(REDRAWN_SIDE);
    }
    // A photo already small enough goes as it is.
    expect((await storedPicture(phone.page, gst!)).bytes).toBe(
      statSync(join(files, 'gst.jpg')).size,
    );
    await screenshot(phone.page, 'proof-documents');
    await expectAccessible(phone.page, 'proof documents');
  });

  it('submits and waits alone on the activation screen, while the update reaches the service', async () => {
    await phone.page
      .locator('profile-setting1-page')
      .getByRole('button', { name: 'Submit' })
      .click();
    await onTop(phone.page, 'service-provider-check-active-page');
    await expect.poll(() => stack(phone.page)).toEqual(['service-provider-check-active-page']);
    // The service is asked repeatedly, since the waiting screen can be up before the update has
    // arrived there.
    await expect
      .poll(
        async () =>
          (
            await phone.service.operator<{ status: string }>(
              `/operator/api/partner?phone=${NUMBER}`,
            )
          ).status,
      )
      .toBe('documents_submitted');
    expect(await phone.page.locator('.waiting__not-sent').count()).toBe(0);
    // The picture moves for ever; with less motion asked for it stands still for the picture.
    await phone.page.emulateMedia({ reducedMotion: 'reduce' });
    await screenshot(phone.page, 'activation-wait');
    await expectAccessible(phone.page, 'activation wait');
    // `null` ends the emulation, so the last test runs with the browser's usual motion setting.
    await phone.page.emulateMedia({ reducedMotion: null });
  });

  it('opens the home screen within 10 s of the activation in the operator console, and again after a reload', async () => {
    // A context of its own gives the operator separate cookies and storage, so the two sessions
    // cannot mix.
    const operatorContext = await phone.browser.newContext({
      viewport: { width: 1280, height: 900 },
    });
    const operator = await operatorContext.newPage();
    // The part after `#` is not sent with the request; it is left for the page's own script to
    // read.
    await operator.goto(`${phone.service.url}operator#token=${OPERATOR_TOKEN}`);
    const row = operator.locator('#requests tr', { hasText: NUMBER });
    await row.waitFor();
    // What was typed or derived in the earlier tests must all have reached the operator's row.
    for (const text of [
      TITLE,
      'B-12,Baner Road, Baner',
      SOCIETY,
      'Aadhaar 123412341234',
      'PAN ABCDE1234F',
      SOCIETY_LATITUDE,
    ]) {
      await row.getByText(text, { exact: false }).first().waitFor();
    }
    // Counts the images that were really decoded, so a broken link among the three proofs would
    // fail here.
    await expect
      .poll(() =>
        row
          .locator('.docs img')
          .evaluateAll(
            (imgs) => (imgs as HTMLImageElement[]).filter((img) => img.naturalWidth > 0).length,
          ),
      )
      .toBe(3);
    // Stored values are text, hence the quoted `'false'`. It is read before activating, to show
    // that the later `'true'` comes from the activation.
    expect(await stored(phone.page, 'checkUserStatus')).toBe('false');

    // The proofs are accepted one by one before the account can be.
    for (const document of ['ID proof', 'Address proof']) {
      await row
        .getByRole('form', { name: `Check of the ${document}` })
        .getByRole('button', { name: 'Accept' })
        .click();
      await operator.getByText(`${NAME}: ${document} accepted.`).waitFor();
    }
    await row.getByRole('button', { name: 'Activate' }).click();
    // The clock starts once the tap on Activate has gone through, and is read when home is on top
    // of the phone's page.
    const activated = Date.now();
    await operator.getByText(`${NAME} is active.`).waitFor();
    await onTop(phone.page, 'home-page');
    // One period of the check, its reply and the push; never a second period.
    expect(Date.now() - activated).toBeLessThan(10_000 + 1_000);
    expect(await stack(phone.page)).toEqual(['service-provider-check-active-page', 'home-page']);
    // With no user stored, the fallback parses to `null`, and the test fails on the comparison.
    expect(JSON.parse((await stored(phone.page, 'currentUser')) ?? 'null')).toMatchObject({
      contact_number: NUMBER,
    });
    expect(await stored(phone.page, 'checkUserStatus')).toBe('true');

    // Home was pushed over the waiting screen before; after a fresh start it stands alone, so the
    // activation is remembered.
    await phone.page.reload();
    await onTop(phone.page, 'home-page');
    await expect.poll(() => stack(phone.page)).toEqual(['home-page']);
    await phone.page.getByText(`Welcome ${NAME}`).first().waitFor();
    await screenshot(phone.page, 'home-hindi-name');
    await operatorContext.close();
  });
});
