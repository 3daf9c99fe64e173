/**
 * The evening reminder: at 20:00 local time, when tomorrow has orders, a notice "Tomorrow: 14
 * servings in 9 orders" that opens the prep sheet. A phone schedules it ahead with the count
 * last seen, so it comes while the app is closed; a browser shows it only while the app is
 * open, from a timer that asks the service for tomorrow's sheet at 20:00.
 */
import type { AppContext } from '../../app/context';
import { PREP_REMINDER_ID } from '../../data/features';
import { NOT_OFFERED } from '../../data/own-routes';
import { getPrepSheet, localDay, type PrepLine } from '../../data/prep-sheet';
import type { LocalNotice } from '../../platform/facilities';
import { reminderText } from './prep-sheet-rules';

export const REMINDER_HOUR = 20;
export const REMINDER_ID = PREP_REMINDER_ID;
export const REMINDER_SOUND = 'loaclNotificationSound.mp3';
/** What the notice carries, so that a tap opens the sheet. */
export const REMINDER_DATA = { open: 'PrepSheetPage', day: 'tomorrow' } as const;

/** The next 20:00 local time after `now` (today's while it is still ahead). */
export function nextReminder(now: number): number {
  const d = new Date(now);
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), REMINDER_HOUR);
  if (at.getTime() <= now) at.setDate(at.getDate() + 1);
  return at.getTime();
}

export function reminderNotice(lines: readonly PrepLine[]): LocalNotice {
  return { id: REMINDER_ID, text: reminderText(lines), sound: REMINDER_SOUND, data: REMINDER_DATA };
}

function opensSheet(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { open?: unknown }).open === 'PrepSheetPage'
  );
}

export class PrepReminder {
  private timer: unknown = null;
  private started = false;
  /** Whether the phone shows the notice itself (scheduled ahead); a browser's cannot. */
  private scheduledAhead = false;

  constructor(private readonly ctx: AppContext) {}

  /** Starts the timer and the tap handler; once for the run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.ctx.platform.notifications.onTap?.((data) => {
      if (opensSheet(data)) void this.ctx.nav.push('PrepSheetPage', { day: 'tomorrow' });
    });
    this.arm();
  }

  /**
   * Tomorrow's lines as the app last read them: on a phone, today's 20:00 notice is scheduled
   * (again) with them, or cancelled when tomorrow has none; a browser refuses.
   */
  async tomorrowSeen(lines: readonly PrepLine[]): Promise<void> {
    const schedule = this.ctx.platform.notifications.scheduleAt;
    if (!schedule) return;
    const at = nextReminder(this.ctx.clock.now());
    const today = localDay(this.ctx.clock.now());
    // After 20:00 the next reminder is tomorrow's, about the day after: not these lines.
    const forTheseLines = localDay(at) === today;
    try {
      await schedule.call(
        this.ctx.platform.notifications,
        reminderNotice(lines),
        forTheseLines && lines.length > 0 ? at : null,
      );
      this.scheduledAhead = true;
    } catch (error) {
      this.ctx.log('reminder not scheduled', error);
      this.scheduledAhead = false;
    }
  }

  private arm(): void {
    const now = this.ctx.clock.now();
    this.timer = this.ctx.clock.setTimeout(() => void this.fire(), nextReminder(now) - now);
  }

  /** At 20:00 with the app open: a phone's scheduled notice shows itself; a browser's is shown here. */
  private async fire(): Promise<void> {
    try {
      if (this.scheduledAhead) return;
      const user = await this.ctx.store.currentUser();
      if (!user) return;
      const sheet = await getPrepSheet(this.ctx, user.system_id, localDay(this.ctx.clock.now(), 1));
      if (sheet === NOT_OFFERED || sheet.lines.length === 0) return;
      await this.ctx.platform.notifications.notify(reminderNotice(sheet.lines));
    } catch (error) {
      this.ctx.log('reminder not shown', error);
    } finally {
      this.arm();
    }
  }

  stop(): void {
    if (this.timer !== null) this.ctx.clock.clearTimeout(this.timer);
    this.timer = null;
    this.started = false;
  }
}

const reminders = new WeakMap<AppContext, PrepReminder>();

/** The run's reminder (one per context). */
export function reminderOf(ctx: AppContext): PrepReminder {
  let reminder = reminders.get(ctx);
  if (!reminder) {
    reminder = new PrepReminder(ctx);
    reminders.set(ctx, reminder);
  }
  return reminder;
}
