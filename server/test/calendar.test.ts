/*
 * Tests the slot calendar built from a daily time window, together with the parsing and display
 * helpers around it. Windows are given as text, turned into minutes after midnight, and handed
 * with a fixed clock value to the builder, whose seven days and slots are then compared with a
 * table. The marketplace zone is state shared by the whole imported module, so the tests that
 * switch it depend on a reset afterwards. Clock values are built from UTC, which keeps the results
 * the same on a machine in any zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildCalendar,
  DEFAULT_MARKETPLACE_ZONE,
  displayDateTime,
  displayDay,
  displaySlot,
  localDay,
  localIso,
  minuteOfDay,
  parseLocalIso,
  parseTimeOfDay,
  SLOT_MINUTES,
  useMarketplaceZone,
} from '../repositories/calendar';

/** A wall-clock time in Kolkata (UTC+5:30, no daylight saving), whatever zone the tests run in. */
function kolkata(year: number, month: number, day: number, hour: number, minute: number): number {
  // Months count from zero as in Date.UTC, so 11 is December. Taking off 330 minutes turns the
  // Kolkata reading into UTC: 9:05 there is 3:35 UTC.
  return Date.UTC(year, month, day, hour, minute) - 330 * 60_000;
}

/** 22 Dec 2026, 9:05 in the marketplace. */
const NOW = kolkata(2026, 11, 22, 9, 5);

// The zone cases below leave another zone set. Without this reset, later tests that expect Kolkata
// times would read them in Berlin or UTC.
afterEach(() => useMarketplaceZone(DEFAULT_MARKETPLACE_ZONE));

/**
 * Throws on text that does not parse, so a mistyped window fails with its own text instead of
 * passing null on as a minute.
 */
function hm(text: string): number {
  const minutes = parseTimeOfDay(text);
  if (minutes === null) throw new Error(`bad time ${text}`);
  return minutes;
}

describe('buildCalendar', () => {
  // perDay lists the slots of a full day, while firstDaySlots is the count for the first day,
  // which can be smaller. At 9:05 the 9:00 slot has begun, so a 9:00 to 11:00 window keeps 3 of
  // its 4 half hours today. With 45 minutes, 9:00 and 9:45 fit, but a third slot would end at
  // 11:15. An end of 23:59 leaves 23 whole hours, since the slot from 23:00 would end a minute too
  // late.
  it.each([
    {
      name: 'today, 30 min slots, window later today',
      now: NOW,
      window: ['10:0', '12:0'],
      range: '2',
      from: '1',
      firstDay: '2026-12-22',
      lastDay: '2026-12-28',
      perDay: ['10:00', '10:30', '11:00', '11:30'],
      firstDaySlots: 4,
    },
    {
      name: 'today, slots that have begun are left out',
      now: NOW,
      window: ['9:0', '11:0'],
      range: '2',
      from: '1',
      firstDay: '2026-12-22',
      lastDay: '2026-12-28',
      perDay: ['09:00', '09:30', '10:00', '10:30'],
      firstDaySlots: 3,
    },
    {
      name: 'tomorrow: all seven days have every slot',
      now: NOW,
      window: ['9:0', '11:0'],
      range: '2',
      from: '2',
      firstDay: '2026-12-23',
      lastDay: '2026-12-29',
      perDay: ['09:00', '09:30', '10:00', '10:30'],
      firstDaySlots: 4,
    },
    {
      name: '45 min: a slot that would run past the end is not made',
      now: NOW,
      window: ['9:0', '11:0'],
      range: '3',
      from: '2',
      firstDay: '2026-12-23',
      lastDay: '2026-12-29',
      perDay: ['09:00', '09:45'],
      firstDaySlots: 2,
    },
    {
      name: '1 hour over the whole day from midnight',
      now: NOW,
      window: ['0:0', '23:59'],
      range: '4',
      from: '2',
      firstDay: '2026-12-23',
      lastDay: '2026-12-29',
      perDay: Array.from({ length: 23 }, (_, h) => `${String(h).padStart(2, '0')}:00`),
      firstDaySlots: 23,
    },
    {
      name: '15 min window of exactly one slot, minutes without leading zeros',
      now: NOW,
      window: ['13:5', '13:20'],
      range: '1',
      from: '1',
      firstDay: '2026-12-22',
      lastDay: '2026-12-28',
      perDay: ['13:05'],
      firstDaySlots: 1,
    },
    {
      name: 'over the turn of the year',
      now: kolkata(2026, 11, 28, 20, 0),
      window: ['12:0', '13:0'],
      range: '4',
      from: '2',
      firstDay: '2026-12-29',
      lastDay: '2027-01-04',
      perDay: ['12:00'],
      firstDaySlots: 1,
    },
    {
      name: 'today after the window: today has no slots, the six days after do',
      now: kolkata(2026, 11, 22, 22, 0),
      window: ['9:0', '10:0'],
      range: '2',
      from: '1',
      firstDay: '2026-12-22',
      lastDay: '2026-12-28',
      perDay: ['09:00', '09:30'],
      firstDaySlots: 0,
    },
  ])('$name', ({ now, window, range, from, firstDay, lastDay, perDay, firstDaySlots }) => {
    const result = buildCalendar({
      now,
      windowStartMinute: hm(window[0]!),
      windowEndMinute: hm(window[1]!),
      slotMinutes: SLOT_MINUTES[range]!,
      availableDate: from as '1' | '2',
    });
    // Narrows the result to the successful form and shows the refusal's message if a valid window
    // was turned down.
    if (!result.ok) throw new Error(result.message);
    expect(result.days).toHaveLength(7);
    expect(result.days[0]).toBe(firstDay);
    expect(result.days[6]).toBe(lastDay);
    // Pads both parts to two digits, so minute 785 reads 13:05.
    const clock = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    const byDay = (day: string) =>
      result.slots.filter((s) => s.date === day).map((s) => clock(s.startMinute));
    expect(byDay(firstDay)).toHaveLength(firstDaySlots);
    expect(byDay(result.days[1]!)).toEqual(perDay);
    expect(byDay(lastDay)).toEqual(perDay);
    // The total catches slots on the days not looked at one by one: with 3 slots left today and 4
    // on a full day it must be 3 + 6 * 4 = 27.
    expect(result.slots).toHaveLength(firstDaySlots + 6 * perDay.length);
    for (const slot of result.slots) {
      expect(slot.endMinute - slot.startMinute).toBe(SLOT_MINUTES[range]);
      expect(slot.endMinute).toBeLessThanOrEqual(hm(window[1]!));
    }
  });

  // Refusals come back as a result with ok false, not as an exception. 13:00 to 13:40 has 40
  // minutes for a 60-minute slot, and 21:15 to 9:05 is not taken as a window running past
  // midnight.
  it.each([
    { name: 'window shorter than one slot', window: ['13:0', '13:40'], range: '4' },
    { name: 'end equal to start', window: ['9:5', '9:5'], range: '1' },
    { name: 'end before start', window: ['21:15', '9:5'], range: '1' },
  ])('refuses $name', ({ window, range }) => {
    const result = buildCalendar({
      now: NOW,
      windowStartMinute: hm(window[0]!),
      windowEndMinute: hm(window[1]!),
      slotMinutes: SLOT_MINUTES[range]!,
      availableDate: '1',
    });
    expect(result.ok).toBe(false);
  });
});

describe('parseTimeOfDay', () => {
  // Leading zeros are optional, so 9:5 and 09:05 both give 9 * 60 + 5 = 545. Midnight gives 0,
  // which callers must tell apart from null by comparing with null, not by truthiness.
  it.each([
    ['9:5', 545],
    ['13:0', 780],
    ['0:0', 0],
    ['21:15', 1275],
    ['23:59', 1439],
    ['09:05', 545],
    ['24:0', null],
    ['9:60', null],
    ['9', null],
    ['9:5 PM', null],
    ['-1:0', null],
    ['', null],
  ])('%s → %s', (text, minutes) => {
    expect(parseTimeOfDay(text)).toBe(minutes);
  });
});

describe('the marketplace zone', () => {
  it.each([
    // An order placed at 10:13 in Kolkata is 4:43 UTC.
    ['Asia/Kolkata', Date.UTC(2026, 11, 25, 4, 43, 7), '2026-12-25T10:13:07', 613],
    // Just after midnight in Kolkata is still the day before in UTC.
    ['Asia/Kolkata', Date.UTC(2026, 11, 24, 18, 40), '2026-12-25T00:10:00', 10],
    ['UTC', Date.UTC(2026, 11, 25, 4, 43, 7), '2026-12-25T04:43:07', 283],
    // Summer time in Berlin (UTC+2) and winter time (UTC+1).
    ['Europe/Berlin', Date.UTC(2026, 6, 1, 10, 0), '2026-07-01T12:00:00', 720],
    ['Europe/Berlin', Date.UTC(2026, 11, 1, 10, 0), '2026-12-01T11:00:00', 660],
  ])('in %s a clock value %i reads %s', (zone, ms, iso, minute) => {
    // Must come before the conversions below, which take no zone argument and use the one set
    // here.
    useMarketplaceZone(zone);
    expect(localIso(ms)).toBe(iso);
    expect(localDay(ms)).toBe(iso.slice(0, 10));
    expect(minuteOfDay(ms)).toBe(minute);
    // Reading the text back must give the same instant. The text holds whole seconds, so the
    // expected value is cut down to the second as well.
    expect(parseLocalIso(iso)).toBe(Math.floor(ms / 1000) * 1000);
  });

  // Sets no zone, so it also holds the default to Kolkata: 4:43 UTC plus 5:30 is 10:13.
  it('writes the Kolkata time of an order placed there, not the UTC one', () => {
    expect(displayDateTime(localIso(Date.UTC(2026, 11, 25, 4, 43)))).toBe('25 Dec 2026, 10:13 AM');
  });
});

describe('display texts', () => {
  it('formats days, times and slots in the service forms', () => {
    expect(displayDay('2026-12-22')).toBe('22 Dec 2026');
    // A full date and time is accepted too, and its time part is left out of the text.
    expect(displayDay('2027-01-04T00:00:00')).toBe('4 Jan 2027');
    expect(localIso(NOW)).toBe('2026-12-22T09:05:00');
    expect(displayDateTime('2026-12-22T09:05:00')).toBe('22 Dec 2026, 9:05 AM');
    // Hour 0 is written as 12 AM, and hour 13 as 1 PM.
    expect(displayDateTime('2026-12-22T00:30:00')).toBe('22 Dec 2026, 12:30 AM');
    expect(displayDateTime('2026-12-22T13:00:00')).toBe('22 Dec 2026, 1:00 PM');
    expect(displaySlot(12 * 60, 12 * 60 + 30)).toBe('12:00 PM - 12:30 PM');
    // Minutes 705 and 735 lie on either side of noon, so the two ends of one slot need different
    // AM and PM marks.
    expect(displaySlot(11 * 60 + 45, 12 * 60 + 15)).toBe('11:45 AM - 12:15 PM');
  });
});
