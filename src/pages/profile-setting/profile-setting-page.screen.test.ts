/*
 * Mounts the business profile screen in a real browser and drives it as a partner would, with the
 * services, geocoder, store and navigation replaced by fakes. The helpers open the screen, answer
 * its two list requests and fill in the form, so that a test usually holds just the step it is
 * about. Requests stay pending until a test replies to them, which lets it choose the order of
 * answers and look at the screen in between. Helpers settle the element after acting, so
 * expectations read the updated page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { mount, nativeInput, settle, unmountAll } from '../../test-support/mount';
import './profile-setting-page';
import type { ProfileSettingPage } from './profile-setting-page';

/**
 * The system_id ends up as pk_system_id in the record, and the object itself is expected to reach
 * the next screen unchanged.
 */
const PARTNER = { id: 41, system_id: 7, username: 'asha rao' };
/**
 * Values are numbers here as in a service reply, while the select holds strings, so choosing Chef
 * gives '2' and not 2.
 */
const ROLES = [
  { value: 1, text: 'Baker' },
  { value: 2, text: 'Chef' },
  { value: 3, text: 'Tailor' },
];
const SOCIETIES = [
  { value: 11, text: 'Green Park' },
  { value: 12, text: 'Lake View' },
];
const GREEN_PARK = { address: 'Sector 4', city_name: 'Pune', state_name: 'Maharashtra' };
/**
 * Differs from GREEN_PARK in every field, so a value left over from the first society would show.
 * Its address has a comma of its own.
 */
const LAKE_VIEW = { address: 'Baner Road, Baner', city_name: 'Mumbai', state_name: 'MH' };

/** The inputs, by the order they stand in. */
const TITLE = 0;
const HOUSE = 1;
/**
 * The locality stands between house and city on the page but is a textarea, so it takes no number
 * here and is read through ion-textarea.
 */
const CITY = 2;
const STATE = 3;
const AADHAAR = 4;
const PAN = 5;

/**
 * The default is evaluated on every call, so a test that passes no fakes gets a fresh set. Pass
 * false for answerLookups to keep both list requests pending and answer them in the test.
 */
async function open(fakes: Fakes = fakeContext(), answerLookups = true) {
  const el = await mount<ProfileSettingPage>('profile-setting-page', fakes.ctx, {
    currentUser: PARTNER,
  });
  if (answerLookups) {
    fakes.common.last('getSocieties').reply({ Items: SOCIETIES });
    fakes.userlogin.last('getuserRoleLevel').reply({ Items: ROLES });
    // Three roles and two societies make five options, so this count is reached only when both
    // replies have been rendered.
    await expect.poll(() => el.querySelectorAll('ion-select-option').length).toBe(5);
  }
  await settle(el);
  return { el, fakes };
}

/**
 * The click gives the input focus and the keys add to what it already holds. Focus stays there
 * afterwards, so a test can go on with keys such as Backspace.
 */
async function type(el: ProfileSettingPage, index: number, text: string) {
  await userEvent.click(nativeInput(el, index));
  await userEvent.keyboard(text);
  await settle(el);
}

function select(el: HTMLElement, index: number): HTMLIonSelectElement {
  return el.querySelectorAll('ion-select')[index]!;
}

/**
 * Sends the event the select would emit and skips its dialog; one test goes through the dialog
 * itself. Index 0 is the role and 1 the society, in page order.
 */
async function choose(el: ProfileSettingPage, index: number, value: string) {
  select(el, index).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle(el);
}

/**
 * Choosing a society makes the screen ask for its address, so the reply can be given only after
 * the choice has settled. The item is a parameter to allow records with missing fields.
 */
async function chooseSociety(el: ProfileSettingPage, fakes: Fakes, value: string, item: object) {
  await choose(el, 1, value);
  fakes.common.last('getCityAndState').reply({ Item: item });
  await settle(el);
}

function nextButton(el: HTMLElement): HTMLIonButtonElement {
  // Found by its text because the page can hold other ion-button elements. The text is trimmed, as
  // the template may put white space around it.
  return Array.from(el.querySelectorAll('ion-button')).find(
    (b) => b.textContent?.trim() === 'Next',
  )!;
}

const warnings = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.onboarding__warning')).map((w) => w.textContent);

/** Everything "Next" needs, as the partner fills it in. */
async function fill(el: ProfileSettingPage, fakes: Fakes) {
  // The role and society are chosen by value, the rest is typed. The PAN is left untouched on
  // purpose: it is optional, and a record without it must not have the key.
  await type(el, TITLE, "Asha's Kitchen");
  await choose(el, 0, '2');
  await type(el, HOUSE, 'B-12');
  await chooseSociety(el, fakes, '11', GREEN_PARK);
  await type(el, AADHAAR, '123412341234');
}

async function next(el: ProfileSettingPage) {
  nextButton(el).click();
  await settle(el);
}

afterEach(() => {
  unmountAll();
  // Ionic puts an alert outside the screen element, so unmounting does not take it away. One left
  // open would be found by the next test that looks for a dialog.
  for (const overlay of document.querySelectorAll('ion-alert')) overlay.remove();
});

describe('business profile screen', () => {
  it('asks for both lists at once and shows the title bar with its back control', async () => {
    // The lists are left unanswered, which shows that the title bar, back control and note do not
    // wait for them.
    const fakes = fakeContext();
    const { el } = await open(fakes, false);
    expect(fakes.common.of('getSocieties')).toHaveLength(1);
    expect(fakes.userlogin.of('getuserRoleLevel')).toHaveLength(1);
    expect(el.querySelector('ion-title')?.textContent).toBe('Profile Setting');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(el.querySelector('.onboarding__note')?.textContent).toBe('* Mandatory Fields');
  });

  it('offers "Chef" only, in a dialog with "Cancel" and "Okay!"', async () => {
    const { el } = await open();
    await userEvent.click(select(el, 0));
    await expect.poll(() => document.querySelector('ion-alert')).toBeTruthy();
    const dialog = document.querySelector('ion-alert')!;
    // The dialog element can be in the document before its radios are drawn, so the count is
    // awaited before they are read.
    await expect.poll(() => dialog.querySelectorAll('.alert-radio-button').length).toBe(3);
    const radios = Array.from(dialog.querySelectorAll<HTMLButtonElement>('.alert-radio-button'));
    expect(radios.map((r) => [r.innerText.trim(), r.disabled])).toEqual([
      ['Baker', true],
      ['Chef', false],
      ['Tailor', true],
    ]);
    expect(
      Array.from(dialog.querySelectorAll<HTMLElement>('.alert-button')).map((b) => b.innerText),
    ).toEqual(['Cancel', 'Okay!']);
    radios[1]!.click();
    Array.from(dialog.querySelectorAll<HTMLElement>('.alert-button'))
      .find((b) => b.innerText === 'Okay!')!
      .click();
    // The dialog closes with an animation, so both the value and the disappearance of the alert
    // are polled for.
    await expect.poll(() => select(el, 0).value).toBe('2');
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
  });

  it('fills locality, city and state from the chosen society, and replaces them with another', async () => {
    const { el, fakes } = await open();
    await chooseSociety(el, fakes, '11', GREEN_PARK);
    // The society is asked for by the string value of the option, with no other argument.
    expect(fakes.common.last('getCityAndState').args).toEqual(['11']);
    expect(el.querySelector('ion-textarea')?.value).toBe('Sector 4');
    expect([nativeInput(el, CITY).value, nativeInput(el, STATE).value]).toEqual([
      'Pune',
      'Maharashtra',
    ]);
    expect(nativeInput(el, CITY).readOnly).toBe(true);
    await chooseSociety(el, fakes, '12', LAKE_VIEW);
    expect(el.querySelector('ion-textarea')?.value).toBe('Baner Road, Baner');
    expect(nativeInput(el, CITY).value).toBe('Mumbai');
  });

  it('keeps the address of the last society chosen when the replies cross', async () => {
    const { el, fakes } = await open();
    await choose(el, 1, '11');
    // Held on to before the second choice, because last() would then return the request for
    // society 12.
    const first = fakes.common.last('getCityAndState');
    await choose(el, 1, '12');
    fakes.common.last('getCityAndState').reply({ Item: LAKE_VIEW });
    // The older request answers last. Its number is 1 while the counter stands at 2, so the screen
    // must drop Green Park and keep Mumbai.
    first.reply({ Item: GREEN_PARK });
    await settle(el);
    expect(nativeInput(el, CITY).value).toBe('Mumbai');
  });

  it('enables Next with the five fields, warnings or not', async () => {
    const { el, fakes } = await open();
    expect(nextButton(el).disabled).toBe(true);
    await type(el, TITLE, 'T');
    await choose(el, 0, '2');
    await type(el, HOUSE, 'B-12');
    await chooseSociety(el, fakes, '11', GREEN_PARK);
    // Four of the five fields are filled at this point; the Aadhaar number is the one still empty.
    expect(nextButton(el).disabled).toBe(true);
    // One digit is far from 12, so the warning appears, yet Next is enabled: it asks for a value,
    // not for a valid one.
    await type(el, AADHAAR, '1');
    expect(nextButton(el).disabled).toBe(false);
    expect(warnings(el)).toEqual(['Please enter a valid aadhar number.']);
  });

  it('warns about the numbers only after the first change, and takes no character past their length', async () => {
    const { el } = await open();
    expect(warnings(el)).toEqual([]);
    await type(el, AADHAAR, '12345678901');
    expect(warnings(el)).toEqual(['Please enter a valid aadhar number.']);
    // Eleven digits are held, so the 2 becomes the twelfth and the 3 is dropped. The length is
    // then right and the warning goes.
    await type(el, AADHAAR, '23');
    expect(nativeInput(el, AADHAAR).value).toBe('123456789012');
    expect(warnings(el)).toEqual([]);

    // Eleven characters are typed and the final G is refused. The Backspace below goes to the same
    // input, leaves nine characters and so brings up the warning.
    await type(el, PAN, 'ABCDE1234FG');
    expect(nativeInput(el, PAN).value).toBe('ABCDE1234F');
    expect(warnings(el)).toEqual([]);
    await userEvent.keyboard('{Backspace}');
    await settle(el);
    expect(warnings(el)).toEqual(['Please enter a valid pan number.']);
  });

  // Typing and pasting reach the field by different routes, so both are tried with separators. The
  // printed form has 14 characters, and cutting it to 12 before removing them would lose two
  // digits.
  it.each([
    ['typed', '1234 5678 9012', false],
    ['pasted', '1234 5678 9012', true],
    ['pasted with dashes', '1234-5678-9012', true],
  ])('keeps the 12 digits of an Aadhaar number %s as printed', async (_how, printed, paste) => {
    const { el } = await open();
    if (paste) {
      // A scratch textarea puts the text on the clipboard, as a paste takes its content from
      // there.
      const source = document.createElement('textarea');
      source.value = printed;
      document.body.append(source);
      try {
        source.select();
        await userEvent.copy();
        // Moves focus from the scratch textarea to the field, otherwise the paste would land in
        // the wrong place.
        await userEvent.click(nativeInput(el, AADHAAR));
        await userEvent.paste();
        await settle(el);
      } finally {
        // Runs even when the copy or paste throws, so the scratch element does not stay for later
        // tests.
        source.remove();
      }
    } else {
      await type(el, AADHAAR, printed);
    }
    expect(nativeInput(el, AADHAAR).value).toBe('123456789012');
    expect(warnings(el)).toEqual([]);
  });

  it('locates "house,locality", stores the first place, then opens the documents screen with the record', async () => {
    const { el, fakes } = await open();
    await fill(el, fakes);
    await next(el);
    expect(fakes.busyShown).toEqual(['Please Wait...']);
    // The address joins the house and the society's locality with a bare comma. City and state are
    // not part of what is looked up.
    const [geocode] = fakes.geocodes;
    expect(geocode).toMatchObject({
      address: 'B-12,Sector 4',
      options: { useLocale: true, maxResults: 20 },
    });
    // Two places are returned to show that the first is used and the second ignored.
    geocode!.reply([
      { latitude: 18.5204, longitude: 73.8567 },
      { latitude: 1, longitude: 2 },
    ]);
    await expect.poll(() => fakes.nav.length).toBe(1);
    // The store holds strings, while the record below carries the same coordinates as numbers.
    expect(fakes.kv.entries.get('latitude')).toBe('18.5204');
    expect(fakes.kv.entries.get('longitude')).toBe('73.8567');
    const { op, page, params } = fakes.nav[0]!;
    expect([op, page]).toEqual(['push', 'ProfileSetting1Page']);
    expect(params?.currentUser).toBe(PARTNER);
    // Comparing the JSON text pins the order of the keys as well as their values. The chosen role
    // does not appear in it.
    expect(JSON.stringify(params?.info)).toBe(
      '{"pk_system_id":7,"title":"Asha\'s Kitchen","city_name":"Pune","fk_societies_address_id":"11",' +
        '"state_name":"Maharashtra","address":"B-12,Sector 4","aadhar_number":"123412341234",' +
        '"latitude":18.5204,"longitude":73.8567}',
    );
    expect(fakes.busyUp()).toBe(0);
  });

  // What counts is whether the PAN was ever changed, not whether it holds text: typed and cleared
  // it is sent as an empty string, never touched it is left out.
  it.each([
    ['a PAN typed and cleared', ['X', '{Backspace}'], ''],
    ['a PAN typed', ['ABCDE1234F'], 'ABCDE1234F'],
  ])('sends %s as it stands', async (_c, keys, held) => {
    const { el, fakes } = await open();
    await fill(el, fakes);
    await userEvent.click(nativeInput(el, PAN));
    for (const k of keys) await userEvent.keyboard(k);
    await settle(el);
    await next(el);
    fakes.geocodes[0]!.reply([{ latitude: 18.5, longitude: 73.8 }]);
    await expect.poll(() => fakes.nav.length).toBe(1);
    const info = fakes.nav[0]!.params!.info!;
    expect(info.pan_number).toBe(held);
    // Keys 0 to 5 are the system id, title, city, society, state and address, so the PAN comes
    // right after the address.
    expect(Object.keys(info)[6]).toBe('pan_number');
  });

  it('leaves out a city and state the society lacks', async () => {
    const { el, fakes } = await open();
    await type(el, TITLE, 'T');
    await choose(el, 0, '2');
    await type(el, HOUSE, '4');
    await chooseSociety(el, fakes, '12', { address: 'Baner' });
    await type(el, AADHAAR, '1');
    await next(el);
    fakes.geocodes[0]!.reply([{ latitude: 18.5, longitude: 73.8 }]);
    await expect.poll(() => fakes.nav.length).toBe(1);
    const info = fakes.nav[0]!.params!.info!;
    // Checks with "in" because a key present with the value undefined would be a different record
    // from one without the key.
    expect('city_name' in info || 'state_name' in info).toBe(false);
  });

  // An error and an empty result take separate paths through the screen, but both must end in one
  // alert, no navigation and nothing stored.
  it.each([
    [
      'fails',
      (f: Fakes) => f.geocodes[0]!.fail('Geocoder is not present.'),
      'Geocoder is not present.',
    ],
    [
      'finds nothing',
      (f: Fakes) => f.geocodes[0]!.reply([]),
      'This address could not be found on the map. Please check the house number and the society.',
    ],
  ])('says so in a plain alert when geocoding %s, and stays', async (_c, answer, text) => {
    const { el, fakes } = await open();
    await fill(el, fakes);
    await next(el);
    answer(fakes);
    await expect.poll(() => fakes.alerts.length).toBe(1);
    expect(fakes.alerts[0]).toMatchObject({ message: text, buttons: ['OK'] });
    expect(fakes.alerts[0]!.header).toBeUndefined();
    expect(fakes.nav).toEqual([]);
    expect(fakes.kv.entries.has('latitude')).toBe(false);
    await settle(el);
    // The form can be sent again at once: the fields are still filled and the action is no longer
    // running.
    expect(nextButton(el).disabled).toBe(false);
    expect(fakes.busyUp()).toBe(0);
  });

  it('offers to ask again for a list that failed', async () => {
    const fakes = fakeContext();
    const { el } = await open(fakes, false);
    fakes.userlogin.last('getuserRoleLevel').fail();
    // The other list succeeds, so the failure notice and its button belong to the roles alone.
    fakes.common.last('getSocieties').reply({ Items: SOCIETIES });
    await expect.poll(() => el.querySelector('.onboarding__list-failed')).not.toBeNull();
    el.querySelector<HTMLButtonElement>('.onboarding__list-failed button')!.click();
    // After the click, last() is the repeated request and no longer the one that failed.
    fakes.userlogin.last('getuserRoleLevel').reply({ Items: ROLES });
    await expect.poll(() => el.querySelectorAll('ion-select-option').length).toBe(5);
    expect(el.querySelector('.onboarding__list-failed')).toBeNull();
  });

  it('keeps what was typed when the partner goes back and comes forward again', async () => {
    const fakes = fakeContext();
    const { el } = await open(fakes);
    await fill(el, fakes);
    await type(el, PAN, 'ABC');
    // Leaving the screen makes it keep its draft in the context. The second mount gets the same
    // fakes.ctx, without which there would be nothing to restore.
    el.remove();
    const again = await mount<ProfileSettingPage>('profile-setting-page', fakes.ctx, {
      currentUser: PARTNER,
    });
    await settle(again);
    // City comes back from the kept society record; no new address request is answered here.
    expect([TITLE, HOUSE, CITY, AADHAAR, PAN].map((i) => nativeInput(again, i).value)).toEqual([
      "Asha's Kitchen",
      'B-12',
      'Pune',
      '123412341234',
      'ABC',
    ]);
    // The PAN's changed flag has to survive too: 'ABC' is too short, but without the flag no
    // warning would be shown.
    expect(warnings(again)).toEqual(['Please enter a valid pan number.']);
    expect(nextButton(again).disabled).toBe(false);
  });
});
