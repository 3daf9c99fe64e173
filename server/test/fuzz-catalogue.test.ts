/*
 * Feeds the product routes and the switch that puts a product on or off sale to the fuzzer, all
 * with the demo partner's session.
 */
import { fuzz } from './fuzz';

/**
 * Sample shared by the new product and the edit. Sharing is possible because the fuzzer changes a
 * structured clone and leaves this object as it is.
 */
const product = {
  fk_system_id: 1,
  fk_category_id: '1',
  fk_sub_category_id: '1',
  product_type: '1',
  title: 'Veg Thali',
  actual_price: '180',
  selling_price: '150',
  description: 'Dal, rice',
  picture: null,
  is_pre_order: 'false',
  advance_day: null,
  pre_order_day: null,
  quantity: null,
  advanced_time_required: 1,
  delivery_status: 2,
};

// The edit is the same product plus its id. Switching on sends a body with time slots, whereas
// switching off names the product in the query, hence two entries for one path.
fuzz({
  'Product, the list': {
    method: 'GET',
    path: '/api/Product',
    query: { type: 'product_list', system_id: '1' },
  },
  'Product, one': { method: 'GET', path: '/api/Product/:id', params: { id: '1' } },
  'Product, a new one': { method: 'POST', path: '/api/Product', body: product },
  'Product, an edit': {
    method: 'PUT',
    path: '/api/Product',
    body: { ...product, pk_products_id: 1 },
  },
  'Product, a deletion': { method: 'DELETE', path: '/api/Product/:id', params: { id: '5' } },
  'ProductActivationSetting, on sale': {
    method: 'POST',
    path: '/api/ProductActivationSetting',
    body: {
      fk_system_id: 1,
      fk_product_id: 1,
      no_of_servings_per_day: 5,
      product_slot_time: [
        { slot_start_time: '9:0', slot_end_time: '12:0', range: '2', available_date: '2' },
      ],
    },
  },
  'ProductActivationSetting, off sale': {
    method: 'POST',
    path: '/api/ProductActivationSetting',
    query: { product_id: '2' },
  },
});
