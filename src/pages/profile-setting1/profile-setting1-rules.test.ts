/*
 * Checks the pure rules of the proof documents without mounting a page: when Submit is allowed,
 * which FSSAI numbers pass, and how the update record is put together. The record tests look at
 * the order and presence of keys as well as the values, since absent fields must be left out and
 * not sent empty.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessProfileRecord } from '../../app/context';
import { canSubmit, fssaiNumberValid, profileUpdateRecord } from './profile-setting1-rules';

/**
 * The key 99 differs from the partner's 7 on purpose, so a record that took it from the profile
 * would be noticed. The empty PAN stands for one that was cleared.
 */
const INFO: BusinessProfileRecord = {
  pk_system_id: 99,
  title: "Asha's Kitchen",
  city_name: 'Pune',
  fk_societies_address_id: '11',
  state_name: 'Maharashtra',
  address: 'B-12,Sector 4',
  pan_number: '',
  aadhar_number: '1234',
  latitude: 18.5204,
  longitude: 73.8567,
};

describe('proof documents rules', () => {
  // A GST document never makes up for a missing proof, and an empty file name counts as no
  // document.
  it.each([
    [null, null, null, false],
    ['id.jpg', null, 'gst.jpg', false],
    [null, 'addr.jpg', 'gst.jpg', false],
    ['id.jpg', 'addr.jpg', null, true],
    ['id.jpg', '', null, false],
  ])('ID %j, address %j, GST %j: Submit %s', (idProof, addressProof, gstDocument, enabled) => {
    expect(canSubmit({ idProof, addressProof, gstDocument })).toBe(enabled);
  });

  it('writes the documents, then the profile as handed over, with the key of the partner record', () => {
    const record = profileUpdateRecord(
      INFO,
      { system_id: 7 },
      { idProof: 'id.jpg', addressProof: 'addr.jpg', gstDocument: 'gst.jpg' },
    );
    // The text fixes the field order. The empty PAN is still sent, because only undefined values
    // are left out.
    expect(JSON.stringify(record)).toBe(
      '{"id_proof":"id.jpg","address_proof":"addr.jpg","gst_document":"gst.jpg","pk_system_id":7,' +
        '"title":"Asha\'s Kitchen","address":"B-12,Sector 4","state_name":"Maharashtra",' +
        '"fk_societies_address_id":"11","city_name":"Pune","pan_number":"","aadhar_number":"1234",' +
        '"latitude":18.5204,"longitude":73.8567}',
    );
  });

  it('leaves out a GST document never uploaded and what the profile lacks', () => {
    // Taking the two keys out leaves them truly absent from the profile, and the record must then
    // lack them too.
    const { city_name: _city, pan_number: _pan, ...lacking } = INFO;
    const record = profileUpdateRecord(
      lacking,
      { system_id: 7 },
      { idProof: 'id.jpg', addressProof: 'addr.jpg', gstDocument: null },
    );
    expect(Object.keys(record)).toEqual([
      'id_proof',
      'address_proof',
      'pk_system_id',
      'title',
      'address',
      'state_name',
      'fk_societies_address_id',
      'aadhar_number',
      'latitude',
      'longitude',
    ]);
  });

  // Trimming touches only the ends: "1234 5678 9012" is 14 characters long but fails on its inner
  // spaces. The row ending in O has a letter where a digit belongs.
  it.each([
    [undefined, true],
    ['', true],
    ['  ', true],
    ['12345678901234', true],
    [' 12345678901234 ', true],
    ['1234567890123', false],
    ['1234567890123O', false],
    ['1234 5678 9012', false],
  ])('FSSAI number %j valid: %s', (number, valid) => {
    expect(fssaiNumberValid(number)).toBe(valid);
  });

  it('sends the FSSAI number trimmed and its certificate after the profile, only when given', () => {
    const documents = { idProof: 'id.jpg', addressProof: 'addr.jpg', gstDocument: null };
    expect(
      Object.entries(
        profileUpdateRecord(
          INFO,
          { system_id: 7 },
          {
            ...documents,
            fssaiNumber: ' 12345678901234 ',
            fssaiCertificate: 'fssai.jpg',
          },
        ),
      ).slice(-3),
    ).toEqual([
      ['longitude', 73.8567],
      ['fssai_number', '12345678901234'],
      ['fssai_certificate', 'fssai.jpg'],
    ]);
    // A number of one space trims to nothing and a null certificate is not filled, so both fields
    // are dropped and the longitude is the last key again.
    const without = profileUpdateRecord(
      INFO,
      { system_id: 7 },
      {
        ...documents,
        fssaiNumber: ' ',
        fssaiCertificate: null,
      },
    );
    expect(Object.keys(without).at(-1)).toBe('longitude');
  });
});
