/*
 * Feeds the picture routes and the operator's routes to the fuzzer, which sends the operator token
 * for entries marked "operator" and leaves credentials out of about one request in ten.
 */
import { fuzz, UPLOADED } from './fuzz';
import { DEMO_PHONE } from './helpers';

// UPLOADED is replaced by the name of a picture uploaded at the start of the test, so the
// unchanged path leads to an existing file. Entries with a ":name" segment need a matching key in
// params, or the segment is sent literally.
fuzz({
  UploadImage: { method: 'POST', path: '/api/UploadImage', multipart: true },
  UploadImages: { method: 'GET', path: '/UploadImages/:name', params: { name: UPLOADED } },
  UploadFiles: { method: 'GET', path: '/UploadFiles/:name', params: { name: UPLOADED } },
  'operator, a partner': {
    method: 'GET',
    path: '/operator/api/partner',
    query: { phone: DEMO_PHONE },
    as: 'operator',
  },
  'operator, an activation': {
    method: 'POST',
    path: '/operator/api/partners/:systemId/activate',
    params: { systemId: '2' },
    as: 'operator',
  },
  'operator, a document check': {
    method: 'POST',
    path: '/operator/api/partners/:systemId/documents/:document',
    params: { systemId: '2', document: 'address_proof' },
    body: { status: 'rejected', reason: 'Not readable', note: 'dark', file_name: 'x.png' },
    as: 'operator',
  },
  'operator, products': {
    method: 'GET',
    path: '/operator/api/partners/:systemId/products',
    params: { systemId: '1' },
    as: 'operator',
  },
  'operator, an order': {
    method: 'POST',
    path: '/operator/api/orders',
    body: {
      productId: 1,
      customerName: 'Neha',
      customerContactNumber: '9822012345',
      quantity: 1,
      comment: null,
    },
    as: 'operator',
  },
  'operator, a notification': {
    method: 'POST',
    path: '/operator/api/notifications',
    body: { phone: DEMO_PHONE, text: 'Hello' },
    as: 'operator',
  },
});
