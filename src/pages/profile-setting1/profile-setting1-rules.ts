import type { BusinessProfileRecord } from '../../app/context';
import { definedFields, type ProfileUpdateBody } from '../../data/bodies';
import type { PartnerRecord } from '../../services/records';
import { isFilled } from '../shared/text-limit';
import { msg } from '@lit/localize';

export const HEADING = (): string => msg('Varify Your profile throught your id proof');
export const UPLOADING = (): string => msg('Uploading..');
export const UPLOAD_FAILED = (): string =>
  msg('The picture could not be uploaded. Please try again.');

/**
 * Proof documents larger than this are redrawn smaller before they go: an ID card stays
 * readable at the size that gives, and three photos reach the service quickly on a slow
 * connection (the service waits 30 s for an upload).
 */
export const DOCUMENT_MAX_BYTES = 1_500_000;

/** An FSSAI registration number: 14 digits. */
export const FSSAI_LENGTH = 14;
export const FSSAI_WARNING = (): string => msg('Please enter the 14-digit FSSAI number.');

/** The documents' stored file names (null until uploaded), and the FSSAI number as typed. */
export interface Documents {
  idProof: string | null;
  addressProof: string | null;
  gstDocument: string | null;
  fssaiCertificate?: string | null;
  fssaiNumber?: string;
}

/** The FSSAI number is optional: empty, or 14 digits. */
export function fssaiNumberValid(value: string | undefined): boolean {
  const number = value?.trim() ?? '';
  return number === '' || /^\d{14}$/.test(number);
}

/** "Submit" needs the ID proof and the address proof; the GST document is optional. */
export function canSubmit(documents: Documents): boolean {
  return isFilled(documents.idProof) && isFilled(documents.addressProof);
}

/**
 * The partner profile update, fields in the service's order: the documents, then the business
 * profile as handed over, with the partner's key taken again from the partner record. A field
 * absent from the profile, and a GST document never uploaded, is absent here too.
 */
export function profileUpdateRecord(
  info: BusinessProfileRecord,
  partner: Pick<PartnerRecord, 'system_id'>,
  documents: Documents,
): ProfileUpdateBody {
  return definedFields<ProfileUpdateBody>({
    id_proof: documents.idProof ?? '',
    address_proof: documents.addressProof ?? '',
    gst_document: isFilled(documents.gstDocument) ? documents.gstDocument : undefined,
    pk_system_id: partner.system_id,
    title: info.title,
    address: info.address,
    state_name: info.state_name,
    fk_societies_address_id: info.fk_societies_address_id,
    city_name: info.city_name,
    pan_number: info.pan_number,
    aadhar_number: info.aadhar_number,
    latitude: info.latitude,
    longitude: info.longitude,
    // A food seller's licence, after the profile: the service keeps it with the documents.
    fssai_number: isFilled(documents.fssaiNumber?.trim())
      ? documents.fssaiNumber!.trim()
      : undefined,
    fssai_certificate: isFilled(documents.fssaiCertificate)
      ? documents.fssaiCertificate
      : undefined,
  });
}

export function documentsDraftKey(partner: Pick<PartnerRecord, 'system_id'>): string {
  return `profile-setting1:${partner.system_id}`;
}
