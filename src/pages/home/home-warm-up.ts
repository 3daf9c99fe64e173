import { drawAhead } from '../shared/draw-ahead';
import { inSlices } from '../shared/when-idle';
import { homeParts } from './home-page';
import { homePictures } from './home-pictures';

/** Held so that the browser keeps the decoded pictures for home's first frame. */
const kept = new Map<string, HTMLImageElement>();

/**
 * What home needs the moment it opens after a sign-in, readied while the OTP screen waits for
 * the code: the modules it imports when it is made, its pictures fetched and decoded, and its
 * Ionic parts drawn once, hidden. Each step in a task of its own, so the OTP screen stays free
 * for typing. A step that fails is left for home to do itself.
 */
export async function warmUpHome(): Promise<void> {
  await inSlices([
    () => import('./order-pause'),
    () => import('../manage-order/stage-outbox'),
    () => import('../../order-alerts/order-alerts'),
    ...homePictures().map((src) => () => decodePicture(src)),
    () => drawAhead(homeParts()),
  ]);
}

function decodePicture(src: string): Promise<void> {
  if (kept.has(src)) return Promise.resolve();
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = src;
  kept.set(src, picture);
  return picture.decode();
}
