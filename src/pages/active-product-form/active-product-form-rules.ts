/**
 * The activation settings record: the start date and slot length codes, the times of day as the
 * service reads them, and the check of the delivery window.
 */
import type { ChoiceOption } from '../shared/choices';
import { isFilled } from '../shared/text-limit';
import { msg } from '@lit/localize';

export const SLOT_TIME_ORDER = (): string =>
  msg('Slot Start Time can not be less or equal to End Time');
/** This screen's short messages stay up longer than the app's others. */
export const ACTIVATION_TOAST_MS = 4000;

export const START_DATE_OPTIONS: readonly ChoiceOption[] = [
  {
    value: '1',
    get text() {
      return msg('Today');
    },
  },
  {
    value: '2',
    get text() {
      return msg('Tomorrow');
    },
  },
];

export const SLOT_LENGTH_OPTIONS: readonly ChoiceOption[] = [
  {
    value: '1',
    get text() {
      return msg('15 MINS');
    },
  },
  {
    value: '2',
    get text() {
      return msg('30 MINS');
    },
  },
  {
    value: '3',
    get text() {
      return msg('45 MINS');
    },
  },
  {
    value: '4',
    get text() {
      return msg('1 HOURS');
    },
  },
];

/** The hour (0 to 23), ":" and the minute, without leading zeros: "9:5", "13:0", "0:0". */
export function timeOfDayText(ms: number): string {
  const time = new Date(ms);
  return `${time.getHours()}:${time.getMinutes()}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the time picker takes it: local date and time without a zone. */
export function pickerValue(ms: number): string {
  const t = new Date(ms);
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:00`
  );
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** The time stamp of what the picker handed back (local time unless it names a zone); null for none. */
export function pickedTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const local = LOCAL_TIME.exec(value);
  if (local && !/(Z|[+-]\d{2}:?\d{2})$/.test(value)) {
    const [, y, mo, d, h, mi] = local.map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return new Date(y, mo - 1, d, h, mi).getTime();
  }
  const parsed = Date.parse(value);
  return Number.isNaN(parsed) ? null : parsed;
}

/** "Submit" needs the servings and both choices; the times are checked when it is tapped. */
export function canSubmit(
  servings: string,
  startDate: string | null,
  range: string | null,
): boolean {
  return isFilled(servings) && !!startDate && !!range;
}

export interface ActivationForm {
  systemId: unknown;
  productId: unknown;
  servings: string;
  startDate: string | null;
  range: string | null;
  /** The chosen start and end as time stamps, and their time of day texts. */
  sTime: number | null;
  eTime: number | null;
  slotStartTime: string;
  slotEndTime: string;
}

/**
 * The record that `activeProduct` sends, its four fields in order with one slot entry; null
 * when the start is missing, the end is, or the start is not before the end.
 */
export function activationRecord(form: ActivationForm) {
  const { sTime, eTime } = form;
  if (sTime === null || eTime === null || !(sTime < eTime)) return null;
  const servings = Number(form.servings);
  return {
    fk_system_id: form.systemId,
    fk_product_id: form.productId,
    no_of_servings_per_day: Number.isFinite(servings) ? servings : null,
    product_slot_time: [
      {
        slot_start_time: form.slotStartTime,
        slot_end_time: form.slotEndTime,
        range: form.range ?? '',
        available_date: form.startDate ?? '',
      },
    ],
  };
}

/** The product's title and picture for the heading; null where the record has no title. */
export function productHeading(
  product: Partial<Record<string, unknown>> | null | undefined,
): { title: string; picture: string | null } | null {
  const title = product?.title;
  if ((typeof title !== 'string' && typeof title !== 'number') || String(title).trim() === '')
    return null;
  const picture = product?.full_path_picture;
  return {
    title: String(title),
    picture: typeof picture === 'string' && picture !== '' ? picture : null,
  };
}
