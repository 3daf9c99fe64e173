import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's `postgres` database, when the suite runs on PostgreSQL. */
    pgAdminUrl: string | undefined;
  }
}

/** The server suite on PostgreSQL: one throwaway cluster for the run, a database per server. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPgCluster();
  project.provide('pgAdminUrl', cluster.url);
  return () => cluster.stop();
}
