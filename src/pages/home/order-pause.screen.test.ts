/*
 * Drives the pause control through the mounted home page, with a fake service whose requests are
 * answered by hand and a fake clock that moves on demand. Each test opens home, waits for the
 * first GET of OrderPause, replies to it and then reads the card's visible text. Replies are held
 * until a test gives them, so the order of request, answer and redraw is fixed by the test.
 * Changes go out as POST to pause and DELETE to resume.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, type Fakes } from '../../test-support/fake-context';
import { lastOwn } from '../../test-support/fake-service';
import { enter, leave, mount, settle, unmountAll } from '../../test-support/mount';
import { SOMETHING_WENT_WRONG } from '../shared/reply';
import './home-page';
import type { HomePage } from './home-page';

afterEach(unmountAll);

const PARTNER = JSON.stringify({ id: 3, system_id: 9, username: 'asha' });

/**
 * Counts by method, so a POST or DELETE never disturbs the tally of reads.
 */
function pauseAsks(fakes: Fakes, method = 'GET') {
  return fakes.common
    .of('own')
    .filter((r) => r.request.path === 'OrderPause' && r.request.method === method);
}

/** The newest request of `method` once `count` of them have gone out. */
async function held(fakes: Fakes, method: string, count = 1) {
  // The count is the total since mounting, not since the last call: after the first read, the read
  // of a second visit is number 2 and the one set off by the timer is number 3.
  await expect.poll(() => pauseAsks(fakes, method).length).toBe(count);
  return lastOwn(fakes.common, 'OrderPause', method);
}

/**
 * Home imports the pause control lazily, so its first GET comes some time after mounting; without
 * this wait a test would have no request to answer.
 */
async function open(fakes: Fakes = fakeContext({ currentUser: PARTNER })) {
  const el = await mount<HomePage>('home-page', fakes.ctx);
  await expect.poll(() => pauseAsks(fakes).length).toBeGreaterThan(0);
  return { el, fakes };
}

/**
 * Both values are unknown so that tests can send the seconds as a number or as text, as with '60'
 * and 60 below.
 */
const paused = (until: unknown, seconds: unknown) => ({
  Message: 'Success!',
  Item: { paused: true, display_paused_until: until, seconds_left: seconds },
});
const running = { Message: 'Success!', Item: { paused: false } };

/**
 * Gives '' when no section is drawn, and folds line breaks and runs of spaces into one, so the
 * phrases match however the card wraps.
 */
function card(el: HTMLElement): string {
  return (el.querySelector<HTMLElement>('.order-pause')?.innerText ?? '').replace(/\s+/g, ' ');
}

/**
 * Matches the whole trimmed label, and throws at once rather than letting a test click nothing.
 */
function button(el: HTMLElement, text: string): HTMLButtonElement {
  const found = Array.from(el.querySelectorAll<HTMLButtonElement>('.order-pause button')).find(
    (b) => b.innerText.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

async function shows(el: HomePage, text: string) {
  await expect.poll(() => card(el)).toContain(text);
  await settle(el);
}

describe('pause new orders on home', () => {
  // Follows one full round: running, choices open, paused, running again. The label '30 minutes'
  // must travel as the code '30m', and the reply's '14:30' must appear in the line as given.
  it('pauses for a chosen time, says until when, and resumes', async () => {
    const { el, fakes } = await open();
    lastOwn(fakes.common, 'OrderPause', 'GET').reply(running);
    await shows(el, 'Pause new orders');
    expect(el.querySelector('.order-pause__choices')).toBeNull();

    button(el, 'Pause new orders').click();
    await settle(el);
    const choices = Array.from(el.querySelectorAll<HTMLElement>('.order-pause__choice'));
    expect(choices.map((c) => c.innerText.trim())).toEqual([
      '30 minutes',
      '1 hour',
      'Until tomorrow',
    ]);
    button(el, '30 minutes').click();
    const sent = await held(fakes, 'POST');
    expect(sent.request.body).toEqual({ json: { pause: '30m' } });
    sent.reply(paused('14:30', 1800));
    await shows(el, 'New orders paused until 14:30');
    // The choices close once the service confirms the pause, not at the click.
    expect(el.querySelector('.order-pause__choices')).toBeNull();

    button(el, 'Resume now').click();
    (await held(fakes, 'DELETE')).reply(running);
    await shows(el, 'Pause new orders');
    expect(card(el)).not.toContain('paused until');
  });

  it('reads the pause at every visit and again when it ends, only while visible', async () => {
    const { el, fakes } = await open();
    lastOwn(fakes.common, 'OrderPause', 'GET').reply(paused('14:30', '60'));
    await shows(el, 'New orders paused until 14:30');

    leave(el);
    // Leaving must cancel the timer for the pause's end, or home would go on asking while out of
    // sight.
    expect(fakes.clock.pending()).toBe(0);
    enter(el);
    (await held(fakes, 'GET', 2)).reply(paused('14:30', 60));
    await expect.poll(() => fakes.clock.pending()).toBe(1);

    // 60 seconds left is 60,000 ms on the clock, so this step fires the timer exactly and brings
    // the third read.
    fakes.clock.advance(60_000);
    (await held(fakes, 'GET', 3)).reply(running);
    await shows(el, 'Pause new orders');
  });

  it('says it is paused when the service gives no end', async () => {
    const { el, fakes } = await open();
    lastOwn(fakes.common, 'OrderPause', 'GET').reply({ Item: { paused: true } });
    await shows(el, 'New orders paused');
    expect(card(el)).not.toContain('until');
    // With no end given there is nothing to wait for, so no timer may be set.
    expect(fakes.clock.pending()).toBe(0);
  });

  it('hides the control for a service without pauses', async () => {
    const { el, fakes } = await open();
    lastOwn(fakes.common, 'OrderPause', 'GET').reply('', 404);
    // A 404 on the read removes the control silently: no section and no toast.
    await settle(el);
    expect(el.querySelector('.order-pause')).toBeNull();
    expect(fakes.toasts).toEqual([]);
  });

  // Two refusals: a 503 whose Message is shown word for word, and a 500 with an empty body that
  // falls back to the general sentence.
  it.each([
    [
      'with the service’s words',
      { Message: 'Please try again in a minute.' },
      503,
      'Please try again in a minute.',
    ],
    ['without them', '', 500, SOMETHING_WENT_WRONG()],
  ])('says why a pause failed %s and keeps the choices', async (_name, body, status, said) => {
    const { el, fakes } = await open();
    lastOwn(fakes.common, 'OrderPause', 'GET').reply(running);
    await shows(el, 'Pause new orders');
    button(el, 'Pause new orders').click();
    await settle(el);
    button(el, '1 hour').click();
    (await held(fakes, 'POST')).reply(body, status);
    await expect.poll(() => fakes.toasts.map((t) => t.message)).toEqual([said]);
    await settle(el);
    // All three choices stay open after the refusal, so the partner can try again without
    // reopening them.
    expect(el.querySelectorAll('.order-pause__choice')).toHaveLength(3);
  });
});
