import { html, nothing, type ReactiveController, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { cloudOfflineOutline } from 'ionicons/icons';
import type { AppContext } from '../../app/context';
import { registerIcons } from './icons';
import type { PageElement } from './page';
import { failureSaid } from './reply';
import './window-rows';
import './list.css';
import { msg } from '@lit/localize';

defineList();
defineItem(); // defines ion-icon along with itself
defineLabel();
defineRefresher();
defineRefresherContent();
defineButton();
registerIcons({ 'cloud-offline-outline': cloudOfflineOutline });

export const LIST_FAILED = (): string => msg('This list could not be loaded.');
export const RETRY = (): string => msg('Try again');

/**
 * The rows of a list screen and the state of their loading: `loading` until the first load
 * ends, then `ready` or `failed`. A failed load keeps the rows it had (the list says it failed
 * only when it has none); when loads overlap, the last one asked for wins.
 */
export class ListLoader<T> implements ReactiveController {
  items: T[] = [];
  state: 'loading' | 'ready' | 'failed' = 'loading';
  /** Why the last load failed (null once one succeeds): a list with no connection says so. */
  error: unknown = null;
  private asked = 0;

  constructor(
    private readonly host: PageElement,
    private readonly fetch: () => Promise<T[]>,
  ) {
    host.addController(this);
  }

  /** Loads the rows anew; settles when done, never rejects. */
  async load(): Promise<void> {
    const ask = ++this.asked;
    try {
      const items = await this.fetch();
      if (ask !== this.asked) return;
      this.items = items;
      this.state = 'ready';
      this.error = null;
    } catch (error) {
      if (ask !== this.asked) return;
      this.host.ctx.log('list not loaded', error);
      this.state = 'failed';
      this.error = error;
    } finally {
      if (ask === this.asked) this.host.requestUpdate();
    }
  }

  /** The pull-to-refresh handler: loads, then lets the refresher go back. */
  readonly refresh = (event: Event): void => {
    const refresher = event.target as HTMLIonRefresherElement;
    void this.load().finally(() => void refresher.complete());
  };

  hostConnected(): void {}
}

export interface ListViewOptions<T> {
  /**
   * A row of the list. In a windowed list a row that comes in while the list scrolls is asked
   * for `light` first (what shows of it, without what hides beyond its end: a sliding row's
   * actions) and asked again whole once the scrolling rests or a finger touches it.
   */
  row: (item: T, index: number, light?: boolean) => unknown;
  /** What an empty list shows (the notifications' bell, say); nothing when absent. */
  empty?: unknown;
  /** What shows before the first load ends; nothing when absent. */
  loading?: unknown;
  className?: string;
  /**
   * Only the rows in view (and a few around them) are in the page, each kept by its key and
   * all of one height (their styles must keep to it): for lists that may run to a thousand
   * rows on a slow phone.
   */
  windowed?: { key: (item: T) => unknown; rowHeight: number };
}

/** The pull-to-refresh control; it goes first in the screen's ion-content. */
export function refresher(list: ListLoader<unknown>): TemplateResult {
  return html`<ion-refresher slot="fixed" @ionRefresh=${list.refresh}>
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>`;
}

/** What did not load, with the way to try again (a list's, or a record's of a screen). */
export function loadFailed(retry: () => void, text: string = LIST_FAILED()): TemplateResult {
  return html`<div class="list-state" role="alert">
    <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
    <p>${text}</p>
    <ion-button fill="outline" @click=${retry}>${RETRY()}</ion-button>
  </div>`;
}

/** The failed state of a list: offline, or not loaded. */
function failed(list: ListLoader<unknown>): TemplateResult {
  return loadFailed(() => void list.load(), failureSaid(list.error, LIST_FAILED()));
}

/** The list's rows, or its empty, loading or failed state. */
export function listView<T>(list: ListLoader<T>, options: ListViewOptions<T>): unknown {
  if (list.items.length > 0) {
    const { windowed } = options;
    return html`<ion-list class=${options.className ?? nothing}>
      ${
        windowed
          ? html`<window-rows
              .items=${list.items}
              .renderItem=${options.row}
              .keyFunction=${windowed.key}
              .rowHeight=${windowed.rowHeight}
            ></window-rows>`
          : list.items.map((item, index) => options.row(item, index))
      }
    </ion-list>`;
  }
  if (list.state === 'failed') return failed(list as ListLoader<unknown>);
  if (list.state === 'loading') return options.loading ?? nothing;
  return options.empty ?? nothing;
}

/** The rows of a list that are slid open, in the list of `row`. */
function openRows(row: HTMLElement): HTMLElement[] {
  const list = row.closest('ion-list') ?? row.parentElement?.parentElement ?? row;
  return Array.from(list.querySelectorAll<HTMLElement>('.swipe-row')).filter(
    (other) => other !== row && other.scrollLeft > 0,
  );
}

/** A row sliding open shuts the one open before it: one open row at a time. */
function opened(event: Event, onOpen: (() => void) | undefined): void {
  const row = event.currentTarget as HTMLElement;
  if (row.scrollLeft <= 0) {
    delete row.dataset.open;
    delete row.dataset.closing;
    return;
  }
  // A row on its way shut scrolls too: that is no opening.
  if (row.dataset.open === 'true' || row.dataset.closing === 'true') return;
  row.dataset.open = 'true';
  for (const other of openRows(row)) {
    delete other.dataset.open;
    other.dataset.closing = 'true';
    other.scrollTo({ left: 0, behavior: 'smooth' });
  }
  onOpen?.();
}

/** An action of a `swipeRow`: a text under an icon (an ionicons SVG), or a control of its own. */
export type SwipeAction =
  | { text: string; svg: string; tone?: 'danger' | 'secondary' | 'primary'; run: () => void }
  | { content: TemplateResult };

/**
 * A row that slides sideways to reveal its actions at its end, light enough for a thousand
 * rows on a slow phone: plain elements on the browser's own sideways scrolling, which snaps
 * open or shut, with no component of its own per row. A tapped action slides it shut.
 */
export function swipeRow(
  content: unknown,
  actions: readonly SwipeAction[],
  onOpen?: () => void,
): TemplateResult {
  const shut = (event: Event) =>
    (event.currentTarget as HTMLElement)
      .closest('.swipe-row')
      ?.scrollTo({ left: 0, behavior: 'smooth' });
  return html`<div
    class="swipe-row"
    role="listitem"
    @scroll=${{ handleEvent: (event: Event) => opened(event, onOpen), passive: true }}
  >
    <div class="swipe-row__main">${content}</div>
    <div class="swipe-row__actions">
      ${actions.map((action) =>
        'content' in action
          ? action.content
          : html`<button
              type="button"
              class="swipe-row__action swipe-row__action--${action.tone ?? 'primary'}"
              @click=${(event: Event) => {
                shut(event);
                action.run();
              }}
            >
              <span
                class="swipe-row__icon"
                style='--icon: url("${action.svg}")'
                aria-hidden="true"
              ></span>
              ${action.text}
            </button>`,
      )}
    </div>
  </div>`;
}

export interface ConfirmOptions {
  header: string;
  message: string;
  /** The answer that goes on; "Yes" when absent. */
  yes?: string;
  /** The answer that stops; "Cancel" when absent. A tap outside counts the same. */
  no?: string;
}

/** Asks a yes-or-no question; resolves true only for the yes answer. */
export async function confirm(ctx: Pick<AppContext, 'overlays'>, options: ConfirmOptions) {
  const yes = options.yes ?? msg('Yes');
  const chosen = await ctx.overlays.alert({
    header: options.header,
    message: options.message,
    buttons: [
      { text: options.no ?? msg('Cancel'), role: 'cancel' },
      { text: yes, role: 'confirm' },
    ],
  });
  return chosen === yes;
}
