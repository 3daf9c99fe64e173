import type { AppContext } from '../../app/context';
import type { RawReply } from '../../services/records';
import type { FailureCallback, ReplyCallback, RequestFailure } from '../../services/request';
import { SOMETHING_WENT_WRONG, TOAST_MS } from './reply';

/** Starts the request with the two callbacks it answers on. */
export type Send = (onReply: ReplyCallback<RawReply>, onFailure: FailureCallback) => void;

/**
 * Sends one request of a screen under its busy indicator. The indicator goes when the
 * reply comes, when the request fails and when the call itself throws; only the first of
 * these counts. A failure shows the short "something went wrong" message, except a 401:
 * the app is already signing out and says so itself.
 */
export function sendUnderBusy(
  ctx: Pick<AppContext, 'overlays' | 'log'>,
  text: string,
  send: Send,
  handlers: { reply(raw: RawReply): void; settled(): void },
): void {
  const busy = ctx.overlays.busy(text);
  let settled = false;
  const settle = (): boolean => {
    if (settled) return false;
    settled = true;
    busy.hide();
    handlers.settled();
    return true;
  };
  const failed = (why: unknown, unauthorized: boolean): void => {
    ctx.log('request failed', why);
    if (!unauthorized) void ctx.overlays.toast(SOMETHING_WENT_WRONG, TOAST_MS);
  };
  try {
    send(
      (raw) => {
        if (settle()) handlers.reply(raw);
      },
      (failure: RequestFailure) => {
        if (settle()) failed(failure, failure.unauthorized);
      },
    );
  } catch (error) {
    if (settle()) failed(error, false);
  }
}
