/*
 * Feeds the order, notification, drop-down, address and geocoding routes to the fuzzer, with or
 * without a session as each entry says.
 */
import { fuzz } from './fuzz';

// Sample query values matter: each pair is dropped in 15% of requests and replaced in 40% of the
// rest, so about half keep the given value, 0.85 × 0.6 = 0.51.
fuzz({
  'Order, the list': {
    method: 'GET',
    path: '/api/Order',
    query: { id: '1', type: 'system_pending_order_list' },
  },
  'Order, one': { method: 'GET', path: '/api/Order/:id', params: { id: '1' } },
  OrderConfirmed: {
    method: 'POST',
    path: '/api/OrderConfirmed',
    query: { type: 'system', order_id: '1' },
  },
  DropDown: { method: 'GET', path: '/api/DropDown', query: { type: 'product_type' }, as: 'anyone' },
  SocietiesAddress: {
    method: 'GET',
    path: '/api/SocietiesAddress',
    query: { societies_id: '1' },
    as: 'anyone',
  },
  'Notification, the list': {
    method: 'GET',
    path: '/api/Notification',
    query: { customer_id: '1' },
  },
  'Notification, the count': {
    method: 'GET',
    path: '/api/Notification/:userId',
    params: { userId: '1' },
    query: { type: 'user' },
  },
  'geocode/search': {
    method: 'GET',
    path: '/geocode/search',
    query: { q: 'Baner', format: 'json', limit: '5' },
    as: 'anyone',
  },
});
