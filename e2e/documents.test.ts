/*
 * Takes one new partner from sign-up to the home screen while an operator's page, in a second
 * browser context, decides on the documents through the same service. The four tests tell one
 * story and must run in order: they share the phone page, the operator's page and a temporary
 * folder of pictures, and after the first each picks up the document states the one before left.
 * The partner's side is read as lines of text from the waiting screen, the operator's side through
 * the table row that holds the partner's number.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { placeholderPng } from '../server/db/seed-accounts';
import { expectAccessible, screenshotDark, screenshotLarge } from './a11y';
import { OPERATOR_TOKEN, readOtp, screenshot } from './harness';
import { onTop, phoneFor, stack } from './helpers';

/**
 * Ties the two sides together: it is typed at sign-up, finds the code in the outbox and picks the
 * operator's table row.
 */
const NUMBER = '9000054321';
const NAME = 'Farida Shaikh';
const FSSAI_NUMBER = '11223344556677';
/** One period of the check, its reply and the drawing, on a loaded machine. */
const WITHIN_A_CHECK = 10_000 + 2_000;

/**
 * Each item becomes one string with its whitespace collapsed, such as 'ID proof Being checked',
 * and a button inside the item adds its text at the end. Nothing here waits, and a screen without
 * items gives an empty list, so callers poll it.
 */
const lines = (page: Page) =>
  page
    .locator('service-provider-check-active-page .waiting__document')
    .evaluateAll((items) =>
      (items as HTMLElement[]).map((li) => li.innerText.replace(/\s+/g, ' ').trim()),
    );

/**
 * The confirming button is a parameter because the dialogs name it differently ('Okay!' and 'OK').
 * Waiting until the dialog is gone keeps the next call from finding two ion-alert elements.
 */
async function chooseInDialog(page: Page, select: string, option: string, ok: string) {
  const named = page.getByRole('button', { name: select });
  await page.locator('profile-setting-page ion-select').filter({ has: named }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option }).click();
  await dialog.getByRole('button', { name: ok }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The wait for the chooser has to start before the click, or the event could fire with nobody
 * listening.
 */
async function pickWith(page: Page, button: ReturnType<Page['getByRole']>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

describe('documents checked one by one until the partner is activated', () => {
  // This registers phoneFor's own beforeAll ahead of the one below, which needs phone.browser. The
  // object is still empty here, so its page and service are read inside hooks and tests only.
  const phone = phoneFor('awaiting-activation');
  let files: string;
  let consoleContext: BrowserContext;
  let operator: Page;

  beforeAll(async () => {
    files = mkdtempSync(join(tmpdir(), 'brivora-documents-'));
    const colours: Array<[string, [number, number, number]]> = [
      ['id.png', [90, 140, 200]],
      ['address.png', [60, 60, 60]],
      ['address-again.png', [200, 160, 90]],
      ['fssai.png', [120, 190, 120]],
    ];
    for (const [name, rgb] of colours)
      writeFileSync(join(files, name), placeholderPng(160, 100, rgb));
    // A context of its own has separate cookies and storage, so the operator's page does not share
    // the partner's session.
    consoleContext = await phone.browser.newContext({ viewport: { width: 1280, height: 900 } });
    operator = await consoleContext.newPage();
  });

  // Setup may have stopped halfway, so the context and the folder are each cleaned up only if they
  // were made.
  afterAll(async () => {
    await consoleContext?.close();
    if (files) rmSync(files, { recursive: true, force: true });
  });

  // Functions, because operator is not assigned until beforeAll has run. The row is looked up
  // again at each use, so it survives a redrawn table.
  const row = () => operator.locator('#requests tr', { hasText: NUMBER });
  const check = (document: string) => row().getByRole('form', { name: `Check of the ${document}` });

  it('signs up, sends the proofs with the food licence and waits, each document being checked', async () => {
    const { page, service } = phone;
    await page.goto(service.url);
    await onTop(page, 'login-page');
    await page.getByText('Sign up').click();
    const register = page.locator('register-page');
    await register.getByLabel('Name', { exact: true }).fill(NAME);
    await register.getByLabel('Mobile Number').fill(NUMBER);
    await register.getByRole('checkbox', { name: 'I accept the Terms & Condition' }).click();
    await register.getByRole('button', { name: 'SIGN UP' }).click();
    await onTop(page, 'otp-page');
    await page
      .locator('otp-page')
      .getByLabel('OTP(one time password)')
      .fill(await readOtp(service, NUMBER));
    await page.locator('otp-page').getByRole('button', { name: 'Submit' }).click();

    await onTop(page, 'profile-setting-page');
    const profile = page.locator('profile-setting-page');
    await profile.getByLabel('*Enter Title i.e. your brand name').fill("Farida's Biryani");
    await chooseInDialog(page, '*Select your choosies', 'Chef', 'Okay!');
    await profile.getByLabel('*Flat/House/Store No.').fill('B-12');
    await chooseInDialog(page, '*Society Name', 'Sunshine Heights', 'OK');
    // The test never types a city: it has to appear after the society is chosen, perhaps a moment
    // later.
    await expect.poll(() => profile.getByLabel('City Name').inputValue()).toBe('Pune');
    await profile.getByLabel('*Enter Aadhar Number').fill('123412341234');
    await profile.getByRole('button', { name: 'Next' }).click();

    await onTop(page, 'profile-setting1-page');
    const documents = page.locator('profile-setting1-page');
    const shown = () => documents.locator('.documents__picture img').count();
    const uploads: Array<[string, string]> = [
      ['*Upload your Id Proof', 'id.png'],
      ['*Upload your Address Proof', 'address.png'],
      ['FSSAI certificate', 'fssai.png'],
    ];
    for (const [index, [button, file]] of uploads.entries()) {
      await pickWith(page, documents.getByRole('button', { name: button }), join(files, file));
      // The next upload starts only once this picture is shown: the count must be 1 after the ID
      // proof, 2 after the address proof and 3 after the licence.
      await expect.poll(shown, { timeout: 20_000 }).toBe(index + 1);
    }
    const fssai = documents.getByLabel('FSSAI Registration No.');
    // The first 10 of the 14 digits bring up the message, and the full number must take it away
    // again.
    await fssai.fill(FSSAI_NUMBER.slice(0, 10));
    await documents.getByText('Please enter the 14-digit FSSAI number.').waitFor();
    await fssai.fill(FSSAI_NUMBER);
    await documents
      .getByText('Please enter the 14-digit FSSAI number.')
      .waitFor({ state: 'detached' });
    await screenshot(page, 'proof-documents-fssai');
    await expectAccessible(page, 'proof documents with the food licence');
    await documents.getByRole('button', { name: 'Submit' }).click();

    await onTop(page, 'service-provider-check-active-page');
    await expect
      .poll(() => lines(page))
      .toEqual([
        'ID proof Being checked',
        'Address proof Being checked',
        'FSSAI certificate Being checked',
      ]);
  });

  it('shows the operator each picture, and the address proof rejected as "Not readable" within one check', async () => {
    // The token travels in the URL fragment, which a browser keeps to itself and does not send
    // with the request.
    await operator.goto(`${phone.service.url}operator#token=${OPERATOR_TOKEN}`);
    await row().getByText(`FSSAI ${FSSAI_NUMBER}`).waitFor();
    // An image that has not loaded, or cannot be decoded, has a naturalWidth of 0, so 3 means that
    // all three pictures can really be seen.
    await expect
      .poll(() =>
        row()
          .locator('.docs img')
          .evaluateAll(
            (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth > 0).length,
          ),
      )
      .toBe(3);
    // Not before the proofs are accepted.
    await row().getByRole('button', { name: 'Activate' }).click();
    await operator
      .getByText('The ID proof and the address proof must be accepted first.')
      .waitFor();

    const address = check('Address proof');
    await address.getByRole('combobox', { name: 'Reason' }).selectOption('Not readable');
    await address.getByRole('textbox', { name: 'Note' }).fill('The photo is too dark');
    await address.getByRole('button', { name: 'Reject' }).click();
    // The clock starts at the rejection. The poll below begins later with its own 12,000 ms, so
    // the comparison after it is what holds the whole delay to one check.
    const rejected = Date.now();
    await operator.getByText(`${NAME}: Address proof rejected.`).waitFor();
    await row().getByText('rejected: Not readable — The photo is too dark').waitFor();
    // This picture shows just the row and bypasses the screenshot helper, so the folder has to be
    // made here.
    mkdirSync('.screenshots', { recursive: true });
    writeFileSync(join('.screenshots', 'operator-documents.png'), await row().screenshot());

    const { page } = phone;
    await expect
      .poll(() => lines(page), { timeout: WITHIN_A_CHECK })
      .toContain(
        'Address proof Needs a new picture: Not readable — The photo is too dark Upload again',
      );
    expect(Date.now() - rejected).toBeLessThan(WITHIN_A_CHECK);
    // The pictures and the axe runs wait until no animation is running, which a screen in constant
    // motion would never reach. The colour scheme changes in between leave this setting alone;
    // null lifts it at the end.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await screenshot(page, 'activation-wait-rejected');
    await expectAccessible(page, 'activation wait with a rejected document');
    await screenshotDark(page, 'activation-wait-rejected');
    await screenshotLarge(page, 'activation-wait-rejected');
    await page.emulateMedia({ reducedMotion: null });
  });

  it('takes a new picture with "Upload again", which is then being checked', async () => {
    const { page } = phone;
    // Only the rejected address proof offers this button, so the locator matches a single element.
    // Once the new picture is in, the button must disappear.
    const upload = page
      .locator('service-provider-check-active-page')
      .getByRole('button', { name: 'Upload again' });
    await pickWith(page, upload, join(files, 'address-again.png'));
    await expect
      .poll(() => lines(page), { timeout: 20_000 })
      .toEqual([
        'ID proof Being checked',
        'Address proof Being checked',
        'FSSAI certificate Being checked',
      ]);
    await upload.waitFor({ state: 'detached' });
  });

  it('opens the home screen within one check of the operator accepting both proofs and activating', async () => {
    // The operator's table still shows the old rejection. Waiting for it to go makes sure the new
    // picture's row is the one being accepted.
    await operator.getByRole('button', { name: 'Refresh' }).click();
    await row().locator('.doc-status.rejected').waitFor({ state: 'detached' });
    // The food licence is left undecided on purpose of the check: the two proofs are enough for
    // activation.
    for (const document of ['ID proof', 'Address proof']) {
      await check(document).getByRole('button', { name: 'Accept' }).click();
      await operator.getByText(`${NAME}: ${document} accepted.`).waitFor();
    }
    await row().getByRole('button', { name: 'Activate' }).click();
    const activated = Date.now();
    await operator.getByText(`${NAME} is active.`).waitFor();
    await onTop(phone.page, 'home-page');
    // onTop may wait longer than one check, so the limit is enforced here, from the click on
    // Activate.
    expect(Date.now() - activated).toBeLessThan(WITHIN_A_CHECK);
    // The login and form screens must be gone from the stack, leaving the waiting screen at the
    // bottom.
    expect(await stack(phone.page)).toEqual(['service-provider-check-active-page', 'home-page']);
  });
});
