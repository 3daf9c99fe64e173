import { html, nothing, type ReactiveController, type TemplateResult } from 'lit';
import { clipboardOutline } from 'ionicons/icons';
import { registerIcons } from '../shared/icons';
import { offeredFeatures, PREP_SHEET_FEATURE } from '../../data/offered';
import { NOT_OFFERED } from '../../data/own-routes';
import { getPrepSheet, localDay, type PrepLine } from '../../data/prep-sheet';
import type { PageElement, VisibilityListener } from '../shared/page';
import { reminderOf } from './prep-reminder';
import { PREP_SHEET_TITLE, emptyText, reminderText } from './prep-sheet-rules';
import './prep-link.css';

registerIcons({ 'clipboard-outline': clipboardOutline });

/**
 * Home's link to the prep sheet with tomorrow's count. Asking for tomorrow's sheet at every
 * visit also tells whether the service has prep sheets at all (the link and the menu entry
 * hide where it has none) and starts the evening reminder.
 */
export class PrepSheetLink implements ReactiveController, VisibilityListener {
  /** Hidden until known: a service without prep sheets answers its 404 at once. */
  private offered = false;
  /** Tomorrow's lines, once asked for: the line under the link is said in the language shown. */
  private lines: readonly PrepLine[] | null = null;

  constructor(private readonly host: PageElement) {
    host.addController(this);
    host.addVisibilityListener(this);
  }

  willEnter(): void {
    void this.probe();
  }

  willLeave(): void {}

  hostConnected(): void {}

  private async probe(): Promise<void> {
    const { ctx } = this.host;
    try {
      const user = await ctx.store.currentUser();
      if (!user) return;
      const sheet = await getPrepSheet(ctx, user.system_id, localDay(ctx.clock.now(), 1));
      this.offered = sheet !== NOT_OFFERED;
      offeredFeatures.set(PREP_SHEET_FEATURE, this.offered);
      if (sheet === NOT_OFFERED) return;
      this.lines = sheet.lines;
      const reminder = reminderOf(ctx);
      reminder.start();
      await reminder.tomorrowSeen(sheet.lines);
    } catch (error) {
      // Not reached (offline, say): the service may well have the sheet, which says so itself.
      ctx.log('prep sheet not asked for', error);
      this.offered = true;
      this.lines = null;
      offeredFeatures.set(PREP_SHEET_FEATURE, true);
    } finally {
      this.host.requestUpdate();
    }
  }

  render(): TemplateResult | typeof nothing {
    if (!this.offered) return nothing;
    const line =
      this.lines === null
        ? ''
        : this.lines.length > 0
          ? reminderText(this.lines)
          : emptyText('tomorrow');
    return html`<button
      type="button"
      class="home-prep ion-activatable"
      @click=${() => void this.host.ctx.nav.push('PrepSheetPage', { day: 'today' })}
    >
      <span class="home-tile__icon"
        ><ion-icon name="clipboard-outline" aria-hidden="true"></ion-icon
      ></span>
      <span class="home-prep__text">
        <strong class="home-tile__title">${PREP_SHEET_TITLE()}</strong>
        ${line ? html`<span class="home-tile__line">(${line})</span>` : nothing}
      </span>
      <ion-ripple-effect></ion-ripple-effect>
    </button>`;
  }
}
