import type { ReactiveController } from 'lit';
import { DataError } from '../../data/errors';
import type { PageElement } from './page';
import { textOf } from '../../i18n/text';
import { SOMETHING_WENT_WRONG, TOAST_MS, failureSaid } from './reply';

export interface ActionOptions {
  /** The screen's own busy indicator while the action runs ("Loggin in"); none when absent. */
  busy?: string | (() => string);
  /**
   * The short message at the top when the action fails: a text, a choice by the error (null
   * for none), or "Something went wrong. Please try again." when absent. A request that found no
   * connection says so instead ("You are offline. …"). Nothing is shown for a 401: the app is
   * signing out and says so itself.
   */
  failure?: string | ((error: unknown) => string | null);
  /** Names the action in the debug log. */
  name?: string;
}

function failureText(options: ActionOptions, error: unknown): string | null {
  if (error instanceof DataError && error.unauthorized) return null;
  const { failure } = options;
  const chosen =
    failure === undefined
      ? SOMETHING_WENT_WRONG()
      : typeof failure === 'string'
        ? failure
        : failure(error);
  return chosen === null ? null : failureSaid(error, chosen);
}

/** What follows the busy part of an action: it runs once the indicator is gone. */
export type AfterBusy = () => void | Promise<void>;

/**
 * One action of a screen (a sign-in, a save, a load): it owns the busy indicator and the failure
 * message, so that no path can leave an indicator up or a failure unsaid. While it runs,
 * `running` is true and a second `run` does nothing; the screen re-renders when it changes.
 * The body starts within `run`, so a request it sends goes out in the same tap. A body may
 * return what to do once the indicator is gone (moving on to the next screen, say): it still
 * counts as the action, for `running` and for failures.
 */
export class ScreenAction<A extends unknown[] = []> implements ReactiveController {
  running = false;

  constructor(
    private readonly host: PageElement,
    private readonly options: ActionOptions,
    private readonly body: (...args: A) => Promise<void | AfterBusy>,
  ) {
    host.addController(this);
  }

  /** Runs the action unless it is running already; settles once it has ended, never rejects. */
  async run(...args: A): Promise<void> {
    if (this.running) return;
    const { ctx } = this.host;
    this.running = true;
    this.host.requestUpdate();
    const busy =
      this.options.busy === undefined ? null : ctx.overlays.busy(textOf(this.options.busy));
    try {
      const after = await this.body(...args);
      busy?.hide();
      if (after) await after();
    } catch (error) {
      busy?.hide();
      ctx.log(`${this.options.name ?? 'action'} failed`, error);
      const message = failureText(this.options, error);
      if (message !== null) void ctx.overlays.toast(message, TOAST_MS).catch(ctx.log);
    } finally {
      this.running = false;
      this.host.requestUpdate();
    }
  }

  hostConnected(): void {}
}
