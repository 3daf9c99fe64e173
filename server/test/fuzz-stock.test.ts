import { vi } from 'vitest';
import { fuzz } from './fuzz';

// Most of these requests reach a write, each synced to the disk: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

fuzz({
  'ProductSoldOut, on': { method: 'POST', path: '/api/ProductSoldOut', query: { product_id: '1' } },
  'ProductSoldOut, undo': {
    method: 'DELETE',
    path: '/api/ProductSoldOut',
    query: { product_id: '1' },
  },
  'OrderPause, read': { method: 'GET', path: '/api/OrderPause' },
  'OrderPause, pause': { method: 'POST', path: '/api/OrderPause', body: { pause: '30m' } },
  'OrderPause, resume': { method: 'DELETE', path: '/api/OrderPause' },
  'operator, a partner’s stock': {
    method: 'GET',
    path: '/operator/api/partners/:systemId/stock',
    params: { systemId: '1' },
    as: 'operator',
  },
});
