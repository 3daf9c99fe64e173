/*
 * Mounts the activation check screen on a fake context and plays the service by hand: requests
 * wait in the fakes until a test answers them, and the clock moves only when told, so the order
 * and timing of replies are fixed by the test. The first group covers the repeated check, what it
 * stores, where it leads, and the note about a profile update that failed. The second covers the
 * line per document, asked for after a "not yet", and the new picture sent for a rejected one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BusinessProfileRecord, ProfileSubmission } from '../../app/context';
import { updateUserDetail } from '../../data/account';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { lastOwn } from '../../test-support/fake-service';
import { enter, leave, mount, settle, unmountAll } from '../../test-support/mount';
import './service-provider-check-active-page';
import type { ServiceProviderCheckActivePage } from './service-provider-check-active-page';

/**
 * The two ids differ on purpose of the checks below: requests must carry 7, the system_id, even
 * where the query key is partner_id.
 */
const PARTNER = { id: 41, system_id: 7, username: 'asha rao', status: 'documents_submitted' };
const INFO: BusinessProfileRecord = {
  pk_system_id: 7,
  title: 'T',
  fk_societies_address_id: '11',
  address: 'B-12,Sector 4',
  aadhar_number: '1',
  latitude: 18.5,
  longitude: 73.8,
};

/**
 * The first check is already out when this returns, so checks(fakes)[0] can be answered straight
 * away. A test with a profile update makes its fakes first, because the update and the screen must
 * share one context.
 */
async function open(fakes: Fakes = fakeContext(), submission?: ProfileSubmission) {
  const el = await mount<ServiceProviderCheckActivePage>(
    'service-provider-check-active-page',
    fakes.ctx,
    { currentUser: PARTNER, submission },
  );
  return { el, fakes };
}

const checks = (fakes: Fakes) => fakes.userlogin.of('checkSProviderActive');

/** Counts the store's writes, key by key. */
function countWrites(fakes: Fakes): string[] {
  const written: string[] = [];
  // Bound before it is replaced, so the wrapper can still do the real write after noting the key.
  // Writes made before countWrites is called are not in the list.
  const set = fakes.kv.set.bind(fakes.kv);
  fakes.kv.set = async (key, value) => {
    written.push(key);
    return set(key, value);
  };
  return written;
}

/** A profile update sent as the documents screen sends it, answered by the test. */
function submission(fakes: Fakes): ProfileSubmission {
  // The update is under way before the screen is mounted. The screen receives the promise itself,
  // so a test can let it succeed or fail while the screen is showing.
  const sent = updateUserDetail(fakes.ctx, {
    id_proof: 'id.jpg',
    address_proof: 'addr.jpg',
    ...INFO,
  });
  // Keeps a refused update from being reported as an unhandled rejection. The handler hangs on a
  // side branch: `sent` itself still rejects for whoever waits on it.
  sent.catch(() => undefined);
  return { info: INFO, sent };
}

afterEach(unmountAll);

describe('activation check screen', () => {
  it('shows the moving picture and the capitalised promise, with no bar and no controls', async () => {
    const { el } = await open();
    expect(el.querySelector('svg.verifying')?.getAttribute('aria-label')).toBe(
      'Verification in progress',
    );
    expect(el.querySelector('.waiting__text')?.textContent).toBe(
      'Thanks, We Are Looking Into Your Registration Request And Will Confirm Once Verified. It Usually Takes A Couple Of Hours For The Confirmation.',
    );
    expect(el.querySelector('ion-header, ion-button')).toBeNull();
  });

  it('checks once at once, then every 10000 ms while visible, none while covered, none at once on return', async () => {
    const { el, fakes } = await open();
    expect(checks(fakes)).toHaveLength(1);
    expect(checks(fakes)[0]!.request.query).toEqual([['partner_id', 7]]);
    expect(fakes.operationBusy).toEqual([]);
    // Tests both sides of the interval: one check at 9999 ms, the second at 10000 ms. The 20000 ms
    // after that bring two more, which makes four.
    fakes.clock.advance(9_999);
    expect(checks(fakes)).toHaveLength(1);
    fakes.clock.advance(1);
    expect(checks(fakes)).toHaveLength(2);
    fakes.clock.advance(20_000);
    expect(checks(fakes)).toHaveLength(4);

    leave(el);
    // Six intervals pass while the screen is covered, and the count stays at four.
    fakes.clock.advance(60_000);
    expect(checks(fakes)).toHaveLength(4);

    enter(el);
    expect(checks(fakes)).toHaveLength(4);
    // Coming back starts a full new interval: the fifth check goes out 10000 ms after the return,
    // not on the return itself.
    fakes.clock.advance(9_999);
    expect(checks(fakes)).toHaveLength(4);
    fakes.clock.advance(1);
    expect(checks(fakes)).toHaveLength(5);
  });

  it('writes "false" for a false reply and leaves the partner record out', async () => {
    const { fakes } = await open();
    checks(fakes)[0]!.reply({ Message: 'Pending', Item: false });
    // The store holds text, so the status is the string "false" and not a boolean.
    await expect.poll(() => fakes.kv.entries.get('checkUserStatus')).toBe('false');
    expect(fakes.kv.entries.has('currentUser')).toBe(false);
    expect(fakes.nav).toEqual([]);
  });

  it('on true stores the handed-over record and "true", and pushes the home screen once', async () => {
    const { el, fakes } = await open();
    const written = countWrites(fakes);
    // Puts a second check on its way while the first is unanswered, so two "true" replies can
    // arrive in a row. Only one of them may store the record and open the home screen.
    fakes.clock.advance(10_000);
    const [first, second] = checks(fakes);
    // The reply carries no record: the stored one is the one handed over.
    first!.reply({ Message: 'Success!', Item: true });
    second!.reply({ Message: 'Success!', Item: true });
    await expect
      .poll(() => fakes.nav)
      .toEqual([{ op: 'push', page: 'HomePage', params: undefined }]);
    await settle(el);
    expect(fakes.kv.entries.get('currentUser')).toBe(JSON.stringify(PARTNER));
    expect(fakes.kv.entries.get('checkUserStatus')).toBe('true');
    // Fixes the order as well as the count: the record is in place before the status says "true",
    // and the second reply adds no write of its own.
    expect(written).toEqual(['currentUser', 'checkUserStatus']);

    leave(el); // the home screen covers it
    fakes.clock.advance(30_000);
    // These are the two checks sent before activation; three further intervals add none.
    expect(checks(fakes)).toHaveLength(2);
  });

  // Only a boolean Item counts as an answer: "yes" is neither true nor false here. Unlike a false
  // reply, these cases leave the store empty, without even a "false" status, and they show no
  // toast.
  it.each([
    ['another Item', (f: Fakes) => checks(f)[0]!.reply({ Message: 'Success!', Item: 'yes' })],
    ['a body that is not JSON', (f: Fakes) => checks(f)[0]!.reply('<html>')],
    ['a failed request', (f: Fakes) => checks(f)[0]!.fail()],
  ])('changes nothing after %s, and asks again at the next tick', async (_c, answer) => {
    const { el, fakes } = await open();
    answer(fakes);
    await settle(el);
    expect(fakes.kv.entries.size).toBe(0);
    expect(fakes.nav).toEqual([]);
    expect(fakes.toasts).toEqual([]);
    fakes.clock.advance(10_000);
    expect(checks(fakes)).toHaveLength(2);
  });

  it('says so when the profile update failed, and leads back to the documents', async () => {
    const fakes = fakeContext();
    const sent = submission(fakes);
    const { el } = await open(fakes, sent);
    // While the update is still unanswered there is nothing to report, so the note must be missing
    // at first.
    expect(el.querySelector('.waiting__not-sent')).toBeNull();
    fakes.userlogin.last('updateUserDetail').reply({ Message: 'Unknown document' }, 400);
    await expect.poll(() => el.querySelector('.waiting__not-sent')).not.toBeNull();
    const card = el.querySelector<HTMLElement>('.waiting__not-sent')!;
    // The service's own reason, "Unknown document", stands in the middle of the fixed text. Runs
    // of white space are folded because innerText breaks lines where the layout does.
    expect(card.innerText.replace(/\s+/g, ' ').trim()).toBe(
      'Your profile and documents have not reached us. Unknown document Please go back to your documents and submit them again. Back To My Documents',
    );
    card.querySelector('ion-button')!.click();
    // Two steps, in this order: the profile page becomes the root, then the documents page goes on
    // top with the submitted info, so the profile page lies beneath it.
    await expect
      .poll(() => fakes.nav)
      .toEqual([
        { op: 'setRoot', page: 'ProfileSettingPage', params: { currentUser: PARTNER } },
        { op: 'push', page: 'ProfileSetting1Page', params: { info: INFO, currentUser: PARTNER } },
      ]);
    // The wait itself goes on.
    fakes.clock.advance(10_000);
    expect(checks(fakes)).toHaveLength(2);
  });

  // A 401 is a failure too, yet it must not bring up the note, unlike the 400 in the test above.
  it.each([
    ['taken', (f: Fakes) => f.userlogin.last('updateUserDetail').reply({ Message: 'Success!' })],
    [
      'refused for a gone session',
      (f: Fakes) =>
        f.userlogin.last('updateUserDetail').reply({ Message: 'Please sign in again.' }, 401),
    ],
  ])('says nothing when the update was %s', async (_c, answer) => {
    const fakes = fakeContext();
    const { el } = await open(fakes, submission(fakes));
    answer(fakes);
    // A note that should not appear cannot be polled for, so the test lets the screen settle twice
    // before it looks.
    await settle(el);
    await settle(el);
    expect(el.querySelector('.waiting__not-sent')).toBeNull();
  });
});

/**
 * Filters by path alone, so a PUT for a new picture counts as well as a GET for the list. Tests
 * that need one kind name the method.
 */
const documentAsks = (fakes: Fakes) =>
  fakes.common.of('own').filter((r) => r.request.path === 'PartnerDocuments');

/**
 * The text of a line includes its button, which is why a rejected document ends in "Upload again".
 */
const lineTexts = (el: HTMLElement) =>
  Array.from(el.querySelectorAll<HTMLElement>('.waiting__document')).map((li) =>
    li.innerText.replace(/\s+/g, ' ').trim(),
  );

const REJECTED_ADDRESS = {
  document: 'address_proof',
  status: 'rejected',
  reason: 'Not readable',
  note: 'The corner is cut off',
};

/** Answers the newest activation check "not yet", after which the documents are asked for. */
async function notYet(fakes: Fakes) {
  // Counted before the reply, since the reply is what sets off the ask. This works only while no
  // other check is unanswered: otherwise the screen holds the ask back and the poll runs out.
  const asked = documentAsks(fakes).length;
  checks(fakes).at(-1)!.reply({ Message: 'Pending', Item: false });
  await expect.poll(() => documentAsks(fakes)).toHaveLength(asked + 1);
}

const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], {
  type: 'image/jpeg',
});

describe('activation check screen, each document', () => {
  it('shows a line per document from the check, and refreshes them at every tick', async () => {
    const { el, fakes } = await open();
    // Mounting alone asks for no documents; the ask waits for the first check's answer.
    expect(documentAsks(fakes)).toHaveLength(0);
    await notYet(fakes);
    const first = lastOwn(fakes.common, 'PartnerDocuments', 'GET');
    expect(first.request.query).toEqual([['system_id', 7]]);
    first.reply({
      Message: 'Success!',
      Items: [
        { document: 'id_proof', status: 'accepted', reason: null, note: null },
        REJECTED_ADDRESS,
        { document: 'gst_document', status: 'rejected', reason: 'Expired' },
        { document: 'fssai_certificate', status: 'pending' },
        // Lines the app does not know are left out, the others stay.
        { document: 'pan_card', status: 'pending' },
        { document: 'id_proof', status: 'lost' },
        'odd',
      ],
    });
    await expect
      .poll(() => lineTexts(el))
      .toEqual([
        'ID proof Accepted',
        'Address proof Needs a new picture: Not readable — The corner is cut off Upload again',
        'GST document Needs a new picture: Expired Upload again',
        'FSSAI certificate Being checked',
      ]);
    // The promise stays above them.
    expect(el.querySelector('.waiting__text')).not.toBeNull();

    // The advance sends the next check, which notYet then answers. The list that follows replaces
    // the old one whole: four lines become one.
    fakes.clock.advance(10_000);
    await notYet(fakes);
    lastOwn(fakes.common, 'PartnerDocuments', 'GET').reply({
      Message: 'Success!',
      Items: [{ document: 'id_proof', status: 'accepted' }],
    });
    await expect.poll(() => lineTexts(el)).toEqual(['ID proof Accepted']);

    // A failed ask keeps the lines.
    fakes.clock.advance(10_000);
    await notYet(fakes);
    lastOwn(fakes.common, 'PartnerDocuments', 'GET').fail();
    await settle(el);
    // A failed ask is not an empty list; clearing the lines here would hide what the partner was
    // told before.
    expect(lineTexts(el)).toEqual(['ID proof Accepted']);
  });

  it('asks for the documents only after a "not yet" with no other check on its way', async () => {
    const { el, fakes } = await open();
    fakes.clock.advance(10_000);
    // The first check says "not yet" while the second is still out: it may find the partner
    // active and replace the session, so nothing else goes with the old one.
    checks(fakes)[0]!.reply({ Message: 'Pending', Item: false });
    // The stored "false" proves that the first reply has been handled, so the missing ask below is
    // a decision and not just a matter of time.
    await expect.poll(() => fakes.kv.entries.get('checkUserStatus')).toBe('false');
    await settle(el);
    expect(documentAsks(fakes)).toHaveLength(0);
    checks(fakes)[1]!.reply({ Message: 'Success!', Item: true });
    await expect.poll(() => fakes.nav).toHaveLength(1);
    await settle(el);
    // Still none after activation: the check that was out came back true, and the home screen
    // takes over.
    expect(documentAsks(fakes)).toHaveLength(0);
  });

  // Both rows are a 404, one with an empty body and one with a JSON message; the screen must treat
  // them alike.
  it.each([
    ['answers 404', (f: Fakes) => lastOwn(f.common, 'PartnerDocuments').reply('', 404)],
    [
      'has no such path',
      (f: Fakes) => lastOwn(f.common, 'PartnerDocuments').reply({ Message: 'Not found' }, 404),
    ],
  ])('shows the screen as before when the service %s, and asks no more', async (_c, answer) => {
    const { el, fakes } = await open();
    await notYet(fakes);
    answer(fakes);
    await settle(el);
    expect(el.querySelector('.waiting__documents')).toBeNull();
    fakes.clock.advance(10_000);
    // Answered by hand, because notYet would wait for another ask and here none may come.
    checks(fakes)[1]!.reply({ Message: 'Pending', Item: false });
    await expect.poll(() => fakes.kv.entries.get('checkUserStatus')).toBe('false');
    await settle(el);
    // This is the one ask from before the 404.
    expect(documentAsks(fakes)).toHaveLength(1);
  });

  it('reads the lines as soon as the profile update has gone, before the next tick', async () => {
    const fakes = fakeContext();
    const { el } = await open(fakes, submission(fakes));
    await notYet(fakes);
    // An empty list is a valid answer and, unlike the 404, does not stop later asks.
    lastOwn(fakes.common, 'PartnerDocuments').reply({ Message: 'Success!', Items: [] });
    fakes.userlogin.last('updateUserDetail').reply({ Message: 'Success!' });
    // The clock has not moved since mounting, so the second ask can only come from the update
    // being taken.
    await expect.poll(() => documentAsks(fakes)).toHaveLength(2);
    lastOwn(fakes.common, 'PartnerDocuments').reply({
      Message: 'Success!',
      Items: [{ document: 'id_proof', status: 'pending' }],
    });
    await expect.poll(() => lineTexts(el)).toEqual(['ID proof Being checked']);
  });

  it('takes a new picture with "Upload again", sends its name, and the line says "Being checked"', async () => {
    const { el, fakes } = await open();
    await notYet(fakes);
    lastOwn(fakes.common, 'PartnerDocuments').reply({
      Message: 'Success!',
      Items: [REJECTED_ADDRESS],
    });
    await expect.poll(() => el.querySelector('.waiting__upload-again')).not.toBeNull();

    // A cancelled choice sends nothing.
    el.querySelector<HTMLElement>('.waiting__upload-again')!.click();
    await settle(el);
    expect(fakes.uploads).toHaveLength(0);

    // Queues one picture for the next choice; with nothing queued, the click before this counted
    // as cancelled.
    fakes.pictures.push(PHOTO);
    el.querySelector<HTMLElement>('.waiting__upload-again')!.click();
    await expect.poll(() => fakes.uploads.length).toBe(1);
    // The busy indicator is up while the picture is on its way.
    expect(fakes.busyUp()).toBe(1);
    expect(fakes.uploads[0]!.form.has('image_upload_file')).toBe(true);
    // A tick's list asked for while the picture goes is not shown after it.
    fakes.clock.advance(10_000);
    await notYet(fakes);
    // Held back unanswered, so that it can arrive after the PUT and carry the older state of the
    // document.
    const stale = lastOwn(fakes.common, 'PartnerDocuments', 'GET');
    fakes.uploads[0]!.reply('"new-addr.jpg"');
    await expect
      .poll(() => fakes.common.of('own').some((r) => r.request.method === 'PUT'))
      .toBe(true);
    const put = lastOwn(fakes.common, 'PartnerDocuments', 'PUT');
    expect(put.request.query).toEqual([['system_id', 7]]);
    // The upload answers with the stored name as JSON text, and that name, not the picture, goes
    // into the PUT.
    expect(put.request.body).toEqual({
      json: { document: 'address_proof', file_name: 'new-addr.jpg' },
    });
    // A reply of ours without a list still turns the line to "Being checked".
    put.reply({ Message: 'Success!' });
    await expect.poll(() => lineTexts(el)).toEqual(['Address proof Being checked']);
    // The late list still says "rejected". Showing it would bring back "Upload again" for a
    // picture already sent, so the screen has to drop it.
    stale.reply({ Message: 'Success!', Items: [REJECTED_ADDRESS] });
    await settle(el);
    expect(lineTexts(el)).toEqual(['Address proof Being checked']);
  });

  it.each([
    ['the service fails', { Message: 'Internal error' }, 500],
    // A service that lists the documents but takes no new picture: nothing was sent.
    ['the service has no such route', '', 404],
  ])(
    'says so when the new picture could not be sent (%s), and offers "Upload again" still',
    async (_case, body, status) => {
      const { el, fakes } = await open();
      await notYet(fakes);
      lastOwn(fakes.common, 'PartnerDocuments').reply({
        Message: 'Success!',
        Items: [REJECTED_ADDRESS],
      });
      await expect.poll(() => el.querySelector('.waiting__upload-again')).not.toBeNull();
      fakes.pictures.push(PHOTO);
      el.querySelector<HTMLElement>('.waiting__upload-again')!.click();
      await expect.poll(() => fakes.uploads.length).toBe(1);
      fakes.uploads[0]!.reply('"new-addr.jpg"');
      // The PUT goes out only after the upload is answered, so the test waits for it before
      // refusing it.
      await expect
        .poll(() => fakes.common.of('own').some((r) => r.request.method === 'PUT'))
        .toBe(true);
      lastOwn(fakes.common, 'PartnerDocuments', 'PUT').reply(body, status);
      await expect
        .poll(() => fakes.toasts)
        .toEqual([
          { message: 'The new picture could not be sent. Please try again.', durationMs: 3000 },
        ]);
      await settle(el);
      // The upload worked and only the PUT failed, yet the line keeps its rejected state. The
      // button must also be enabled again, or the partner could not make the new try the toast
      // asks for.
      expect(lineTexts(el)[0]).toMatch(/Needs a new picture.*Upload again$/);
      expect(el.querySelector<HTMLIonButtonElement>('.waiting__upload-again')!.disabled).toBe(
        false,
      );
    },
  );

  it('sends the new picture once the checks on their way are answered, and not after activation', async () => {
    const { el, fakes } = await open();
    await notYet(fakes);
    lastOwn(fakes.common, 'PartnerDocuments').reply({
      Message: 'Success!',
      Items: [{ ...REJECTED_ADDRESS, document: 'gst_document' }],
    });
    await expect.poll(() => el.querySelector('.waiting__upload-again')).not.toBeNull();
    fakes.clock.advance(10_000); // a check goes out and is not answered yet
    fakes.pictures.push(PHOTO);
    el.querySelector<HTMLElement>('.waiting__upload-again')!.click();
    await expect.poll(() => fakes.uploads.length).toBe(1);
    fakes.uploads[0]!.reply('"new-gst.jpg"');
    // The indicator goes down although the PUT has not been sent: waiting for a check does not
    // keep the screen busy.
    await expect.poll(() => fakes.busyUp()).toBe(0);
    await settle(el);
    // A function, so that each use counts the requests anew.
    const puts = () => fakes.common.of('own').filter((r) => r.request.method === 'PUT');
    // The upload is finished, but the check sent at the tick is unanswered, and that alone holds
    // the PUT back.
    expect(puts()).toHaveLength(0);
    // The partner was activated meanwhile: the home screen opens, the picture is not sent.
    checks(fakes)[1]!.reply({ Message: 'Success!', Item: true });
    await expect.poll(() => fakes.nav).toHaveLength(1);
    await settle(el);
    // A true reply ends the wait for good: the uploaded name is dropped and not sent later.
    expect(puts()).toHaveLength(0);
  });
});
