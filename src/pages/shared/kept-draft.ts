import { html, nothing, type ReactiveController } from 'lit';
import type { AppContext } from '../../app/context';
import type { PageElement } from './page';
import { msg } from '@lit/localize';

export const DRAFT_RESTORED = (): string => msg('Picked up where you left off.');
export const DISCARD = (): string => msg('Discard');
/** How long after the last change a draft goes to the phone. */
export const DRAFT_SAVE_MS = 400;

export interface KeptDraftBinding<T> {
  /** The form's name among the partner's drafts (`add-product`, `edit-product:12`). */
  form: () => string | null;
  /** Whose draft it is (the partner's `system_id`); null keeps nothing. */
  partner: () => Promise<string | null> | string | null;
  /** What to keep now; null when nothing was typed. */
  read: () => T | null;
  /** Fills the form from a kept draft. */
  write: (draft: T) => void;
  /** Empties the form again ("Discard"). */
  reset: () => void;
}

/**
 * A form's draft kept on the phone: after every render the form's contents are compared with
 * what was kept last, and a change goes to the phone shortly after (so typing costs one write
 * per pause). `restore()` fills the form again on return and shows "Picked up where you left
 * off." with "Discard"; `saved()` drops the draft once the form has been sent.
 */
export class KeptDraft<T> implements ReactiveController {
  /** The form was filled from a kept draft, and the partner has not discarded it. */
  restored = false;
  private partner: string | null = null;
  private formName: string | null = null;
  /** The draft as last kept (JSON), or as the form stood once restored or saved. */
  private last: string | null = null;
  private tracking = false;
  private timer: unknown = null;

  constructor(
    private readonly host: PageElement,
    private readonly binding: KeptDraftBinding<T>,
  ) {
    host.addController(this);
  }

  /** Whose draft this is, once `restore()` or `track()` has found out. */
  get owner(): string | null {
    return this.partner;
  }

  /** Fills the form from the partner's kept draft, if any; from then on changes are kept. */
  async restore(): Promise<void> {
    this.partner = await this.binding.partner();
    this.formName = this.binding.form();
    if (this.partner === null || this.formName === null) return;
    const draft = await (await this.phone())?.load<T>(this.partner, this.formName);
    if (draft !== undefined && draft !== null) {
      try {
        this.binding.write(draft);
        this.restored = true;
      } catch (error) {
        // A draft of an older form: it goes, the form stays as it was.
        this.host.ctx.log('draft not restored', error);
        void this.drop();
      }
    }
    // Without a draft the baseline is an untouched form, so what was typed meanwhile is kept.
    this.last = this.restored ? JSON.stringify(this.binding.read()) : 'null';
    this.tracking = true;
    this.host.requestUpdate();
  }

  /**
   * The form was filled from the run's own memory (the partner came back to it): no message,
   * changes are kept from now on.
   */
  async track(): Promise<void> {
    this.partner = await this.binding.partner();
    this.formName = this.binding.form();
    this.last = null;
    this.tracking = true;
    this.host.requestUpdate();
  }

  /** "Discard": the draft goes and the form is emptied. */
  discard(): void {
    this.cancel();
    this.restored = false;
    this.binding.reset();
    this.last = JSON.stringify(this.binding.read());
    void this.drop();
    this.host.requestUpdate();
  }

  /** The form was sent: its draft goes; what it still shows is not kept again unless changed. */
  saved(): void {
    this.cancel();
    this.restored = false;
    this.last = JSON.stringify(this.binding.read());
    void this.drop();
  }

  hostUpdated(): void {
    if (!this.tracking || this.timer !== null) return;
    if (JSON.stringify(this.binding.read()) === this.last) return;
    this.timer = this.host.ctx.clock.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, DRAFT_SAVE_MS);
  }

  hostDisconnected(): void {
    if (this.timer !== null) {
      this.cancel();
      void this.flush();
    }
  }

  private async flush(): Promise<void> {
    if (this.partner === null || this.formName === null) return;
    const draft = this.binding.read();
    const json = JSON.stringify(draft);
    if (json === this.last) return;
    this.last = json;
    const kept = await this.phone();
    if (draft === null) await kept?.drop(this.partner, this.formName);
    else await kept?.keep(this.partner, this.formName, draft);
  }

  private async drop(): Promise<void> {
    if (this.partner === null || this.formName === null) return;
    await (await this.phone())?.drop(this.partner, this.formName);
  }

  /** The phone's drafts; null when their code cannot be fetched (offline, no cached copy). */
  private async phone() {
    const { drafts, log } = this.host.ctx;
    try {
      return await drafts.onPhone(log);
    } catch (error) {
      log('drafts not loaded', error);
      return null;
    }
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.host.ctx.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The partner whose drafts a signed-in form keeps: the stored record's `system_id`. */
export async function signedInPartner(ctx: AppContext): Promise<string | null> {
  try {
    return partnerKey((await ctx.store.currentUser())?.system_id);
  } catch (error) {
    ctx.log('drafts: partner record not readable', error);
    return null;
  }
}

/** A `system_id` as a draft's owner; null when there is none. */
export function partnerKey(systemId: unknown): string | null {
  return systemId === null || systemId === undefined || systemId === '' ? null : String(systemId);
}

// In the element itself: a style sheet of its own would be one more file for every form.
const NOTICE_STYLE =
  'display:flex;align-items:center;justify-content:space-between;gap:0.75rem;' +
  'margin:0.75rem 1rem;padding:0.5rem 0.75rem;border-radius:8px;' +
  'background:var(--brv-accent-soft);color:var(--brv-text);border:1px solid var(--brv-accent-tint)';
const DISCARD_STYLE =
  'min-height:44px;padding:0 0.75rem;border:none;background:none;color:var(--brv-text);' +
  'font:inherit;font-weight:600;text-decoration:underline;cursor:pointer';

/** "Picked up where you left off." with "Discard", while the form shows a kept draft. */
export function keptDraftNotice(draft: Pick<KeptDraft<never>, 'restored' | 'discard'>) {
  if (!draft.restored) return nothing;
  return html`<div class="kept-draft" role="status" style=${NOTICE_STYLE}>
    <span>${DRAFT_RESTORED()}</span>
    <button
      type="button"
      class="kept-draft__discard"
      style=${DISCARD_STYLE}
      @click=${() => draft.discard()}
    >
      ${DISCARD()}
    </button>
  </div>`;
}
