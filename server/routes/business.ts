import type { FastifyInstance } from 'fastify';
import { activationRoutes } from './api/activation/index';
import { dropdownRoutes } from './api/dropdown/index';
import { notificationRoutes } from './api/notification/index';
import { orderRoutes } from './api/order/index';
import { prepSheetRoutes } from './api/prep-sheet/index';
import { productRoutes } from './api/product/index';
import { societiesRoutes } from './api/societies/index';
import { stockRoutes } from './api/stock/index';
import { geocodeRoutes } from './geocode';

/** Catalogue, availability, order, lookup, notification, geocoder, stock and pause routes. */
export async function businessRoutes(app: FastifyInstance): Promise<void> {
  await productRoutes(app);
  await activationRoutes(app);
  await orderRoutes(app);
  await prepSheetRoutes(app);
  await dropdownRoutes(app);
  await societiesRoutes(app);
  await notificationRoutes(app);
  await geocodeRoutes(app);
  await stockRoutes(app);
}
