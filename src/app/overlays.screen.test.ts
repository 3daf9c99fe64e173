/*
 * Drives `IonicOverlays` against real Ionic elements in a page and checks what ends up in the
 * document. One instance serves all the tests, and the overlays share one document, so the
 * clean-up after each test is what keeps them apart. Since `busy` works in the background and
 * dialogs wait for an answer, the tests start an overlay, poll the page until it is up, act on it
 * and then await the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import coreCss from '@ionic/core/css/core.css?raw';
import { setupIonic } from './ionic';
import { IonicOverlays } from './overlays';
// Imported here as well so the dev server bundles them before the test starts: the app itself
// fetches them only at first use.
import '@ionic/core/components/ion-alert.js';
import '@ionic/core/components/ion-loading.js';
import '@ionic/core/components/ion-toast.js';

setupIonic();
/**
 * The stylesheet is imported as a plain string, so it takes effect only once it is put into the
 * page by hand.
 */
const style = document.createElement('style');
style.textContent = coreCss;
document.head.append(style);

const overlays = new IonicOverlays();

/** Loading indicators in the page that are up (presented and not yet gone). */
function loadingsUp(): HTMLIonLoadingElement[] {
  // An indicator is in the page before it is presented and carries `overlay-hidden` until then, so
  // counting elements alone would count ones nobody can see.
  return Array.from(document.querySelectorAll('ion-loading')).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

/**
 * Checks before it waits, so a condition that already holds costs no delay; otherwise it looks
 * again every 20 ms and throws once the deadline has passed, which fails the test.
 */
async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Dismissing comes before removing, so that a dialog a test left open settles the promise waiting
// on it. Each failed dismissal is swallowed on its own, or one would reject the whole
// `Promise.all` and skip the removal below.
afterEach(async () => {
  await Promise.all(
    Array.from(
      document.querySelectorAll<HTMLIonOverlayElement>('ion-loading, ion-alert, ion-toast'),
    ).map((el) => el.dismiss().catch(() => undefined)),
  );
  document.querySelectorAll('ion-loading, ion-alert, ion-toast').forEach((el) => el.remove());
});

/**
 * A query for several tags at once has no element type of its own; this names the one method the
 * clean-up calls on all three.
 */
type HTMLIonOverlayElement = HTMLElement & { dismiss(): Promise<boolean> };

describe('busy indicators', () => {
  it('never leaves one up that was hidden before it could show', async () => {
    // Hidden in the same tick, before the background work has got past its first await, so no
    // element is created for this one.
    overlays.busy('please wait..').hide();
    const late = overlays.busy('Loggin in');
    // A turn of the event loop lets the second indicator get further than the first before it is
    // hidden.
    await new Promise((resolve) => setTimeout(resolve, 0));
    late.hide();
    // Indicators are made in the order they were asked for: once a later one is up, the two
    // above would be in the page had a hide() been lost.
    const after = overlays.busy('after');
    await until(() => loadingsUp().length > 0);
    // Looks at every indicator in the page, hidden ones too, so one that was created but not taken
    // out again would also fail here.
    expect(Array.from(document.querySelectorAll('ion-loading'), (el) => el.message)).toEqual([
      'after',
    ]);
    after.hide();
  });

  it('keeps each handle its own', async () => {
    const first = overlays.busy('please wait..');
    const second = overlays.busy('Wait Please..');
    // Both have to be visible first. If `present()` has not resolved yet when `hide()` comes, the
    // check that follows it in `busy` does the dismissal instead.
    await until(() => loadingsUp().length === 2);
    first.hide();
    // A second `hide()` on the same handle returns early; it must not take down the other
    // indicator.
    first.hide();
    await until(() => loadingsUp().length === 1);
    expect(loadingsUp()[0]!.message).toBe('Wait Please..');
    second.hide();
    await until(() => loadingsUp().length === 0);
  });
});

describe('alert dialogs', () => {
  it('resolves with the text of the chosen button, after the dialog is gone', async () => {
    const answer = overlays.alert({
      message: 'Delete this product?',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Delete' }],
    });
    // A tap lands once the dialog is up, not while it is still being presented.
    await until(() => {
      const alert = document.querySelector('ion-alert');
      return (
        !!alert?.querySelector('button.alert-button') && !alert.classList.contains('overlay-hidden')
      );
    });
    const buttons = document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button');
    const del = Array.from(buttons).find((b) => b.textContent?.trim() === 'Delete')!;
    del.click();
    // `alert()` returns only after `onDidDismiss`, so the element must already be out of the page
    // on the next line.
    await expect(answer).resolves.toBe('Delete');
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('resolves with undefined when dismissed outside its buttons', async () => {
    const answer = overlays.alert({ message: 'Saved', buttons: [{ text: 'OK' }] });
    await until(() => {
      const alert = document.querySelector('ion-alert');
      return !!alert && !alert.classList.contains('overlay-hidden');
    });
    // Dismissing the element directly runs no button handler, so the variable holding the chosen
    // text is still undefined when `alert()` returns it.
    await document.querySelector('ion-alert')!.dismiss(undefined, 'backdrop');
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('a choice of one', () => {
  const choices = [
    { value: 'en', text: 'English', lang: 'en' },
    { value: 'hi', text: 'हिन्दी', lang: 'hi' },
  ];
  const open = () =>
    overlays.chooseOne({ header: 'Language', choices, selected: 'en', ok: 'OK', cancel: 'Cancel' });
  // Queries afresh on each call, because the radios do not exist yet when the helper is defined
  // and belong to a new dialog in each test.
  const radios = () =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('ion-alert .alert-radio-button'));
  const button = (text: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button')).find(
      (b) => b.textContent?.trim() === text,
    )!;

  it('shows a radio per choice, in its own language, the current one checked', async () => {
    // The answer is not awaited, as nothing here presses a button; the clean-up dismisses the
    // dialog.
    void open();
    // Waits for the second radio's `lang` rather than for the number of radios, since the
    // expectation below reads that attribute.
    await until(() => radios()[1]?.getAttribute('lang') === 'hi');
    expect(
      radios().map((r) => [
        r.textContent?.trim(),
        r.getAttribute('lang'),
        r.getAttribute('aria-checked'),
      ]),
    ).toEqual([
      ['English', 'en', 'true'],
      ['हिन्दी', 'hi', 'false'],
    ]);
  });

  // Both rows check the second radio, 'hi', while 'en' was selected at the start. OK must then
  // give 'hi', and Cancel must give undefined even though another radio was checked.
  it.each([
    ['OK after another radio', 'OK', 'hi'],
    ['Cancel', 'Cancel', undefined],
  ])('resolves after %s with %j', async (_, pressed, value) => {
    const answer = open();
    await until(() => radios().length === 2);
    radios()[1]!.click();
    // The click has to show in the dialog before a button is pressed, or OK could be pressed with
    // the old choice still checked.
    await until(() => radios()[1]!.getAttribute('aria-checked') === 'true');
    button(pressed).click();
    await expect(answer).resolves.toBe(value);
  });
});

describe('short messages', () => {
  it('shows the text at the top for the given time', async () => {
    // `toast` resolves once the message is up, so the element can be read without polling.
    await overlays.toast('Please sign in again.', 3000);
    const toast = document.querySelector('ion-toast')!;
    expect(toast.message).toBe('Please sign in again.');
    expect(toast.position).toBe('top');
    expect(toast.duration).toBe(3000);
  });

  it('shows it under the title bar of the screen on top, not over it', async () => {
    // Two pages in one stack, the first hidden: the title bar lookup skips that one and takes the
    // header of the last visible page, `top`.
    const nav = document.createElement('ion-nav');
    nav.innerHTML = `<div class="ion-page ion-page-hidden"><ion-header class="below"></ion-header></div>
      <div class="ion-page"><ion-header class="top"></ion-header></div>`;
    document.body.append(nav);
    try {
      await overlays.toast('Saved', 3000);
      const toast = document.querySelector('ion-toast')!;
      expect(toast.positionAnchor).toBe(nav.querySelector('ion-header.top'));
    } finally {
      // The clean-up after each test removes overlays only; a stack left behind would be found by
      // the title bar lookup of later messages.
      nav.remove();
    }
  });

  it('carries a button that runs its action and closes the message', async () => {
    let ran = 0;
    await overlays.toast('Veg Thali is sold out today.', 8000, { text: 'Undo', run: () => ran++ });
    const toast = document.querySelector('ion-toast')!;
    // The toast draws its buttons in its shadow root, where a query on the document does not
    // reach.
    const button = Array.from(toast.shadowRoot!.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent?.trim() === 'Undo',
    );
    button!.click();
    // Waiting for the dismissal shows that the tap also closes the message; the count then shows
    // that the action ran exactly once.
    await toast.onDidDismiss();
    expect(ran).toBe(1);
  });
});
