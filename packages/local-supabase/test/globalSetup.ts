import { CLUSTER_ENV, startTestCluster } from '../src/testing';

/**
 * One PostgreSQL cluster for the whole test run; every test backend gets its own database in it.
 * Worker processes learn the cluster from the environment.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startTestCluster();
  process.env[CLUSTER_ENV] = JSON.stringify({ adminBase: cluster.adminBase, rolePasswords: cluster.rolePasswords });
  return async () => {
    delete process.env[CLUSTER_ENV];
    await cluster.stop();
  };
}
