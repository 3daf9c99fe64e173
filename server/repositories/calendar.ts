/**
 * Product calendars and the service's date texts, as pure functions of a clock value.
 * Dates are the marketplace's wall-clock time (`MARKETPLACE_TZ`), whatever zone the server
 * runs in; a calendar day is "YYYY-MM-DD", a time of day is minutes after midnight, so slots
 * stay the same across daylight-saving changes.
 */

/** Days of sale that one activation opens. */
export const CALENDAR_DAYS = 7;

/** Slot length codes of the activation form, in minutes. */
export const SLOT_MINUTES: Readonly<Record<string, number>> = Object.freeze({
  '1': 15,
  '2': 30,
  '3': 45,
  '4': 60,
});

/** One delivery slot of a product's calendar. */
export interface Slot {
  /** Calendar day, "YYYY-MM-DD" local time. */
  date: string;
  /** Minutes after midnight. */
  startMinute: number;
  endMinute: number;
}

/** What an activation asks for, already parsed. */
export interface CalendarRequest {
  /** Clock value (ms) at which the calendar is built. */
  now: number;
  windowStartMinute: number;
  windowEndMinute: number;
  slotMinutes: number;
  /** "1": from today, "2": from tomorrow. */
  availableDate: '1' | '2';
}

export type CalendarResult =
  { ok: true; days: string[]; slots: Slot[] } | { ok: false; message: string };

const TIME_OF_DAY = /^(\d{1,2}):(\d{1,2})$/;

/** Reads the form's "H:m" (no leading zeros needed: "9:5", "13:0", "0:0"); null when it is no time of day. */
export function parseTimeOfDay(text: string): number | null {
  const match = TIME_OF_DAY.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return hour * 60 + minute;
}

/** The form's "H:m" for minutes after midnight. */
export function timeOfDayText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${minutes % 60}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export const DEFAULT_MARKETPLACE_ZONE = 'Asia/Kolkata';

let zoneFormat = zoneFormatter(DEFAULT_MARKETPLACE_ZONE);
/** The zone's offset by quarter hour: a list writes thousands of times within a few hours. */
const offsets = new Map<number, number>();
const QUARTER_MS = 15 * 60_000;
const OFFSETS_KEPT = 4096;

function zoneFormatter(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** Whether `zone` is an IANA time zone this runtime knows ("Asia/Kolkata", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    zoneFormatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** Sets the zone of every date and time the service writes; once, when the service starts. */
export function useMarketplaceZone(zone: string): void {
  zoneFormat = zoneFormatter(zone);
  offsets.clear();
}

/** How far the marketplace's wall clock is ahead of UTC at a clock value, ms. */
function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const at = quarter * QUARTER_MS;
    const part: Record<string, number> = {};
    for (const p of zoneFormat.formatToParts(at)) part[p.type] = Number(p.value);
    const wall = Date.UTC(
      part.year!,
      part.month! - 1,
      part.day!,
      part.hour!,
      part.minute!,
      part.second!,
    );
    offset = wall - at;
    if (offsets.size >= OFFSETS_KEPT) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

/** The marketplace's wall clock at a clock value, to be read with the UTC getters. */
function wallClock(ms: number): Date {
  return new Date(ms + offsetAt(ms));
}

function dayOf(wall: Date): string {
  return `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
}

/** Local calendar day of a clock value, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  return dayOf(wallClock(ms));
}

/** The day `days` after a "YYYY-MM-DD" day. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return dayOf(new Date(Date.UTC(y, m - 1, d + days)));
}

/** Local time without zone, "2026-12-22T09:05:00". */
export function localIso(ms: number): string {
  const wall = wallClock(ms);
  return `${dayOf(wall)}T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
}

/** The clock value of a local time without zone (as `localIso` writes it); NaN for another text. */
export function parseLocalIso(iso: string): number {
  const wall = Date.parse(`${iso.slice(0, 19)}Z`);
  if (Number.isNaN(wall)) return NaN;
  // The offset an hour either side may differ (a daylight-saving change): take the one that fits.
  const guess = wall - offsetAt(wall);
  return wall - offsetAt(guess);
}

/** Minutes after local midnight of a clock value. */
export function minuteOfDay(ms: number): number {
  const wall = wallClock(ms);
  return wall.getUTCHours() * 60 + wall.getUTCMinutes();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Day texts made so far: a list writes the same few days for hundreds of rows. */
const dayTexts = new Map<string, string>();
const DAY_TEXTS_KEPT = 4096;

/** "22 Dec 2026" for a "YYYY-MM-DD" day (or the day part of a local ISO time). */
export function displayDay(dayOrIso: string): string {
  const day = dayOrIso.slice(0, 10);
  let text = dayTexts.get(day);
  if (text === undefined) {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    text = `${d} ${MONTHS[m - 1]} ${y}`;
    if (dayTexts.size >= DAY_TEXTS_KEPT) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

/** "9:05 AM" for minutes after midnight. */
export function displayClock(minutes: number): string {
  const hour = Math.floor(minutes / 60) % 24;
  const suffix = hour < 12 ? 'AM' : 'PM';
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${pad(minutes % 60)} ${suffix}`;
}

/** "22 Dec 2026, 9:05 AM" for a local ISO time. */
export function displayDateTime(iso: string): string {
  const hours = Number(iso.slice(11, 13));
  const minutes = Number(iso.slice(14, 16));
  return `${displayDay(iso)}, ${displayClock(hours * 60 + minutes)}`;
}

/** "12:00 PM - 12:30 PM". */
export function displaySlot(startMinute: number, endMinute: number): string {
  return `${displayClock(startMinute)} - ${displayClock(endMinute)}`;
}

/**
 * Cuts the daily window into slots of the chosen length for CALENDAR_DAYS days from
 * today or tomorrow. A slot that would run past the window's end is not made, nor is
 * one of today that has already begun. A window that cannot hold one slot is refused.
 */
export function buildCalendar(request: CalendarRequest): CalendarResult {
  const { now, windowStartMinute: start, windowEndMinute: end, slotMinutes } = request;
  if (end <= start) {
    return { ok: false, message: 'Slot Start Time can not be less or equal to End Time' };
  }
  if (end - start < slotMinutes) {
    return { ok: false, message: 'The delivery window is shorter than one slot' };
  }
  const today = localDay(now);
  const first = request.availableDate === '1' ? today : addDays(today, 1);
  const nowMinute = minuteOfDay(now);
  const days: string[] = [];
  const slots: Slot[] = [];
  for (let i = 0; i < CALENDAR_DAYS; i++) {
    const date = addDays(first, i);
    days.push(date);
    for (let s = start; s + slotMinutes <= end; s += slotMinutes) {
      if (date === today && s <= nowMinute) continue;
      slots.push({ date, startMinute: s, endMinute: s + slotMinutes });
    }
  }
  return { ok: true, days, slots };
}
