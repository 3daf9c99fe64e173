/*
 * Registers the three account plugins on the instance it is given: sign-in first, then the profile
 * routes, then the session route.
 */
import type { FastifyInstance } from 'fastify';
import { profileRoutes } from './profile';
import { sessionRoutes } from './sessions';
import { signInRoutes } from './sign-in';

/** The partner's account operations, under /api. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await app.register(signInRoutes);
  await app.register(profileRoutes);
  await app.register(sessionRoutes);
}
