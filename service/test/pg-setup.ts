import type { TestProject } from 'vitest/node';
import { startCluster } from './pg-cluster.ts';

/** One throwaway cluster for the whole PostgreSQL run; each test's service makes its own database on it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('pgAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
