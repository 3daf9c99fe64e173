/*
 * Exercises the shared blocks of the screens in a real DOM: lifecycle and timer, actions,
 * pictures, lists, choices, read-only fields and the title bar. Small test pages hold the blocks
 * and leave the outcome to the test, which keeps the resolve and reject of a pending action or
 * load, or answers an upload recorded by the fake context. That context also records busy texts,
 * toasts and alerts, and owns the clock. A test typically mounts a page, answers, lets it settle,
 * then reads the DOM or those records.
 */
import { html, render } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterEach, describe, expect, it } from 'vitest';
import { DataError } from '../../data/errors';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { enter, leave, mount, settle, unmountAll } from '../../test-support/mount';
import { ScreenAction } from './action';
import { ChoiceField, checkbox, lookupOptions, selectInput } from './choices';
import { TextField, textArea, textInput } from './form';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { ListLoader, confirm, listView, refresher, swipeRow } from './list';
import { PageElement, RepeatWhileVisible } from './page';
import { PictureSlot, pictureOr, picturePreview } from './picture';
import { titleBar } from './title-bar';

// Hosts that a test appends to the body by itself are removed at the end of that test instead.
afterEach(unmountAll);

/** A screen that records its lifecycle and ticks while visible. */
@customElement('lifecycle-test-page')
class LifecyclePage extends PageElement {
  /**
   * Kept in call order, so one comparison shows both how often the hooks ran and in which
   * sequence.
   */
  events: string[] = [];
  ticks = 0;
  /**
   * The period runs on the fake clock, so 10 000 ms pass at once when a test advances it.
   */
  readonly timer = new RepeatWhileVisible(this, 10_000, () => {
    this.ticks += 1;
  });
  protected override created() {
    this.events.push('created');
  }
  protected override willEnter() {
    this.events.push('enter');
  }
  protected override willLeave() {
    this.events.push('leave');
  }
}

describe('screen lifecycle', () => {
  it('creates once, and ticks only while visible, a period after each entry', async () => {
    const fakes = fakeContext();
    const el = await mount<LifecyclePage>('lifecycle-test-page', fakes.ctx);
    // Mounting has already entered the page, and creation comes before that first entry.
    expect(el.events).toEqual(['created', 'enter']);
    // One millisecond short of the period: entering starts the wait but does not tick by itself.
    fakes.clock.advance(9_999);
    expect(el.ticks).toBe(0);
    fakes.clock.advance(1);
    // The first tick came at 10 000 ms; 20 000 more bring those at 20 000 and 30 000, which makes
    // 3.
    fakes.clock.advance(20_000);
    expect(el.ticks).toBe(3);

    leave(el);
    fakes.clock.advance(60_000);
    expect(el.ticks).toBe(3);
    // An unchanged count could also mean ticks that are swallowed while hidden; nothing pending
    // shows that the timer itself is gone.
    expect(fakes.clock.pending()).toBe(0);

    enter(el);
    enter(el); // a second entry without a leave starts no second timer
    // The wait starts afresh at the entry, whatever had passed before the leave. A second timer
    // would bring the count to 5 instead of 4 at the full period.
    fakes.clock.advance(9_999);
    expect(el.ticks).toBe(3);
    fakes.clock.advance(1);
    expect(el.ticks).toBe(4);
    // The repeated entry is not reported to the page either: there is one 'enter' after the
    // 'leave'.
    expect(el.events).toEqual(['created', 'enter', 'leave', 'enter']);

    // Removal without a leave beforehand must still stop the timer and run the leave hook, or a
    // discarded page would go on ticking.
    el.remove();
    expect(fakes.clock.pending()).toBe(0);
    expect(el.events.at(-1)).toBe('leave');
  });
});

/** A screen with one action whose outcome the test decides. */
@customElement('action-test-page')
class ActionPage extends PageElement {
  /**
   * Filled when the action's body runs, so a test has to start the action before it can answer it.
   */
  settle!: { resolve: () => void; reject: (error: unknown) => void };
  movedOn: string[] = [];
  readonly action = new ScreenAction(
    this,
    { busy: 'Working..', failure: (e) => (e instanceof DataError ? 'Refused' : 'Broken') },
    () =>
      new Promise<() => void>((resolve, reject) => {
        // Resolves with a function, which `run` takes as the step to do once the indicator is
        // hidden. The `void` drops the number that push returns.
        this.settle = { resolve: () => resolve(() => void this.movedOn.push('moved on')), reject };
      }),
  );
  /**
   * `running` is a plain field of the action, so the button follows it because `run` requests an
   * update at its start and end.
   */
  protected override render() {
    return html`<button ?disabled=${this.action.running} @click=${() => this.action.run()}>
      Go
    </button>`;
  }
}

describe('screen actions', () => {
  // Returns with the action still running: the click has started the body, and its promise waits
  // for the test.
  async function start() {
    const fakes = fakeContext();
    const el = await mount<ActionPage>('action-test-page', fakes.ctx);
    el.querySelector('button')!.click();
    await settle(el);
    return { el, fakes };
  }

  it('holds the busy indicator while it runs, takes no second run, and moves on after it', async () => {
    const { el, fakes } = await start();
    expect(fakes.busyUp()).toBe(1);
    expect(el.querySelector('button')!.disabled).toBe(true);
    // Called directly, because the disabled button would swallow a click. It must return at the
    // `running` check; a second entry in `busyShown` would show that it did not.
    void el.action.run();
    expect(fakes.busyShown).toEqual(['Working..']);
    el.settle.resolve();
    await settle(el);
    expect(fakes.busyUp()).toBe(0);
    // The follow-up step has run by now, and the button is free again because the action ends
    // after that step.
    expect(el.movedOn).toEqual(['moved on']);
    expect(el.querySelector('button')!.disabled).toBe(false);
    expect(fakes.toasts).toEqual([]);
  });

  // The third column lists the toasts expected. For a lost connection the chosen 'Refused' is
  // replaced by a sentence about the connection, which differs with the phone being online or not.
  // For a 401 the action settles on no message before it consults the `failure` choice.
  it.each([
    ['a data error', new DataError('status', 'x', 400), ['Refused']],
    ['another error', new Error('bug'), ['Broken']],
    [
      'no connection while the phone is offline',
      new DataError('offline', 'x'),
      ['You are offline. Please check your connection.'],
    ],
    [
      'no connection while the phone is online',
      new DataError('offline', 'x'),
      ['Brivora is not answering right now. Please try again in a moment.'],
      true,
    ],
    ['a 401', new DataError('status', 'x', 401, undefined, true), []],
  ])(
    'after %s: indicator gone and the message chosen for it',
    async (_c, error, messages, online = false) => {
      const { el, fakes } = await start();
      // Set before the rejection, because the message is worded while the failure is being
      // handled.
      fakes.network.online = online;
      el.settle.reject(error);
      await settle(el);
      expect(fakes.busyUp()).toBe(0);
      expect(fakes.toasts.map((t) => t.message)).toEqual(messages);
      expect(el.querySelector('button')!.disabled).toBe(false);
    },
  );
});

/** A screen with one picture slot in the keyed form and one in the plain form. */
@customElement('picture-test-page')
class PicturePage extends PageElement {
  /**
   * The limit of 150 000 bytes is what the large photo further down has to be brought under.
   */
  readonly keyed = new PictureSlot(this, { form: 'keyed', busy: 'Uploading..', maxBytes: 150_000 });
  readonly plain = new PictureSlot(this, { form: 'plain', explain: true });
  /**
   * Differs from `plain` in lacking `explain`, so the same refusal can be compared with and
   * without words.
   */
  readonly quiet = new PictureSlot(this, { form: 'plain' });
  protected override render() {
    return html`${picturePreview(this.keyed, 'Document')}`;
  }
}

/** A photo-like picture: a gradient with grain, large as a PNG. */
async function photo(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  // A pixel takes four bytes, so i / 4 is its index, from which the column and row follow. With a
  // width of 1600, i = 6404 is pixel 1601, which gives x = 1 and y = 1.
  for (let i = 0; i < pixels.data.length; i += 4) {
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    // From 0 to 8 and computed from the index alone, so the picture is the same in every run.
    // Neighbouring pixels get different grain, which keeps PNG from packing the gradient small.
    const grain = (i * 7919) % 9;
    pixels.data[i] = (x / 7 + grain) & 255;
    pixels.data[i + 1] = (y / 7 + grain) & 255;
    // The mask drops the fraction and wraps beyond 255: at the last pixel of a 1600 × 1600
    // picture, 3198 / 11 is 290.7, which is stored as 34.
    pixels.data[i + 2] = ((x + y) / 11) & 255;
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

describe('picture slots', () => {
  async function open() {
    const fakes = fakeContext();
    const el = await mount<PicturePage>('picture-test-page', fakes.ctx);
    return { el, fakes };
  }
  // Four bytes labelled as a JPEG, far below the keyed slot's limit, so these uploads have no need
  // of being made smaller.
  const small = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

  it('uploads the picked picture and shows the stored one; a cancel changes nothing', async () => {
    const { el, fakes } = await open();
    expect(el.querySelector('img')).toBeNull();
    // No picture is queued in the fake, which stands for a user who cancels the picker.
    await el.keyed.choose();
    expect(fakes.uploads).toHaveLength(0);

    fakes.pictures.push(small);
    // Not awaited yet: `choose` ends after the upload is answered, and the answer comes from this
    // test further down. Awaiting it here would hang.
    const done = el.keyed.choose();
    await expect.poll(() => fakes.uploads.length).toBe(1);
    expect(fakes.busyShown).toEqual(['Uploading..']);
    expect(el.keyed.uploading).toBe(true);
    const upload = fakes.uploads[0]!;
    expect(upload.url).toMatch(/\/api\/UploadImage$/);
    expect(upload.form.get('app_key')).toBe(fakes.ctx.settings.uploadAppKey);
    expect(upload.form.get('image_upload_file')).toBeInstanceOf(Blob);
    // The service answers with a JSON string, so the quotes belong to the body and must be gone
    // from the slot's name.
    upload.reply('"doc-1.jpg"');
    await done;
    await settle(el);
    expect(fakes.busyUp()).toBe(0);
    expect(el.keyed.name).toBe('doc-1.jpg');
    expect(el.querySelector('img')!.getAttribute('src')).toBe(
      `${fakes.ctx.global.DownloadImage}doc-1.jpg`,
    );
  });

  it('keeps the earlier picture when an upload fails, and takes the last one that succeeds', async () => {
    const { el, fakes } = await open();
    // One round of picking and answering. The list of uploads is emptied afterwards, so the next
    // round's poll and its `uploads[0]` cannot meet an upload that was already answered.
    const answer = async (slot: PictureSlot, how: (f: Fakes) => void) => {
      fakes.pictures.push(small);
      const done = slot.choose();
      await expect.poll(() => fakes.uploads.length).toBeGreaterThan(0);
      how(fakes);
      fakes.uploads.length = 0;
      await done;
    };
    await answer(el.plain, (f) => f.uploads[0]!.reply('"first.jpg"'));
    await answer(el.plain, (f) => f.uploads[0]!.fail());
    expect(el.plain.name).toBe('first.jpg');
    // The body would parse as a name, so this shows that a status of 500 keeps it from being
    // taken.
    await answer(el.plain, (f) => f.uploads[0]!.reply('"ok"', 500));
    expect(el.plain.name).toBe('first.jpg');
    await answer(el.plain, (f) => {
      // The plain form sends the picture as `file`, where the keyed form uses `image_upload_file`,
      // and gives it a fixed file name.
      const file = f.uploads[0]!.form.get('file') as File;
      expect(file.name).toBe('name.jpg');
      f.uploads[0]!.reply('"second.jpg"');
    });
    expect(el.plain.name).toBe('second.jpg');
    // A failure without a Message of the service says nothing; no connection says so.
    expect(fakes.toasts.map((t) => t.message)).toEqual([
      'You are offline. Please check your connection.',
    ]);
  });

  it.each([
    [415, { Message: 'Only JPEG, PNG or WebP pictures can be uploaded' }],
    [413, { Message: 'The file is larger than 5 MB' }],
  ])('says the refusal of the service (%i) in its own words', async (status, reply) => {
    const { el, fakes } = await open();
    fakes.pictures.push(small);
    const done = el.plain.choose();
    await expect.poll(() => fakes.uploads.length).toBe(1);
    fakes.uploads[0]!.reply(JSON.stringify(reply), status);
    await done;
    // There was no earlier picture to keep, so a refused upload leaves the slot without a name.
    expect(el.plain.name).toBeNull();
    expect(fakes.toasts).toEqual([{ message: reply.Message, durationMs: 3000 }]);

    // A slot that does not explain (the avatar) keeps its picture without a word.
    fakes.pictures.push(small);
    const quiet = el.quiet.choose();
    // The uploads are not emptied in this test, so the quiet slot's upload is the second one, at
    // index 1.
    await expect.poll(() => fakes.uploads.length).toBe(2);
    fakes.uploads[1]!.reply(JSON.stringify(reply), status);
    await quiet;
    // Still the one toast from the plain slot.
    expect(fakes.toasts).toHaveLength(1);
  });

  it('makes a photo over the limit smaller before it goes', async () => {
    const { el, fakes } = await open();
    const big = await photo(1600, 1600);
    // Checks the test's own premise: a photo already within the limit would prove nothing about
    // shrinking.
    expect(big.size).toBeGreaterThan(150_000);
    fakes.pictures.push(big);
    const done = el.keyed.choose();
    // Decoding and encoding 2.56 million pixels takes real time, which the fake clock does not
    // shorten, hence the longer wait.
    await expect.poll(() => fakes.uploads.length, { timeout: 5000 }).toBe(1);
    const sent = fakes.uploads[0]!.form.get('image_upload_file') as Blob;
    expect(sent.size).toBeLessThanOrEqual(150_000);
    // The photo went in as a PNG, so the type shows that it was encoded anew.
    expect(sent.type).toBe('image/jpeg');
    fakes.uploads[0]!.reply('"small.jpg"');
    await done;
    expect(el.keyed.name).toBe('small.jpg');
  });

  it.each([
    ['a PDF', new Blob(['%PDF-1.7'], { type: 'application/pdf' })],
    ['a text file', new Blob(['shopping list'], { type: 'text/plain' })],
  ])(
    'says so when the file is no picture it can read (%s), and sends nothing',
    async (_c, file) => {
      const { el, fakes } = await open();
      fakes.pictures.push(file);
      await el.keyed.choose();
      expect(fakes.uploads).toHaveLength(0);
      expect(fakes.toasts.map((t) => t.message)).toEqual([
        'This file is not a picture. Please choose a photo.',
      ]);
      // A refusal that ends before any upload must not leave the indicator up either.
      expect(fakes.busyUp()).toBe(0);
    },
  );
});

interface Row {
  id: number;
  title: string;
}

/** A list screen over a load the test answers. */
@customElement('list-test-page')
class ListPage extends PageElement {
  /**
   * One entry per load, in the order the loads were started, so a test can answer a later load
   * before an earlier one.
   */
  answers: Array<{ resolve: (rows: Row[]) => void; reject: (e: unknown) => void }> = [];
  tapped: number[] = [];
  readonly list = new ListLoader<Row>(
    this,
    () => new Promise((resolve, reject) => this.answers.push({ resolve, reject })),
  );
  /**
   * The first load starts with the page, so `answers[0]` is there as soon as mounting is done.
   */
  protected override created() {
    void this.list.load();
  }
  protected override render() {
    return html`<ion-content>
      ${refresher(this.list)}
      ${listView(this.list, {
        row: (row) =>
          swipeRow(html`<ion-label>${row.title}</ion-label>`, [
            {
              text: 'Delete',
              svg: 'data:image/svg+xml;utf8,<svg/>',
              tone: 'danger',
              run: () => this.tapped.push(row.id),
            },
          ]),
        empty: html`<p class="empty">Nothing yet</p>`,
        loading: html`<p class="loading">Loading</p>`,
      })}
    </ion-content>`;
  }
}

// The long list's test calls `scrollToBottom`, a method that exists once the real ion-content is
// defined.
defineContent();

/** A long list that renders only the rows in view. */
@customElement('long-list-test-page')
class LongListPage extends PageElement {
  // The rows are there before the content has rendered its scrolling.
  readonly list = new ListLoader<Row>(this, async () =>
    Array.from({ length: 500 }, (_, i) => ({ id: i + 1, title: `Row ${i + 1}` })),
  );
  protected override created() {
    void this.list.load();
  }
  protected override render() {
    return html`<ion-content>
      ${listView(this.list, {
        windowed: { key: (row) => row.id, rowHeight: 48 },
        row: (row) => html`<ion-item lines="none"><ion-label>${row.title}</ion-label></ion-item>`,
      })}
    </ion-content>`;
  }
}

describe('list blocks', () => {
  const rows = [
    { id: 1, title: 'Thali' },
    { id: 2, title: 'Dosa' },
  ];
  // Gives the titles in the order shown, for whatever rows are rendered at the moment of the call.
  const texts = (el: HTMLElement) =>
    // Stencil's scoped components count Lit's markers in textContent; innerText is what shows.
    Array.from(el.querySelectorAll<HTMLElement>('ion-label')).map((l) => l.innerText);

  it('goes from loading to rows, to empty, and keeps its rows when a reload fails', async () => {
    const { ctx } = fakeContext();
    const el = await mount<ListPage>('list-test-page', ctx);
    expect(el.querySelector('.loading')).not.toBeNull();
    el.answers[0]!.resolve(rows);
    await settle(el);
    expect(texts(el)).toEqual(['Thali', 'Dosa']);

    // A reload with rows on show: its failure must neither clear them nor bring up the alert that
    // a failed first load gets.
    void el.list.load();
    el.answers[1]!.reject(new DataError('offline', 'no connection'));
    await settle(el);
    expect(texts(el)).toEqual(['Thali', 'Dosa']);
    expect(el.querySelector('[role="alert"]')).toBeNull();

    void el.list.load();
    // An empty answer is a valid result, so unlike a failure it does replace the rows.
    el.answers[2]!.resolve([]);
    await settle(el);
    expect(el.querySelector('.empty')?.textContent).toBe('Nothing yet');
  });

  it('renders only the rows in view of a long list, given a key, and follows the scrolling', async () => {
    const { ctx } = fakeContext();
    const el = await mount<LongListPage>('long-list-test-page', ctx);
    await expect.poll(() => texts(el)[0]).toBe('Row 1');
    // A loose ceiling against 500 rows: at the given height of 48, sixty rows would fill 2 880
    // pixels.
    expect(el.querySelectorAll('ion-item').length).toBeLessThan(60);
    // The row heights are learnt on the way down, so the end moves until it is reached.
    const content = el.querySelector('ion-content')!;
    await expect
      .poll(async () => {
        await content.scrollToBottom(0);
        return texts(el).at(-1);
      })
      .toBe('Row 500');
    // Checked again at the end, because rows left behind on the way down must have been dropped
    // and not piled up.
    expect(el.querySelectorAll('ion-item').length).toBeLessThan(60);
  });

  it('slides a light row to show its actions; a tapped one runs and slides it shut', async () => {
    const tapped: string[] = [];
    const host = document.createElement('div');
    // Sliding here is real scrolling and depends on layout, so the host needs a width and a place
    // in the document.
    host.style.width = '390px';
    document.body.append(host);
    render(
      swipeRow(html`<p>Dosa</p>`, [
        {
          text: 'Delete',
          svg: 'data:image/svg+xml;utf8,<svg/>',
          tone: 'danger',
          run: () => tapped.push('Delete'),
        },
        { content: html`<span class="own">Action</span>` },
      ]),
      host,
    );
    const row = host.querySelector<HTMLElement>('.swipe-row')!;
    // The second action brings its own content instead of a text and picture, and still takes its
    // place in the order given.
    expect(
      Array.from(row.querySelectorAll<HTMLElement>('.swipe-row__actions > *')).map((a) =>
        a.innerText.trim(),
      ),
    ).toEqual(['Delete', 'Action']);
    // More than can be scrolled; the browser cuts it to the largest possible offset, which opens
    // the row fully.
    row.scrollLeft = row.scrollWidth;
    await expect.poll(() => row.scrollLeft).toBeGreaterThan(100);
    host.querySelector<HTMLElement>('.swipe-row__action')!.click();
    expect(tapped).toEqual(['Delete']);
    // Polled, because the row may take some frames to slide shut.
    await expect.poll(() => row.scrollLeft).toBe(0);
    host.remove();
  });

  it('offers to try again when the first load fails, and says when it found no connection', async () => {
    const { ctx } = fakeContext();
    const el = await mount<ListPage>('list-test-page', ctx);
    // Looks the alert up at each call, so it reads the message of the latest failure.
    const said = () => el.querySelector('[role="alert"] p')?.textContent;
    // A timeout gets the list's own sentence; the offline error further down gets the one about
    // the connection.
    el.answers[0]!.reject(new DataError('timeout', 'slow'));
    await settle(el);
    expect(said()).toBe('This list could not be loaded.');
    const retry = el.querySelector<HTMLElement>('[role="alert"] ion-button')!;
    expect(retry.textContent?.trim()).toBe('Try again');
    retry.click();
    // The click must start the second load at once, as nothing is awaited in between.
    expect(el.answers).toHaveLength(2);
    el.answers[1]!.reject(new DataError('offline', 'no connection'));
    await settle(el);
    expect(said()).toBe('You are offline. Please check your connection.');
    // The button is looked up again, since the retry in between may have replaced the earlier one.
    el.querySelector<HTMLElement>('[role="alert"] ion-button')!.click();
    el.answers[2]!.resolve(rows);
    await settle(el);
    expect(texts(el)).toEqual(['Thali', 'Dosa']);
  });

  it('lets the last of two overlapping loads win', async () => {
    const { ctx } = fakeContext();
    const el = await mount<ListPage>('list-test-page', ctx);
    // Started while the first load is unanswered. The newer one is answered first with Dosa alone,
    // then the older reply arrives late; were it taken, the list would show both dishes.
    void el.list.load();
    el.answers[1]!.resolve([rows[1]!]);
    el.answers[0]!.resolve(rows);
    await settle(el);
    expect(texts(el)).toEqual(['Dosa']);
  });

  it('reloads on pull to refresh and lets the refresher go back', async () => {
    const { ctx } = fakeContext();
    const el = await mount<ListPage>('list-test-page', ctx);
    el.answers[0]!.resolve(rows);
    await settle(el);
    const control = el.querySelector('ion-refresher')!;
    let completed = 0;
    // Ionic's refresher stays open until `complete` is called, so counting the calls shows that it
    // was let go.
    control.complete = async () => {
      completed += 1;
    };
    control.dispatchEvent(new CustomEvent('ionRefresh'));
    // The pull has started a second load, and the refresher is completed after that load is
    // answered.
    expect(el.answers).toHaveLength(2);
    el.answers[1]!.resolve(rows);
    await expect.poll(() => completed).toBe(1);
  });

  it('runs a row action from its sliding options', async () => {
    const { ctx } = fakeContext();
    const el = await mount<ListPage>('list-test-page', ctx);
    el.answers[0]!.resolve(rows);
    await settle(el);
    const options = el.querySelectorAll<HTMLElement>('.swipe-row__action');
    expect(Array.from(options).map((o) => o.innerText.trim())).toEqual(['Delete', 'Delete']);
    // The second button belongs to the second row, so the id recorded must be 2; a handler bound
    // to the wrong row would record 1.
    options[1]!.click();
    expect(el.tapped).toEqual([2]);
  });

  it.each([
    ['Yes', (f: Fakes) => f.alerts[0]!.choose('Yes'), true],
    ['Cancel', (f: Fakes) => f.alerts[0]!.choose('Cancel'), false],
    ['a tap outside', (f: Fakes) => f.alerts[0]!.dismiss(), false],
  ])('confirms only with the yes answer: %s', async (_c, answer, expected) => {
    const fakes = fakeContext();
    // The promise is kept unawaited, because it settles with the answer that is given further
    // down.
    const asked = confirm(fakes.ctx, { header: 'Delete Product', message: 'Sure?' });
    expect(fakes.alerts[0]).toMatchObject({
      header: 'Delete Product',
      message: 'Sure?',
      buttons: ['Cancel', 'Yes'],
    });
    answer(fakes);
    expect(await asked).toBe(expected);
  });
});

// These calls and the earlier `defineContent` run while the module loads, so the real elements are
// in place before the first test mounts a page.
defineSelect();
defineOption();
defineCheckbox();

/** A form with one choice and one check box. */
@customElement('choice-test-page')
class ChoicePage extends PageElement {
  chosen: Array<string | null> = [];
  readonly society = new ChoiceField(this);
  /**
   * Starts from false, so the box has a definite answer before it is touched, while the society
   * starts unfilled.
   */
  readonly terms = new ChoiceField<boolean>(this, false);
  protected override render() {
    return html`${selectInput(this.society, {
      label: 'Society',
      placeholder: '*Society Name',
      options: lookupOptions([
        { value: 1, text: 'Green Park' },
        { value: 2, text: 'Lake View' },
      ]),
      onChoose: (value) => this.chosen.push(value),
    })}
    ${checkbox(this.terms, 'I agree')}`;
  }
}

describe('choices', () => {
  it('hold the chosen value as text, tell the screen, and show a value set from a record', async () => {
    const { ctx } = fakeContext();
    const el = await mount<ChoicePage>('choice-test-page', ctx);
    const select = el.querySelector('ion-select')!;
    // The lookup's numbers 1 and 2 come out as text, the form in which a choice is held.
    expect(Array.from(el.querySelectorAll('ion-select-option')).map((o) => o.value)).toEqual([
      '1',
      '2',
    ]);
    expect(el.society.filled).toBe(false);
    // Ionic reports a choice with this event and its value in `detail`, so dispatching it stands
    // in for going through the select's own list.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' } }));
    await settle(el);
    expect(el.society.value).toBe('2');
    expect(el.society.changed).toBe(true);
    expect(el.chosen).toEqual(['2']);

    // Set from code this time, to show that the control follows the field as well as the field the
    // control.
    el.society.set('1');
    await settle(el);
    expect(select.value).toBe('1');

    // A record's number shows as the option of its text, and stays a number until chosen.
    const record = el.society as unknown as ChoiceField<unknown>;
    record.set(2);
    await settle(el);
    expect(select.value).toBe('2');
    expect(record.value).toBe(2);

    const box = el.querySelector('ion-checkbox')!;
    // A check box reports `checked` in the detail, where the select reports `value`.
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await settle(el);
    expect(el.terms.value).toBe(true);
    expect(box.checked).toBe(true);
  });
});

defineInput();
defineTextarea();

/** Fields that only show a value, and a check box whose label is a link beside it. */
@customElement('read-only-test-page')
class ReadOnlyPage extends PageElement {
  readonly city = new TextField(this, { initial: 'Pune' });
  readonly locality = new TextField(this, { initial: 'Sector 4' });
  readonly terms = new ChoiceField<boolean>(this, false);
  /**
   * The box gets an empty label and a separate name for screen readers, so the link can stand
   * beside it and not inside its label.
   */
  protected override render() {
    return html`${textInput(this.city, { label: 'City Name', readonly: true })}
      ${textArea(this.locality, { label: 'locality', readonly: true })}
      ${checkbox(this.terms, '', 'I accept the terms')}<a href="#terms">Terms</a>`;
  }
}

describe('fields that only show', () => {
  it('take no typing, and a box named apart keeps its link out of its taps', async () => {
    const { ctx } = fakeContext();
    const el = await mount<ReadOnlyPage>('read-only-test-page', ctx);
    // Reads the native input inside ion-input, since that is the element which takes the typing.
    const input = el.querySelector('ion-input input') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    expect(el.querySelector<HTMLTextAreaElement>('ion-textarea textarea')!.readOnly).toBe(true);
    expect(input.value).toBe('Pune');

    const box = el.querySelector('ion-checkbox')!;
    expect(box.getAttribute('aria-label')).toBe('I accept the terms');
    // A link within the label would pass its tap on to the box and accept the terms; beside it,
    // the value has to stay false.
    el.querySelector('a')!.click();
    await settle(el);
    expect(el.terms.value).toBe(false);
    // A real click this time, so the change goes through ion-checkbox's own handling.
    box.click();
    await settle(el);
    expect(el.terms.value).toBe(true);
  });
});

/**
 * Inline data, so the fallback picture needs no request of its own.
 */
const OURS = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** A slot that starts with a complete address, and a picture of the service beside it. */
@customElement('address-picture-test-page')
class AddressPicturePage extends PageElement {
  readonly avatar = new PictureSlot(this, { form: 'keyed' });
  /**
   * A plain field, not reactive, so the test asks for the update itself after changing it.
   */
  other: string | null = null;
  protected override render() {
    return html`${picturePreview(this.avatar, 'Avatar', 'avatar', OURS)}
    ${pictureOr(this.other, OURS, 'Dish', 'dish')}`;
  }
}

describe('pictures of the service', () => {
  // Gives undefined when the element is absent and null when it merely has no `src`, so the two
  // can be told apart.
  const srcOf = (el: HTMLElement, selector: string) =>
    el.querySelector(selector)?.getAttribute('src');

  it('start from an address, give way to an upload, and to our picture when they do not load', async () => {
    const fakes = fakeContext();
    const el = await mount<AddressPicturePage>('address-picture-test-page', fakes.ctx);
    // Without an address the slot shows no image at all, although a fallback was given, whereas
    // `pictureOr` shows the fallback straight away.
    expect(srcOf(el, '.avatar img')).toBeUndefined();
    expect(srcOf(el, 'img.dish')).toBe(OURS);

    el.avatar.setAddress('/no-such-avatar.jpg');
    el.other = '/no-such-dish.jpg';
    el.requestUpdate();
    await settle(el);
    // Polled, because the browser reports a picture that does not load in its own time.
    await expect.poll(() => srcOf(el, '.avatar img')).toBe(OURS);
    await expect.poll(() => srcOf(el, 'img.dish')).toBe(OURS);

    fakes.pictures.push(
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
    );
    const done = el.avatar.choose();
    await expect.poll(() => fakes.uploads.length).toBe(1);
    fakes.uploads[0]!.reply('"new.jpg"');
    await done;
    // The uploaded name must win over the address set before, which did not load.
    expect(el.avatar.src).toBe(`${fakes.ctx.global.DownloadImage}new.jpg`);
  });
});

describe('title bar', () => {
  it('puts what goes under the title in a second, plain toolbar', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    render(titleBar({ title: 'Order', below: html`<p class="under">Stages</p>` }), host);
    const bars = host.querySelectorAll('ion-header > ion-toolbar');
    expect(bars).toHaveLength(2);
    // The second toolbar is plain: it carries no colour attribute.
    expect(bars[1]!.getAttribute('color')).toBeNull();
    expect(bars[1]!.querySelector('.under')?.textContent).toBe('Stages');
    // Rendered into the same host, so this shows the second toolbar being taken away and not
    // merely missing from a fresh start.
    render(titleBar({ title: 'Order' }), host);
    expect(host.querySelectorAll('ion-header > ion-toolbar')).toHaveLength(1);
    host.remove();
  });
});
