import type { LocalNotice } from '../../platform/facilities';
import type { NotificationRow } from '../../data/notifications';
import { msg } from '@lit/localize';
import { dateTimeText } from '../../i18n/format';

export const EMPTY_TITLE = (): string => msg('You have not received any notifications yet!');
export const EMPTY_LINE = (): string => msg('Sit back and have a cup of coffee!');

/** The local notification asked for after every load of the list. */
export const NOTICE_TEXT = (): string => msg('Get Oder New');
export const NOTICE_SOUND = 'loaclNotificationSound.mp3';

/** The notice after a load: the first record attached, none when the list is empty. */
export function newOrderNotice(notifications: readonly NotificationRow[]): LocalNotice {
  const first = notifications[0];
  return {
    id: 1,
    text: NOTICE_TEXT(),
    sound: NOTICE_SOUND,
    ...(first === undefined ? {} : { data: first }),
  };
}

/**
 * A date and time as the service writes it: "2019-12-27T09:05:00", seconds and fractions
 * optional, a blank instead of the "T", and an optional zone ("Z", "+05:30", "+0530").
 */
const SERVICE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

const pad = (n: number) => String(n).padStart(2, '0');

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The service's display text of a time: "25 Dec 2026, 10:00 AM" (the marketplace's time). */
const DISPLAY_TIME = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4}),? (\d{1,2}):(\d{2}) ?([AaPp][Mm])$/;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A display text as the parts of `SERVICE_TIME`, or null when it is none. */
function displayParts(text: string): string[] | null {
  const match = DISPLAY_TIME.exec(text);
  if (!match) return null;
  const [, d, mon, y, h, mi, half] = match as unknown as string[];
  const month = MONTHS.indexOf(mon!.toLowerCase()) + 1;
  const hour12 = Number(h);
  if (month === 0 || hour12 < 1 || hour12 > 12) return null;
  const hour = (hour12 % 12) + (half!.toLowerCase() === 'pm' ? 12 : 0);
  return ['', y!, pad(month), d!.padStart(2, '0'), pad(hour), mi!];
}

/**
 * `display_added_datetime` as "dd/MM/yyyy H:mm". A time without a zone (or the service's display
 * text) is the wall-clock time the service wrote, shown as it stands; one with a zone is shown
 * in the phone's time. A text that is no such date and time is shown as it came, never as
 * "Invalid Date".
 */
export function notificationTime(text: string): string {
  const trimmed = text.trim();
  const match = SERVICE_TIME.exec(trimmed) ?? displayParts(trimmed);
  if (!match) return text;
  const [, y, mo, d, h, mi, s = '0', zone] = match;
  let year = Number(y);
  let month = Number(mo);
  let day = Number(d);
  let hour = Number(h);
  let minute = Number(mi);
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    Number(s) <= 59;
  if (!valid) return text;
  if (zone !== undefined) {
    const offset =
      zone === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) *
          (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    const local = new Date(Date.UTC(year, month - 1, day, hour, minute) - offset * 60_000);
    year = local.getFullYear();
    month = local.getMonth() + 1;
    day = local.getDate();
    hour = local.getHours();
    minute = local.getMinutes();
  }
  return dateTimeText({ year, month, day, hour, minute });
}

/** The order a new-order notification is about (`fk_order_id`, as number or text); else null. */
export function orderOf(notification: Readonly<Record<string, unknown>>): number | null {
  const id = notification.fk_order_id;
  const key = typeof id === 'string' && /^[1-9]\d*$/.test(id) ? Number(id) : id;
  return typeof key === 'number' && Number.isSafeInteger(key) && key > 0 ? key : null;
}
