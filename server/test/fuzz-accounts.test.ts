/*
 * Feeds the sign-in, registration, profile, document and logout routes to the fuzzer, each with a
 * sample request. fuzz turns each entry into one test with its own server, sends 2000 requests
 * varied from the sample, and fails on a 5xx answer. It also fails if no answer gets past the
 * usual refusals such as 400 or 401, so a sample should stay close to what the route accepts.
 */
import { fuzz } from './fuzz';
import { DEMO_PHONE } from './helpers';

// The key is the test title and also the seed, so renaming an entry changes its generated
// requests. An entry without "as" is called with the demo partner's session. Paths that take their
// input in two forms, such as OTPLogin by query or by body, have one entry for each.
fuzz({
  'OTPLogin, the number': {
    method: 'POST',
    path: '/api/OTPLogin',
    query: { phone_number: DEMO_PHONE },
    as: 'anyone',
  },
  'OTPLogin, the code': {
    method: 'POST',
    path: '/api/OTPLogin',
    body: { otp: '123456', phone_number: DEMO_PHONE },
    as: 'anyone',
  },
  'PartnerRequest, the request': {
    method: 'POST',
    path: '/api/PartnerRequest',
    body: {
      _user: { name: 'Meera', contact_number: 9000000001 },
      _system: { contact_number: 9000000001 },
    },
    as: 'anyone',
  },
  'PartnerRequest, the code': {
    method: 'POST',
    path: '/api/PartnerRequest',
    query: { phone_number: '9000000001', otp: '123456' },
    as: 'anyone',
  },
  ResendOTPUser: {
    method: 'POST',
    path: '/api/ResendOTPUser',
    query: { sms_type: 'verify phone number', phone_number: DEMO_PHONE },
    as: 'anyone',
  },
  UserAppDeviceToken: {
    method: 'POST',
    path: '/api/UserAppDeviceToken',
    body: { fk_user_id: 1, token: 't', uuid: 'u-1', platform: 'web', platform_version: '1' },
  },
  'System, the profile': {
    method: 'PUT',
    path: '/api/System',
    body: {
      id_proof: `${'a'.repeat(32)}.png`,
      address_proof: `${'b'.repeat(32)}.png`,
      gst_document: null,
      pk_system_id: 1,
      title: 'Asha',
      address: 'Sector 4',
      state_name: 'Maharashtra',
      fk_societies_address_id: 1,
      city_name: 'Pune',
      pan_number: 'ABCDE1234F',
      aadhar_number: '123412341234',
      latitude: 18.5,
      longitude: 73.9,
      fssai_number: '12345678901234',
      fssai_certificate: null,
    },
  },
  'PartnerDocuments, the list': {
    method: 'GET',
    path: '/api/PartnerDocuments',
    query: { system_id: '1' },
  },
  'PartnerDocuments, a new picture': {
    method: 'PUT',
    path: '/api/PartnerDocuments',
    query: { system_id: '1' },
    body: { document: 'address_proof', file_name: `${'c'.repeat(32)}.png` },
  },
  'System, the account': { method: 'GET', path: '/api/System/:id', params: { id: '1' } },
  VerifyPartnerRequest: {
    method: 'POST',
    path: '/api/VerifyPartnerRequest',
    query: { partner_id: '1' },
  },
  Logout: { method: 'POST', path: '/api/Logout' },
});
