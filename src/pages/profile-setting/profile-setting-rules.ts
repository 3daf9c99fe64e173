import type { BusinessProfileRecord } from '../../app/context';
import { definedFields } from '../../data/bodies';
import type { GeocodedPlace } from '../../platform/facilities';
import type { LookupItem, PartnerRecord } from '../../services/records';
import type { SocietyAddressRecord } from '../../services/schema/lookups';
import type { ChoiceOption } from '../shared/choices';
import { isFilled } from '../shared/text-limit';
import { msg } from '@lit/localize';

export const AADHAAR_LENGTH = 12;

/** An identity number as printed ("1234 5678 9012", "1234-5678-9012") keeps its characters only. */
export function withoutSeparators(text: string): string {
  return text.replace(/[\s\u2010-\u2015-]/gu, '');
}
export const PAN_LENGTH = 10;
export const AADHAAR_WARNING = (): string => msg('Please enter a valid aadhar number.');
export const PAN_WARNING = (): string => msg('Please enter a valid pan number.');
/** The only role a partner can take here. */
export const CHOSEN_ROLE = 'Chef';
/** What the phone's geocoder is asked for. */
export const GEOCODE_OPTIONS = { useLocale: true, maxResults: 20 } as const;

/** Every role is listed; all but "Chef" (exactly) are shown disabled. */
export function roleOptions(items: readonly LookupItem[]): ChoiceOption[] {
  return items.map((item) => ({
    value: String(item.value),
    text: item.text,
    disabled: item.text !== CHOSEN_ROLE,
  }));
}

/** The address text: the house number, a comma, the society's locality, no space between. */
export function addressText(house: string, locality: string | undefined): string {
  return `${house},${locality ?? ''}`;
}

/** A number's warning shows once the partner has changed it, while its length is not exactly right. */
export function lengthWarning(value: string, changed: boolean, length: number): boolean {
  return changed && value.length !== length;
}

export interface ProfileFields {
  title: string;
  role: string | null;
  house: string;
  society: string | null;
  aadhaar: string;
}

/** "Next" needs the title, role, house number, society and Aadhaar number; the warnings do not stop it. */
export function canGoNext(fields: ProfileFields): boolean {
  return (
    isFilled(fields.title) &&
    isFilled(fields.role) &&
    isFilled(fields.house) &&
    isFilled(fields.society) &&
    isFilled(fields.aadhaar)
  );
}

export interface ProfileInput extends ProfileFields {
  society: string;
  partner: Pick<PartnerRecord, 'system_id'>;
  societyAddress: SocietyAddressRecord | null;
  /** The PAN as typed, and whether it was ever filled in. */
  pan: { value: string; changed: boolean };
  place: GeocodedPlace;
}

/**
 * The business profile handed to the documents screen, fields in the service's order. A value
 * absent at the time (a city the society lacks) is left out; the PAN is left out until the
 * partner has filled it in, and is the empty text once cleared.
 */
export function businessProfileRecord(input: ProfileInput): BusinessProfileRecord {
  const { societyAddress: at } = input;
  return definedFields<BusinessProfileRecord>({
    pk_system_id: input.partner.system_id,
    title: input.title,
    city_name: at?.city_name,
    fk_societies_address_id: input.society,
    state_name: at?.state_name,
    address: addressText(input.house, at?.address),
    pan_number: input.pan.changed ? input.pan.value : undefined,
    aadhar_number: input.aadhaar,
    latitude: input.place.latitude,
    longitude: input.place.longitude,
  });
}

/** What the form holds, kept while the partner is elsewhere (`ctx.drafts`). */
export interface ProfileDraft {
  title: string;
  role: string | null;
  house: string;
  society: string | null;
  societyAddress: SocietyAddressRecord | null;
  aadhaar: { value: string; changed: boolean };
  pan: { value: string; changed: boolean };
}

/** The business profile's draft on the phone: no identity numbers. */
export type KeptProfileDraft = Omit<ProfileDraft, 'aadhaar' | 'pan'>;

/** The form's name among the partner's drafts kept on the phone. */
export const PROFILE_DRAFT_FORM = 'profile';

/** Under the Aadhaar field of a profile restored from the phone. */
export const IDENTITY_AGAIN = (): string =>
  msg('Aadhaar and PAN are not kept on the phone: please enter them again.');

export function profileDraftKey(partner: Pick<PartnerRecord, 'system_id'>): string {
  return `profile-setting:${partner.system_id}`;
}
