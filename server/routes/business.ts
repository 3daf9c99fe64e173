/*
 * Gathers the business route groups into one plugin, so that the caller registers them, and sets
 * their prefix, in a single place.
 */
import type { FastifyInstance } from 'fastify';
import { activationRoutes } from './api/activation/index';
import { dropdownRoutes } from './api/dropdown/index';
import { notificationRoutes } from './api/notification/index';
import { orderRoutes } from './api/order/index';
import { prepSheetRoutes } from './api/prep-sheet/index';
import { productRoutes } from './api/product/index';
import { societiesRoutes } from './api/societies/index';
import { stockRoutes } from './api/stock/index';

/** Catalogue, availability, order, lookup, notification, stock and pause routes, under /api. */
export async function businessRoutes(app: FastifyInstance): Promise<void> {
  // Each group is awaited before the next is registered, so a group that fails to load rejects
  // this plugin and the later ones are not reached.
  await app.register(productRoutes);
  await app.register(activationRoutes);
  await app.register(orderRoutes);
  await app.register(prepSheetRoutes);
  await app.register(dropdownRoutes);
  await app.register(societiesRoutes);
  await app.register(notificationRoutes);
  await app.register(stockRoutes);
}
