import { vi } from 'vitest';
import { fuzz } from './fuzz';

// The operator's orders reach a write, each synced to the disk: slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

fuzz({
  PrepSheet: {
    method: 'GET',
    path: '/api/PrepSheet',
    query: { system_id: '1', date: '2026-12-25' },
  },
  'operator, an order with a flat and a day': {
    method: 'POST',
    path: '/operator/api/orders',
    body: {
      productId: 1,
      customerName: 'Neha',
      customerContactNumber: '9822012345',
      quantity: 1,
      flat: 'Flat 402, Tower B',
      day: '2026-12-25',
    },
    as: 'operator',
  },
});
